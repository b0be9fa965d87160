// Date rules are checked off UTC: the device here is in Taipei.
process.env.TZ = 'Asia/Taipei';

import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../i18n/translate';
import { mergeEntries } from './CourseAsgnController';
import { countZeros, entryDueDay, gradeScaleRows, overallScore, roundWithPrecision, sortLatestFirst, type Rec } from './progressRules';

/**
 * Each call builds a new assignment object, which matters because countZeros writes into it.
 */
const entry = (name: string, dueDate: unknown): Rec => ({ name, assignment: { dueDate } });
const names = (entries: Rec[]) => entries.map((e) => e.name);

describe('overall score', () => {
  // The language outlives a test, so without this reset Spanish would carry over into whatever
  // runs next.
  afterEach(() => setLanguage('en'));

  it.each([
    ['a fraction with 2 decimals', { score: '0.9346', precision: 2 }, '93.46%'],
    ['the same with none', { score: '0.9346', precision: 0 }, '93%'],
    ['more than 10 decimals, as 10', { score: '0.123456789012345', precision: 12 }, '12.3456789012%'],
    ['no trailing zeros', { score: '0.9', precision: 2 }, '90%'],
    ['a half, upward', { score: '0.9345', precision: 1 }, '93.5%'],
    ['negative decimals, as none', { score: '0.9346', precision: -3 }, '93%'],
    ['a score as a number', { score: 0.5, precision: 2 }, '50%'],
    ['the text "null"', { score: 'null', precision: 2 }, 'Info'],
    ["JSON's null", { score: null }, 'Info'],
    ['no score at all', {}, 'Info'],
    ['a score that is no number', { score: 'n/a', precision: 2 }, 'Info'],
    ['scaled scores: the server text', { score: '0.81', useOstraneScaledScoreSystem: 'true', ostraneScaledScore: '3.4' }, '3.4'],
    ['scaled scores but no score', { score: 'null', useOstraneScaledScoreSystem: 'true', ostraneScaledScore: '3.4' }, 'Info'],
    ['a precision given as text', { score: '0.9346', precision: '1' }, '93.5%'],
  ])('%s', (_case, report, shown) => {
    // The fraction becomes a percentage before it is rounded: 0.9345 is 93.45, and one decimal
    // gives Math.round(934.5) / 10 = 93.5. The missing-score check comes before the scaled-score
    // branch, so a score of "null" shows "Info" even beside a server text of 3.4.
    expect(overallScore(report)).toBe(shown);
  });

  it('says "Info" in the app language', async () => {
    await setLanguage('es');
    expect(overallScore({ score: 'null' })).not.toBe('Info');
  });

  // Math.round decides the halves. Places are clamped to between 0 and 10, so asking for 20 scales
  // by 10 ** 10 and leaves 1.23456 unchanged.
  it('rounds halves towards plus infinity', () => {
    expect(roundWithPrecision(-2.5, 0)).toBe(-2);
    expect(roundWithPrecision(2.5, 0)).toBe(3);
    expect(roundWithPrecision(1.23456, 20)).toBe(1.23456);
  });
});

describe('latest first', () => {
  it('orders by the moment a date text names, its offset included, as the course list does', () => {
    // By text the first is later; in time the second is.
    const grades = [entry('tokyo', '2025-03-10T01:00:00+09:00'), entry('utc', '2025-03-09T20:00:00Z')];
    // 01:00 at +09:00 is 16:00 UTC on the 9th, four hours before the other entry.
    expect(names(sortLatestFirst(grades))).toEqual(['utc', 'tokyo']);
    expect(mergeEntries(grades, []).map((e) => (e.assignment as Rec).dueDate)).toEqual(['2025-03-09T20:00:00Z', '2025-03-10T01:00:00+09:00']);
  });

  it('reverses the server order among equal due dates and puts entries without one first', () => {
    // Ascending, this is a and c (both 5), d (7), b (9), then the undated none and bare; reversed,
    // it gives the expected names. The text '7' must be read as a number to land there.
    const sorted = sortLatestFirst([entry('a', 5), entry('none', undefined), entry('b', 9), entry('c', 5), { name: 'bare' }, entry('d', '7')]);
    expect(names(sorted)).toEqual(['bare', 'none', 'b', 'd', 'c', 'a']);
  });

  it('reads date texts as instants before it sorts, in the entry\u2019s zone, and countZeros leaves them in epoch ms', () => {
    // As texts, "9 Mar" sorts after "10 Mar"; a text without an offset is the report's wall clock
    // (New York changed to summer time on the 9th), not the device's.
    const report = {
      timeZone: 'America/New_York',
      grades: [
        entry('ninth', '9 Mar 2025'),
        entry('tenth', '10 Mar 2025'),
        { ...entry('zero', 'March 3, 2025 10:00 UTC'), zero: 'true' },
        { ...entry('zero too', 1741000000000), zero: true },
        { ...entry('not zero', 'soon'), zero: 'True' },
        entry('eleventh', '2025-03-11'),
        { name: 'own zone', assignment: { dueDate: '2025-03-10T12:00', timeZone: 'Asia/Taipei' } },
      ],
    };
    // Beyond counting, this call rewrites the due dates in place. The sort below returns the same
    // entry objects in a new array, so the epoch values checked at the end come from here.
    expect(countZeros(report)).toBe(2);
    report.grades = sortLatestFirst(report.grades, report);
    // Noon in Taipei and midnight in New York on the 10th are both 04:00 UTC, so the later listed
    // "own zone" precedes "tenth". "soon" yields no instant and leads as undated.
    expect(names(report.grades)).toEqual(['not zero', 'eleventh', 'own zone', 'tenth', 'ninth', 'zero too', 'zero']);
    const due = Object.fromEntries(report.grades.map((e) => [e.name, (e.assignment as Rec).dueDate]));
    // Midnight on the 9th is still UTC-5, hence 05:00; by the 10th it is UTC-4, hence 04:00.
    // "soon" stays a text because only a due date that gives an instant is replaced.
    expect(due).toEqual({
      'not zero': 'soon',
      eleventh: Date.parse('2025-03-11T04:00:00Z'),
      tenth: Date.parse('2025-03-10T04:00:00Z'),
      'own zone': Date.parse('2025-03-10T04:00:00Z'),
      ninth: Date.parse('2025-03-09T05:00:00Z'),
      zero: Date.parse('2025-03-03T10:00:00Z'),
      'zero too': 1741000000000,
    });
  });

  // The device zone is Taipei, so falling back to it instead of UTC would show Mar 5 in the last
  // two cases.
  it.each([
    ['its own zone', { timeZone: 'Asia/Taipei' }, { timeZone: 'America/New_York' }, 'Mar 5, 2025'],
    ["the report's zone", {}, { timeZone: 'America/Los_Angeles' }, 'Mar 4, 2025'],
    ['UTC without either', {}, {}, 'Mar 4, 2025'],
    ['UTC for a zone the database does not know', { timeZone: 'Mars/Olympus' }, {}, 'Mar 4, 2025'],
  ])('shows the due day in %s', (_case, own, report, shown) => {
    // 2025-03-04 23:30 UTC: the 5th in Taipei, the 4th in California and in UTC.
    expect(entryDueDay({ assignment: { dueDate: Date.parse('2025-03-04T23:30:00Z'), ...own } }, report)).toBe(shown);
  });

  it.each([
    ['no report', undefined],
    ['no grades', {}],
    ['grades that are no list', { grades: 'x' }],
  ])('counts no zeros for %s', (_case, report) => {
    expect(countZeros(report)).toBe(0);
  });
});

describe('grade scale', () => {
  const cutoffs = ['A', 'B', 'C', 'D', 'F'].map((Name, i) => ({ Name, Start: 90 - 10 * i, description: `level ${i}` }));

  it('runs the first half down the left column and the rest down the right', () => {
    const rows = gradeScaleRows({ GradingScale: { Cutoffs: cutoffs } });
    // Five cutoffs give Math.ceil(5 / 2) = 3 rows, and row i pairs cutoff i with cutoff 3 + i. The
    // third row has no partner, so its right cell is undefined.
    expect(rows.map(([left, right]) => [left.name, right?.name])).toEqual([
      ['A', 'D'],
      ['B', 'F'],
      ['C', undefined],
    ]);
    expect(rows[0][0].start).toBe('90%');
  });

  it('shows the descriptions with scaled scores', () => {
    const rows = gradeScaleRows({ useOstraneScaledScoreSystem: 'true', GradingScale: { Cutoffs: cutoffs.slice(0, 2) } });
    expect(rows).toEqual([
      [
        { name: 'A', start: 'level 0' },
        { name: 'B', start: 'level 1' },
      ],
    ]);
  });

  it.each([{}, { GradingScale: {} }, { GradingScale: { Cutoffs: 'x' } }, { GradingScale: { Cutoffs: [null, 3] } }])('has no rows for %j', (report) => {
    // With no usable cutoff the row count is 0, so the result is an empty list, not a row of blank
    // cells.
    expect(gradeScaleRows(report)).toEqual([]);
  });
});
