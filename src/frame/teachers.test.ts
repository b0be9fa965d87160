/*
 * Checks that the displayed teacher line, the co-teacher test and the list of recipients agree on
 * which names of a record count, including records with missing or malformed fields.
 */
import { describe, expect, it } from 'vitest';
import { hasCoTeacher, teacherLine, teacherTokens } from './teachers';

describe('teachers', () => {
  it.each([
    // record, the line, has a co-teacher, the names written to
    [{ teacherName: 'Ann', teacherID: '1', coTeacherName: 'Bo', coTeacherID: '2' }, 'Ann - Bo', true, ['Ann', 'Bo']],
    [{ teacherName: 'Ann', teacherID: '1', coTeacherName: 'null', coTeacherID: '2' }, 'Ann', false, ['Ann']],
    [{ teacherName: 'Ann', teacherID: '1', coTeacherName: null, coTeacherID: '2' }, 'Ann', false, ['Ann']],
    [{ teacherName: 'Ann', teacherID: '1', coTeacherName: '', coTeacherID: '2' }, 'Ann', false, ['Ann']],
    [{ teacherName: 'Ann', teacherID: '1', coTeacherName: 'Bo' }, 'Ann - Bo', true, ['Ann']],
    [{ teacherName: 'Ann', coTeacherName: 'Bo', coTeacherID: '2' }, 'Ann - Bo', true, ['Bo']],
    [{ teacherName: 42, teacherID: 7 }, '42', false, ['42']],
    [undefined, '', false, []],
    ['garbage', '', false, []],
  ])('%j reads %j (co-teacher %s) and is written to as %j', (record, line, co, names) => {
    // Showing and writing differ on purpose in the table: a co-teacher without an id is in the
    // line "Ann - Bo" but is no recipient.
    expect(teacherLine(record)).toBe(line);
    expect(hasCoTeacher(record)).toBe(co);
    // Only names and their order are compared, the teacher before the co-teacher; the ids are not
    // checked here.
    expect(teacherTokens(record).map((t) => t.name)).toEqual(names);
  });
});
