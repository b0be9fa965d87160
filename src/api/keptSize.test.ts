import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPortal, type TestPortal } from '../../portal/testClient';
import type { KeptSnapshot } from './KeptData';

// What a family keeps on the device for reading offline must stay small: four students, each
// with a term of assignments, every course and every progress report opened, the calendar, a
// page of mail and the news, as the demo school's term makes them.

let t: TestPortal;
beforeAll(async () => {
  t = await startTestPortal();
});
afterAll(() => t.close());

const LIMIT_BYTES = 5 * 1024 * 1024;
const DAY = 24 * 60 * 60 * 1000;

async function snapshot(host: string, userName: string, studentID: string): Promise<KeptSnapshot> {
  const headers = await t.signIn(host, userName);
  const get = async (path: string) => {
    const answer = await t.call(host, `/mapi/${path}${path.includes('?') ? '&' : '?'}studentID=${studentID}`, { headers });
    expect(answer.status, path).toBe(200);
    return answer.text === 'SUCCESS' ? [] : answer.json<unknown>();
  };
  const now = Date.now();
  const lists: Record<string, unknown> = {
    assignments: await get('assignments'),
    report_card: await get('report_card?trim=true'),
    // A whole term of the calendar, more than any window the app asks for.
    calendar: await get(`calendar?startDate=${now - 60 * DAY}&endDate=${now + 60 * DAY}`),
    mail_messages: await get('mail_messages?folderID=1&start=0&max=20'),
    news: await get(`news?lastRequest=${now - 28 * DAY}&alerts=true`),
  };
  const reports: Record<string, unknown> = {};
  for (const course of lists.report_card as { periodID: string }[])
    reports[course.periodID] = await get(`progress_report?periodID=${course.periodID}&trim=true`);
  return { at: now, lists, reports };
}

describe('kept lists', () => {
  it('of a family of four students with a term of data stay under 5 MB', async () => {
    const family = [
      await snapshot(t.maple, 'parent', '100212'),
      await snapshot(t.maple, 'parent', '100218'),
      await snapshot(t.island, 'parent', '200311'),
      await snapshot(t.maple, 'student', '100201'),
    ];
    for (const kept of family) expect(Object.keys(kept.reports).length).toBeGreaterThan(3);
    // As written: UTF-8 text, plus the 12-byte nonce and 16-byte tag of each encrypted entry.
    const bytes = family.reduce((sum, kept) => sum + new TextEncoder().encode(JSON.stringify(kept)).length + 28, 0);
    console.log(`kept data of four students: ${(bytes / 1024 / 1024).toFixed(2)} MB`);
    expect(bytes).toBeLessThan(LIMIT_BYTES);
  });
});
