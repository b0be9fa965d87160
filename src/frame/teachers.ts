import { isRecord, text } from '../core/values';
import type { Recipient } from '../core/recipient';
import { isNull } from '../ui/Utils';

/** The record names a co-teacher: a name that is there and not the portal's null. */
export function hasCoTeacher(record: unknown): boolean {
  if (!isRecord(record)) return false;
  const co = record.coTeacherName;
  return co !== undefined && !isNull(co) && text(co) !== '';
}

/** The teacher, and the co-teacher after " - " when there is one. */
export function teacherLine(record: unknown): string {
  if (!isRecord(record)) return '';
  const teacher = text(record.teacherName);
  return hasCoTeacher(record) ? `${teacher} - ${text(record.coTeacherName)}` : teacher;
}

/** The teacher and co-teacher of a record as recipients; only those with an id. */
export function teacherTokens(teachers: unknown): Recipient[] {
  if (!isRecord(teachers)) return [];
  const tokens: Recipient[] = [];
  if (teachers.teacherID !== undefined && teachers.teacherID !== null) {
    tokens.push({ name: text(teachers.teacherName), id: teachers.teacherID });
  }
  const co = teachers.coTeacherName;
  if (teachers.coTeacherID !== undefined && co !== undefined && !isNull(co) && co !== '') {
    tokens.push({ name: text(co), id: teachers.coTeacherID });
  }
  return tokens;
}
