/*
 * Checks mail and contacts through a running test portal: paging through folders, opening a
 * message, sending, forced failures, and searching for people. The portal is started once and told
 * to reset before each test, because opening and sending change what later requests see. Lists are
 * read page by page until the portal answers SUCCESS, which stands for an empty page. Sent
 * messages are followed by reading the folders of the other accounts involved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SchoolSite } from '../school';
import { basic, startTestPortal, type TestPortal } from '../testClient';

let t: TestPortal;
beforeAll(async () => {
  t = await startTestPortal();
});
// The arrow function reads t only when the tests are over. Passing t.close itself would read t
// before the portal exists.
afterAll(() => t.close());
// Returns the call's promise, so Vitest waits for the reset before it starts the test.
beforeEach(() => t.call(t.central, '/__control/reset', { method: 'POST', body: {} }));

interface Entry {
  ID: string;
  subject: string;
  date: number;
  /**
   * Text, not a boolean: "true", "false" or "null", the last for entries with no read mark.
   */
  read: string;
  sender: { name: string; userID: string };
  /**
   * Absent, never empty, when the list does not name the recipients.
   */
  shortRecipientString?: string;
}

const as = (userName: string) => basic(userName, 'demo123');
/**
 * start counts entries, not pages, so the second page of 20 begins at 20. Past the end the result
 * is the text SUCCESS, which callers must tell apart from a list.
 */
const page = async (userName: string, folderID: number, start: number, max = 20): Promise<Entry[] | string> => {
  const answer = await t.call(t.maple, `/mapi/mail_messages?folderID=${folderID}&start=${start}&max=${max}`, { headers: as(userName) });
  expect(answer.status).toBe(200);
  return answer.text === 'SUCCESS' ? 'SUCCESS' : answer.json<Entry[]>();
};

/**
 * Steps by 20, the default page size of page. With 65 entries it gets pages of 20, 20, 20 and 5,
 * and the request at 80 ends the loop. Only SUCCESS ends it: an empty array would keep it going
 * for good.
 */
const all = async (userName: string, folderID: number): Promise<Entry[][]> => {
  const pages: Entry[][] = [];
  for (let start = 0; ; start += 20) {
    const got = await page(userName, folderID, start);
    if (typeof got === 'string') return pages;
    pages.push(got);
  }
};

describe('mail lists', () => {
  it.each([
    ['Inbox', 1],
    ['Sent', 2],
  ])('%s holds more than three pages of 20, newest first, without repeats', async (_folder, folderID) => {
    const pages = await all('parent', folderID);
    expect(pages.slice(0, 3).map((p) => p.length)).toEqual([20, 20, 20]);
    const entries = pages.flat();
    expect(entries.length).toBeGreaterThan(60);
    // A repeated entry, as from overlapping pages, would make the set smaller than the list.
    expect(new Set(entries.map((e) => e.ID)).size).toBe(entries.length);
    // Compares dates alone, so messages of the same instant may stand in either order.
    expect(entries.map((e) => e.date)).toEqual([...entries.map((e) => e.date)].sort((a, b) => b - a));
    // Some lists name their recipients, group messages do not.
    expect(entries.some((e) => e.shortRecipientString === undefined)).toBe(true);
    expect(entries.some((e) => typeof e.shortRecipientString === 'string' && e.shortRecipientString !== '')).toBe(true);
    expect(entries.every((e) => e.shortRecipientString !== '')).toBe(true);
  });

  it('marks inbox entries read, unread and not at all', async () => {
    const inbox = (await all('parent', 1)).flat();
    expect(new Set(inbox.map((e) => e.read))).toEqual(new Set(['true', 'false', 'null']));
    // The first four entries are the newest, and all of them start out unread.
    expect(inbox.slice(0, 4).map((e) => e.read)).toEqual(['false', 'false', 'false', 'false']);
    // A start far beyond the last entry is a valid request with nothing to show, not an error.
    expect(await page('parent', 1, 500)).toBe('SUCCESS');
  });

  it('lists the sent folder with its sender', async () => {
    const sent = (await all('parent', 2)).flat();
    // 500101 is the parent's own user ID, so everything in this folder was sent by the account
    // that reads it.
    expect(sent.every((e) => e.sender.userID === '500101')).toBe(true);
    expect(sent.some((e) => / and \d+ more$/.test(e.shortRecipientString ?? ''))).toBe(true);
  });

  // Each query holds just one parameter, so the refusal comes from that value and not from a clash
  // with another.
  it.each([['folderID=3'], ['start=-1'], ['max=0'], ['start=abc']])('refuses %s', async (query) => {
    expect((await t.call(t.maple, `/mapi/mail_messages?${query}`, { headers: as('parent') })).status).toBe(400);
  });
});

describe('one message', () => {
  it('has its body and recipients, and opening it marks it read', async () => {
    // Picks an entry that is unread before the message is opened; one already read would prove
    // nothing.
    const unread = ((await page('parent', 1, 0)) as Entry[]).find((e) => e.read === 'false')!;
    const answer = await t.call(t.maple, `/mapi/mail_messages?ID=${unread.ID}&url=${t.maple}`, { headers: as('parent') });
    expect(answer.status).toBe(200);
    const message = answer.json<Record<string, unknown>>();
    expect(message).toMatchObject({
      ID: unread.ID,
      subject: unread.subject,
      sender: unread.sender,
      recipientList: [{ userID: '500101', name: 'Maria Garcia' }],
    });
    expect(message.message).toMatch(/^<p>/);
    // The list is fetched again because the mark changes in the portal, not in the entries already
    // received.
    const again = ((await page('parent', 1, 0)) as Entry[]).find((e) => e.ID === unread.ID)!;
    expect(again.read).toBe('true');
  });

  it('comes with copies, links, images and attachments in some messages', async () => {
    // Opens every inbox message, since each form checked below needs to occur only in some of
    // them.
    const entries = (await all('parent', 1)).flat();
    const messages = await Promise.all(
      entries.map(async (e) => (await t.call(t.maple, `/mapi/mail_messages?ID=${e.ID}`, { headers: as('parent') })).json<Record<string, unknown>>()),
    );
    expect(messages.some((m) => Array.isArray(m.ccRecipientList) && m.ccRecipientList.length > 0)).toBe(true);
    // A message without copies leaves the key out and does not send an empty list.
    expect(messages.every((m) => m.ccRecipientList === undefined || (m.ccRecipientList as unknown[]).length > 0)).toBe(true);
    expect(messages.some((m) => m.links === undefined)).toBe(true);
    const urls = messages.flatMap((m) => ((m.links ?? []) as { Title: string; URL: string }[]).map((l) => l.URL));
    expect(urls.some((u) => u.startsWith('/files/'))).toBe(true);
    expect(urls.some((u) => u.startsWith('https://maple.localhost'))).toBe(true);
    // URL schemes ignore case, so a client that looks only for lowercase https would misjudge this
    // link.
    expect(urls.some((u) => u.startsWith('HTTPS://'))).toBe(true);
    expect(messages.some((m) => (m.links as unknown[] | undefined)?.length === 2)).toBe(true);
    expect(messages.some((m) => /<a href="https:/.test(String(m.message)))).toBe(true);
    // The port is matched as any number, so the test does not depend on the one the portal got.
    expect(messages.some((m) => /<img src="https:\/\/maple\.localhost:\d+\/img\//.test(String(m.message)))).toBe(true);
    // The two ranges cover common Chinese characters and Korean syllables, so at least one
    // sender's name is in such a script.
    expect(messages.some((m) => /[\u4e00-\u9fff\uac00-\ud7af]/.test((m.sender as { name: string }).name))).toBe(true);
  });

  it('is not shown to someone who neither sent nor received it', async () => {
    const [entry] = (await page('parent', 1, 0)) as Entry[];
    // The student account signs in properly, so the 404 is about this message and not about the
    // credentials.
    expect((await t.call(t.maple, `/mapi/mail_messages?ID=${entry.ID}`, { headers: as('student') })).status).toBe(404);
  });
});

describe('sending', () => {
  // The body is typed unknown so that tests can also send bodies that the portal must refuse.
  const send = (userName: string, body: unknown) => t.call(t.maple, '/mapi/mail_messages', { method: 'POST', headers: as(userName), body });

  it('delivers to the recipients\u2019 inboxes and the sender\u2019s sent folder', async () => {
    // To the staff account (David Reyes) with a copy to the student (Mia Thompson).
    const answer = await send('parent', { to: '300101', cc: '100201', subject: 'Field trip', message: '<p>See you there</p>' });
    expect(answer.status).toBe(200);
    // Lists are newest first, so the first entry is the message just sent.
    const [toStaff] = (await page('staff', 1, 0)) as Entry[];
    expect(toStaff).toMatchObject({ subject: 'Field trip', read: 'false', sender: { userID: '500101', name: 'Maria Garcia' } });
    const [toStudent] = (await page('student', 1, 0)) as Entry[];
    // The same ID in both inboxes and in the sent folder shows that they all refer to one message.
    expect(toStudent.ID).toBe(toStaff.ID);
    const [sent] = (await page('parent', 2, 0)) as Entry[];
    expect(sent.ID).toBe(toStaff.ID);
    const message = (await t.call(t.maple, `/mapi/mail_messages?ID=${toStaff.ID}`, { headers: as('staff') })).json();
    // toMatchObject ignores extra fields within an object but requires arrays to have the same
    // length, so there is exactly one recipient and one copy.
    expect(message).toMatchObject({ message: '<p>See you there</p>', recipientList: [{ userID: '300101' }], ccRecipientList: [{ userID: '100201' }] });
    const recorded = (await t.call(t.central, '/__control/recorded')).json<{ mail: unknown[] }>();
    // The record holds the recipients as arrays, although the request gave them as text.
    expect(recorded.mail).toEqual([expect.objectContaining({ userName: 'parent', to: ['300101'], cc: ['100201'], subject: 'Field trip' })]);
  });

  it('takes several space-separated recipients and an empty copy list', async () => {
    // A subject of one space is accepted, while an empty one is refused in a test below.
    expect((await send('student', { to: '300101 300102', cc: '', subject: ' ', message: '' })).status).toBe(200);
    expect(((await page('staff', 1, 0)) as Entry[])[0].sender.userID).toBe('100201');
  });

  // The 201 case counts as a failure although it is a 2xx status: nothing is delivered. With no
  // answer at all there is no status, so the expected value is undefined.
  it.each([
    ['500', { status: 500 }, 500],
    ['201', { status: 201, body: 'Created' }, 201],
    ['no answer', { noAnswer: true }, undefined],
  ])('can be made to fail with %s for a number of posts, without delivering and without touching the lists', async (_case, failure, status) => {
    // Limited to POST, so reading the same action still works, and to two times, so the third post
    // gets through.
    await t.call(t.central, '/__control/fail', { method: 'POST', body: { action: 'mail_messages', method: 'POST', times: 2, ...failure } });
    // Also proves that a list came back, since the text SUCCESS has a length of 7.
    expect((await page('parent', 1, 0)).length).toBe(20);
    const body = { to: '300101', cc: '', subject: 'Retried', message: '' };
    // These two attempts use up the failures that were set.
    for (let i = 0; i < 2; i++) {
      const attempt = send('parent', body);
      // Without an answer the call itself rejects, so there is no status to compare.
      if (status === undefined) await expect(attempt).rejects.toThrow();
      else expect((await attempt).status).toBe(status);
    }
    // Filters by subject because the inbox holds other messages as well.
    expect(((await page('staff', 1, 0)) as Entry[]).filter((e) => e.subject === 'Retried')).toEqual([]);
    expect((await send('parent', body)).status).toBe(200);
    // Exactly one copy: the two failed posts must not be delivered late along with the successful
    // one.
    expect(((await page('staff', 1, 0)) as Entry[]).filter((e) => e.subject === 'Retried')).toHaveLength(1);
  });

  // The last value is either the exact text or a pattern. The muted account's wording is fixed;
  // for the others only the leading "Error" counts.
  it.each([
    ['a muted account', 'muted', { to: '300101', cc: '', subject: 'Hi', message: 'x' }, 403, 'Error: blocked publication rights.'],
    ['no recipient', 'student', { to: '', cc: '', subject: 'Hi', message: 'x' }, 400, /^Error/],
    ['an unknown recipient', 'student', { to: '999999', cc: '', subject: 'Hi', message: 'x' }, 400, /^Error/],
    ['no subject', 'student', { to: '300101', cc: '', subject: '', message: 'x' }, 400, /^Error/],
  ])('refuses %s', async (_case, userName, body, status, text) => {
    const answer = await send(userName, body);
    expect(answer.status).toBe(status);
    if (typeof text === 'string') expect(answer.text).toBe(text);
    else expect(answer.text).toMatch(text);
  });
});

describe('contacts and the learning team', () => {
  it('finds staff by part of the name for a family, at most max', async () => {
    // REY matches Reyes, so case is ignored and part of a name is enough.
    const found = (await t.call(t.maple, '/mapi/contacts?q=REY&max=25', { headers: as('parent') })).json();
    // The row joins role and desc as they come: "(teacher - Mathematics)".
    expect(found).toEqual([{ id: '300101', name: 'David Reyes', role: 'teacher', desc: ' - Mathematics' }]);
    const some = (await t.call(t.maple, '/mapi/contacts?q=a&max=3', { headers: as('parent') })).json<{ role: string }[]>();
    expect(some).toHaveLength(3);
    // A family's search leaves out students and parents.
    expect(some.every((c) => c.role !== 'student' && c.role !== 'parent')).toBe(true);
    expect((await t.call(t.maple, '/mapi/contacts?q=zzz&max=25', { headers: as('parent') })).text).toBe('SUCCESS');
  });

  it('lets staff find families', async () => {
    const found = (await t.call(t.maple, '/mapi/contacts?q=garcia&max=25', { headers: as('staff') })).json<{ name: string }[]>();
    expect(found.map((c) => c.name)).toEqual(expect.arrayContaining(['Maria Garcia', 'Noah Garcia']));
  });

  // Counts on a site object of its own, because an answer from the portal holds no more than max
  // people and could not show the size of the directory.
  it('searches a district of more than 500 people, written with accents and in CJK scripts', async () => {
    const now = Date.UTC(2026, 2, 10, 15);
    // today is the UTC day number. At 15:00 UTC it is morning in Chicago, so the day is the same
    // there.
    const site = new SchoolSite('maple', { port: 8443, today: Math.floor(now / 86_400_000), now, zone: 'America/Chicago' });
    const seen = site.contactsFor(site.account('parent')!);
    expect(seen.length).toBeGreaterThan(500);
    expect(new Set(seen.map((p) => p.name)).size).toBe(seen.length);
    expect(site.contactsFor(site.account('staff')!).length).toBeGreaterThan(seen.length);

    const find = async (q: string, userName = 'parent') => {
      // The encoding is needed for accented letters and CJK characters in a query string. SUCCESS
      // becomes an empty list, so callers can treat both answers alike.
      const answer = await t.call(t.maple, `/mapi/contacts?q=${encodeURIComponent(q)}&max=25`, { headers: as(userName) });
      return answer.text === 'SUCCESS' ? [] : answer.json<{ id: string; name: string; role: string; desc: string }[]>();
    };
    // NFD splits a letter from its accent and the mark is then removed: Gómez becomes gomez.
    // Korean syllables are split into their letters too, but on both sides of the comparison, so
    // they still match.
    const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    for (const q of ['é', 'Ñ', '王', '佐藤', '김']) {
      const found = await find(q);
      expect(found.length, q).toBeGreaterThan(0);
      // Folded, the query é is just e, so a name with a plain e is a right answer too.
      expect(found.every((c) => folded(c.name).includes(folded(q)) && c.desc !== '')).toBe(true);
    }
    // Accents and case are ignored, as a directory search does.
    const gomez = await find('gomez');
    expect(gomez.length).toBeGreaterThan(0);
    expect(gomez.every((c) => folded(c.name).includes('gomez'))).toBe(true);
    expect(gomez.some((c) => c.name.includes('Gómez'))).toBe(true);
    // Same people in the same order, whichever way the name is typed.
    expect(await find('GÓMEZ')).toEqual(gomez);
    expect(await find('a')).toHaveLength(25);
    // The search for a is cut off at 25 people, so a second search widens the sample before a
    // parent is looked for.
    const families = (await find('a', 'staff')).concat(await find('王', 'staff'));
    expect(families.some((c) => c.role === 'parent' && c.desc === ' - Family')).toBe(true);

    // Anyone found can be written to.
    const [someone] = await find('王');
    const sent = await t.call(t.maple, '/mapi/mail_messages', {
      method: 'POST',
      headers: as('parent'),
      body: { to: someone.id, cc: '', subject: '你好', message: '<p>x</p>' },
    });
    expect(sent.status).toBe(200);
  });

  it('lists the selected student\u2019s team with one inactive member', async () => {
    const team = (await t.call(t.maple, '/mapi/student_tavi?studentID=100218', { headers: as('parent') })).json<
      { userID: string; name: string; active: boolean }[]
    >();
    expect(team.length).toBeGreaterThan(5);
    // Compares the whole filtered list, so a second inactive member would fail the test.
    expect(team.filter((m) => !m.active)).toEqual([{ userID: '300130', name: 'Paul Turner', active: false }]);
    // The team follows the same rule as coursework: a student the parent may not see is refused.
    expect((await t.call(t.maple, '/mapi/student_tavi?studentID=100201', { headers: as('parent') })).status).toBe(403);
  });
});
