import { isRecord, text } from '../core/values';
import { isNull } from '../ui/Utils';

/** A teacher to write to: the name to show and the id to send. */
export type TeacherToken = { name: string; id: unknown };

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
export function teacherTokens(teachers: unknown): TeacherToken[] {
  if (!isRecord(teachers)) return [];
  const tokens: TeacherToken[] = [];
  if (teachers.teacherID !== undefined && teachers.teacherID !== null) {
    tokens.push({ name: text(teachers.teacherName), id: teachers.teacherID });
  }
  const co = teachers.coTeacherName;
  if (teachers.coTeacherID !== undefined && co !== undefined && !isNull(co) && co !== '') {
    tokens.push({ name: text(co), id: teachers.coTeacherID });
  }
  return tokens;
}
