/*
 * Builds the same school with and without the `sizes` option and compares the two, so that each
 * option is seen to enlarge its own list while another course's report keeps its length.
 */
import { describe, expect, it } from 'vitest';
import { PortalState } from './state';

/**
 * The fixed day and zone keep both builds comparable; `sizes` is the only difference between them.
 */
const build = (sizes?: { inbox?: number; reportEntries?: number; busyMonth?: number }) =>
  new PortalState({ port: 8443, minVersion: '3.0', zone: 'UTC', directorySize: 0, today: Date.UTC(2026, 2, 10, 15), sizes }).sites.get('maple')!;

describe('list sizes', () => {
  it('makes every inbox and the long report as large as asked, and leaves the rest as the sample has them', () => {
    const sample = build();
    const large = build({ inbox: 1000, reportEntries: 3000, busyMonth: 500 });
    const parent = large.account('parent')!.person.userID;
    expect(sample.mail.count(parent, 1)).toBe(72);
    expect(large.mail.count(parent, 1)).toBe(1000);
    // Paged as ever: the last page is the short one.
    expect(large.mail.page(parent, 1, 980, 20)).toHaveLength(20);
    // Offset 1000 is just past the last message, at 999, and must give an empty page.
    expect(large.mail.page(parent, 1, 1000, 20)).toHaveLength(0);

    const graded = (site: ReturnType<typeof build>, periodID: string) =>
      site.courseworkOf('100218')!.work.filter((w) => w.course.fixture.periodID === periodID && w.result).length;
    expect(graded(sample, '110108')).toBe(2000);
    expect(graded(large, '110108')).toBe(3000);
    // Only the long report grows; this other course must match the sample.
    expect(graded(large, '110101')).toBe(graded(sample, '110101'));

    // The summer programme's month holds as many sessions as asked, numbered apart past the sample's.
    const summer = (site: ReturnType<typeof build>) => site.calendarOf('100218', false).filter((e) => String(e.title).startsWith('Summer Programme'));
    expect(summer(large)).toHaveLength(500);
    // The sessions must be spread over more than 20 days, not piled on a few.
    expect(new Set(summer(large).map((e) => e.startDay)).size).toBeGreaterThan(20);
    expect(summer(sample).length % 19).toBe(0);
  });
});
