// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { DataType } from '../../api/DataType';
import { entries, mailWorld } from './mailWorld';
import { ZidoDidaDetailController } from './ZidoDidaDetailController';

/**
 * The date is half an hour before midnight UTC, so formatting it in a zone an hour or more ahead
 * would give February 1, while the first test expects Jan 31, 2026. The two links cover a path
 * without a host and a full address whose scheme is in capitals.
 */
const message = {
  ID: '3',
  subject: 'Trip',
  date: Date.UTC(2026, 0, 31, 23, 30),
  sender: { name: 'Ann Ode', userID: '1' },
  shortRecipientString: 'Pat Lee',
  message: '<p>See <a href="/docs/form.pdf">the form</a></p><script>alert(1)</script>',
  links: [
    { Title: 'Form', URL: '/files/form.pdf' },
    { Title: 'Map', URL: 'HTTP://maps.example/x' },
  ],
};

/** A message view pushed on the mail tab (or over the tabs) for `row`. */
function viewing(row: Record<string, unknown>, where: 'tab' | 'main' = 'tab') {
  const w = mailWorld();
  // Kept reactive and put in the cache before the controller opens, so a test can watch the cached
  // entry change apart from the row it passes in.
  const cached = reactive(entries(5));
  w.cache[DataType.ZIDODIDA] = cached;
  const parent = { setSelected: vi.fn() };
  w.main.tabbar.setActiveTab(2);
  const nav = where === 'tab' ? w.main.zidodidaNavigator : w.main.mainNavigator;
  const data = { parent, zidodida: row };
  const page = nav.push('zidodida-detail', data, { animated: false });
  const ctrl = new ZidoDidaDetailController(w.services, w.main, { navigator: nav, page }, data);
  // Opening already sends the message request, so each test starts with one getMessage pending and
  // decides itself how that is answered.
  ctrl.open();
  return { ...w, ctrl, parent, cached, nav, page };
}

describe('ZidoDidaDetailController', () => {
  // Set before each test builds its world, and undone afterwards so that faked time does not leak
  // into later tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('marks the row read at once and the cached entry once loaded; shows the message with https attachments', async () => {
    const { ctrl, cached, pending, settle, parent, counted, platform, status } = viewing(entries(5)[3]);
    expect(status.showLoading).toHaveBeenCalled();
    expect(pending('getMessage').args).toEqual(['3', 'maple.example']);
    // While the message loads nothing is selected; the mail list's reply handler returns early
    // without a selected message, so no reply can start yet.
    expect(parent.setSelected).toHaveBeenLastCalledWith(undefined);
    // Drops calls made while opening, so the single call expected below can only come from the
    // message arriving.
    counted.mockClear();
    pending('getMessage').answer.resolve(message);
    await settle();
    expect(status.hideWait).toHaveBeenCalledWith(500);
    // Only the entry with the loaded ID changes: message '3' marks cached[3], and its neighbour
    // stays unread.
    expect(cached[3].read).toBe('true');
    expect(cached[2].read).toBe('false');
    expect(counted).toHaveBeenCalledTimes(1);
    expect(parent.setSelected).toHaveBeenLastCalledWith(message);
    expect(ctrl.state).toMatchObject({ status: 'ready', from: 'Ann Ode', to: 'Pat Lee', subject: 'Trip', date: 'Jan 31, 2026' });
    // The body's relative link '/docs/form.pdf' is completed with the school's host, the same one
    // passed to getMessage.
    expect(ctrl.state.body).toContain('data-browse="https://maple.example/docs/form.pdf"');

    ctrl.openURL(ctrl.state.attachments[0]);
    ctrl.openURL(ctrl.state.attachments[1]);
    expect(platform.calls.filter((c) => c.name === 'openExternal').map((c) => c.args[0])).toEqual([
      'https://maple.example/files/form.pdf',
      'HTTP://maps.example/x',
    ]);
  });

  it('shows an attachment whose address is no valid web address, and opens nothing for it', async () => {
    const { ctrl, pending, settle, platform } = viewing({ ID: '3' });
    // Each of these starts with a web scheme but does not parse as a URL: the first has no host,
    // and the others would read 'javascript' as the host and 'alert(1)' as its port. A check of
    // the prefix alone would accept all three.
    const links = ['http:', 'http:javascript:alert(1)', 'HTTPS:javascript:alert(1)'].map((URL) => ({ Title: URL, URL }));
    pending('getMessage').answer.resolve({ ID: '3', links });
    await settle();
    expect(ctrl.state.attachments.map((link) => link.title)).toEqual(links.map((link) => link.Title));
    for (const link of ctrl.state.attachments) {
      expect(ctrl.canOpen(link)).toBe(false);
      expect(() => ctrl.openURL(link)).not.toThrow();
    }
    expect(platform.calls.filter((c) => c.name === 'openExternal')).toEqual([]);
  });

  // Each row gives a name, the rejection and the detail expected on screen. Only the short plain
  // text yields one, cut to its first line with the value after the key masked; markup, 500
  // characters and an empty body all give ''.
  it.each([
    ['a plain refusal', { status: 500, body: 'Server error "hashedPassword":"abc123"\nat line 2' }, 'Server error "hashedPassword":***'],
    ['an HTML error page', { status: 500, body: '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head></html>' }, ''],
    ['a long text', { status: 200, body: 'x'.repeat(500) }, ''],
    ['no answer', { status: -1, body: '' }, ''],
  ])('after %s says the message could not be loaded, logs it masked and leaves nothing to reply to', async (_name, failure, detail) => {
    const { ctrl, pending, settle, parent, platform } = viewing({ ID: '3' });
    pending('getMessage').answer.reject(failure);
    await settle();
    expect(ctrl.state.status).toBe('failed');
    expect(ctrl.state.error).toBe('The message could not be loaded.');
    expect(ctrl.state.errorDetail).toBe(detail);
    // The failure is logged once even when the screen shows no detail, and the masking has to hold
    // for the log as well as the page.
    expect(platform.logs.filter((l) => l.startsWith('message error'))).toHaveLength(1);
    expect(platform.logs.join('\n')).not.toContain('abc123');
    expect(parent.setSelected).toHaveBeenLastCalledWith(undefined);
  });

  it('offline with the message not kept says "Not available offline"; "Try again" asks once more and shows it', async () => {
    const { ctrl, pending, settle, parent, calls } = viewing({ ID: '3' });
    // Status and body equal those of the "no answer" case above; notKept alone selects the offline
    // text and allows a retry.
    pending('getMessage').answer.reject({ status: -1, body: '', notKept: true });
    await settle();
    expect(ctrl.state).toMatchObject({ status: 'failed', error: 'Not available offline', errorDetail: '', canRetry: true });
    expect(parent.setSelected).toHaveBeenLastCalledWith(undefined);
    ctrl.retry();
    // A second tap while it asks asks nothing more.
    ctrl.retry();
    // Two requests in all: the one from opening and one from the first retry. That retry sets
    // canRetry back to false and the status to loading.
    expect(calls.filter((c) => c.name === 'getMessage')).toHaveLength(2);
    expect(ctrl.state).toMatchObject({ status: 'loading', error: '', canRetry: false });
    pending('getMessage').answer.resolve(message);
    await settle();
    expect(ctrl.state).toMatchObject({ status: 'ready', subject: 'Trip', canRetry: false });
    expect(parent.setSelected).toHaveBeenLastCalledWith(message);
  });

  it('after a list instead of a message says the message could not be loaded', async () => {
    const { ctrl, pending, settle } = viewing({ ID: '3' });
    // The request succeeds here, so the failure has to come from checking the shape of the answer,
    // not from a rejection.
    pending('getMessage').answer.resolve([]);
    await settle();
    expect(ctrl.state.status).toBe('failed');
    expect(ctrl.state.error).toBe('The message could not be loaded.');
  });

  it('sets the header up for the tab beneath once it is popped', () => {
    const { main } = viewing({ ID: '3' });
    main.zidodidaNavigator.pop();
    // One page is left, the one the navigator held before the message view was pushed.
    expect(main.zidodidaNavigator.length).toBe(1);
    expect(main.setupStudentInfo).toHaveBeenCalled();
  });
});

describe('the message view across a student switch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes on a switch to a student at another school, stays for one at the same school', async () => {
    const t = viewing(entries(5)[3]);
    const island = { domainName: 'island.example', name: 'Island' };
    // Students 1 and 3 share the fixture's school and student 2 belongs to another, so choosing 3
    // and then 2 tries both kinds of switch on one open view.
    t.storage.addStudents(t.school, [{ studentID: '1', name: 'Ann', school: t.school }]);
    t.storage.addStudents(island, [{ studentID: '2', name: 'Ben', school: island }]);
    t.storage.addStudents(t.school, [{ studentID: '3', name: 'Cy', school: t.school }]);
    t.storage.setSelectedStudentId('3');
    t.bus.emit('refresh.all');
    // Still two pages: another student at the same school leaves the message open.
    expect(t.nav.length).toBe(2);
    t.storage.setSelectedStudentId('2');
    t.bus.emit('refresh.all');
    // The other school's student closes the view, and the list is told that no message is
    // selected.
    expect(t.nav.length).toBe(1);
    expect(t.parent.setSelected).toHaveBeenLastCalledWith(undefined);
  });
});
