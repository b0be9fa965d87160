/*
 * Drives the mail list controller through its three mailboxes in a simulated mail world. Inbox
 * rows come from a shared cache that the badge count also reads, Sent rows from the server, and
 * Outbox rows from the store on the device. The tests make a request, answer it through
 * pending(...) or a saved answer, and call settle() before looking at the state. Several answer
 * late, out of order or with an error, since the list must always belong to the mailbox now open.
 * The rest cover the pages pushed for details, replies, compose and notifications.
 */
import { FailedLoad } from '../../api/answers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, isReactive, toRaw } from 'vue';
import { DataType } from '../../api/DataType';
import { entries, mailWorld } from './mailWorld';
import { MAILBOXES } from './mailRules';
import { ZidoDidaController } from './ZidoDidaController';

/**
 * The tests rely on this order of the mailboxes.
 */
const [INBOX, SENT, OUTBOX] = MAILBOXES;

function opened(options: { staff?: boolean; inbox?: unknown } = {}) {
  const w = mailWorld(options);
  // Tests for the key and not for a value, so that a test can pass an empty text or an error as
  // the cached inbox and not get the 20 default rows.
  w.cache[DataType.ZIDODIDA] = 'inbox' in options ? options.inbox : entries(20);
  const ctrl = new ZidoDidaController(w.services, w.main);
  // The cache is filled before this call, so the controller starts with its rows at hand and needs
  // no request.
  ctrl.open();
  return { ...w, ctrl };
}

describe('ZidoDidaController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens on the cached inbox, counts the badge and reports the view', () => {
    const { ctrl, counted, platform } = opened();
    expect(ctrl.state.mailbox.label).toBe('Inbox');
    expect(ctrl.state.list).toHaveLength(20);
    // The 20 cached rows make a full page, so there may be more to fetch.
    expect(ctrl.showMore()).toBe(true);
    expect(counted).toHaveBeenCalled();
    expect(platform.calls.find((c) => c.name === 'analytics.trackView')?.args).toEqual(['ZidoDida']);
  });

  // The last two columns are the empty-box text and the failure text. Just one of them is filled
  // in each row: an empty text from the server counts as no mail, while an object or a FailedLoad
  // counts as a failure.
  it.each([
    ['an empty inbox', [], 'No Mail Currently', ''],
    ['an inbox the server answered with nothing', '', 'No Mail Currently', ''],
    ['an inbox answered with garbage', { error: 'x' }, '', 'Mail could not be loaded. Pull down to try again.'],
    ['an inbox whose load failed', new FailedLoad({ status: 500, body: '<html></html>' }), '', 'Mail could not be loaded. Pull down to try again.'],
  ])('shows %s without a blank screen', (_name, inbox, empty, failure) => {
    const { ctrl } = opened({ inbox });
    expect(ctrl.state.list).toEqual([]);
    expect(ctrl.state.noMailMessage).toBe(empty);
    expect(ctrl.state.failure).toBe(failure);
    // Never stuck on the loading state: that is for a cache still on its way.
    expect(ctrl.state.waiting).toBe(false);
  });

  it('pages each mailbox by 20: "More..." until a short page, Sent starting again at its own entry 20', async () => {
    const { ctrl, pending, settle, cache, counted } = opened();
    // Inbox: page 1, then page 2 (full), then page 3 (short) ends the paging.
    for (const [page, size] of [
      [1, 20],
      [2, 20],
      [3, 5],
    ]) {
      // Pages count from 0 and the cached 20 rows are page 0, so the first request asks for page
      // 1.
      ctrl.loadMore();
      expect(ctrl.state.loading).toBe(true);
      expect(pending('getZidodida').args).toEqual([page]);
      // The second argument is the first ID, so page 2 brings 40 to 59 and the rows follow on
      // without duplicates.
      pending('getZidodida').answer.resolve(entries(size, page * 20));
      await settle();
    }
    // 20 cached rows plus 20, 20 and 5. The last page is shorter than 20, and that ends the
    // paging.
    expect(ctrl.state.list).toHaveLength(65);
    expect(ctrl.showMore()).toBe(false);
    // The grown inbox is the cached mail list, so the badge sees it.
    expect(cache[DataType.ZIDODIDA]).toHaveLength(65);
    // Once on opening and once for each of the three pages.
    expect(counted).toHaveBeenCalledTimes(4);

    // Switching asks the server for the first rows of Sent; the 65 inbox rows must play no part in
    // what follows.
    ctrl.selectMailbox(SENT);
    pending('getZidodida').answer.resolve(entries(20, 500, 'true'));
    await settle();
    expect(ctrl.showMore()).toBe(true);
    counted.mockClear();
    ctrl.loadMore();
    // Sent holds 20 rows of its own, so its next page is 1. Carrying on from the inbox would ask
    // for a later one.
    expect(pending('getZidodida').args).toEqual([1]);
    pending('getZidodida').answer.resolve(entries(20, 520, 'true'));
    await settle();
    // Sent leaves the cached inbox alone.
    expect(cache[DataType.ZIDODIDA]).toHaveLength(65);
    expect(ctrl.state.list).toHaveLength(40);
  });

  it('keeps the list when "More..." fails, and asks once for a double tap', async () => {
    const { ctrl, calls, pending, settle } = opened();
    ctrl.loadMore();
    // The first request is still unanswered here, so this second tap must be ignored.
    ctrl.loadMore();
    expect(calls.filter((c) => c.name === 'getZidodida')).toHaveLength(1);
    pending('getZidodida').answer.reject({ status: 500, body: 'down' });
    await settle();
    expect(ctrl.state.loading).toBe(false);
    expect(ctrl.state.list).toHaveLength(20);
    // A failed page is not a short page: the button stays, so the user can ask again.
    expect(ctrl.showMore()).toBe(true);
  });

  it('drops an answer for a mailbox the user has since left', async () => {
    const { ctrl, calls, settle, status } = opened();
    ctrl.selectMailbox(SENT);
    // Each answer is kept in a variable because two requests of the same name are open at once and
    // are to be answered in reverse order.
    const sentAnswer = calls.at(-1)!.answer;
    ctrl.selectMailbox(INBOX);
    const inboxAnswer = calls.at(-1)!.answer;
    inboxAnswer.resolve(entries(3));
    await settle();
    // The older request answers last with 20 rows. Taking it would put Sent rows under the Inbox
    // heading, so the three inbox rows must stay.
    sentAnswer.resolve(entries(20, 500));
    await settle();
    expect(ctrl.state.mailbox.label).toBe('Inbox');
    expect(ctrl.state.list.map((r) => r.ID)).toEqual(['0', '1', '2']);
    // Both spinners still go.
    expect(status.hideWait).toHaveBeenCalledTimes(2);

    // A page asked for in the inbox does not land in the outbox either.
    ctrl.state.list = entries(20);
    ctrl.loadMore();
    // Saved before the switch, so it can be answered once the Outbox is already showing.
    const page = calls.at(-1)!.answer;
    ctrl.selectMailbox(OUTBOX);
    page.resolve(entries(20, 20));
    await settle();
    expect(ctrl.state.list).toEqual([]);
    expect(ctrl.state.noMailMessage).toBe('All Mail Delivered');
  });

  it('tells a failed mailbox switch apart from an empty mailbox', async () => {
    const { ctrl, pending, settle, status } = opened();
    ctrl.selectMailbox(SENT);
    expect(status.showLoading).toHaveBeenCalled();
    // Status -1 without the notKept mark gives the general failure text; the next test adds the
    // mark and gets another.
    pending('getZidodida').answer.reject({ status: -1, body: '' });
    await settle();
    expect(status.hideWait).toHaveBeenCalledWith(500);
    expect(ctrl.state.failure).toBe('Mail could not be loaded. Pull down to try again.');
    // Choosing the mailbox that is already open asks again, and a good but empty answer replaces
    // the failure with the empty-box text.
    ctrl.selectMailbox(SENT);
    pending('getZidodida').answer.resolve([]);
    await settle();
    expect(ctrl.state.failure).toBe('');
    expect(ctrl.state.noMailMessage).toBe('No Mail Currently');
  });

  it('offline, Sent not kept says "Not available offline"; "Try again" asks once more and lists it', async () => {
    const { ctrl, pending, settle, calls } = opened();
    ctrl.selectMailbox(SENT);
    // The notKept mark turns this into the offline text and makes the retry available.
    pending('getZidodida').answer.reject({ status: -1, body: '', notKept: true });
    await settle();
    expect(ctrl.state).toMatchObject({ failure: 'Not available offline', canRetry: true });
    ctrl.retry();
    expect(calls.filter((c) => c.name === 'getZidodida')).toHaveLength(2);
    // The old failure goes as soon as the retry starts, so the view shows waiting and not a stale
    // error.
    expect(ctrl.state).toMatchObject({ failure: '', canRetry: false, waiting: true });
    // Only a failure that offered it asks again.
    ctrl.retry();
    expect(calls.filter((c) => c.name === 'getZidodida')).toHaveLength(2);
    // The second retry was ignored, so this is still the request of the first one.
    pending('getZidodida').answer.resolve(entries(3));
    await settle();
    expect(ctrl.state).toMatchObject({ failure: '', canRetry: false });
    expect(ctrl.state.list).toHaveLength(3);
  });

  it('refreshes on a pull after 1 s and always releases the hook; the outbox at once', async () => {
    const { ctrl, pending, settle, calls, counted } = opened();
    const done = vi.fn();
    // done stands for the hook that ends the pull gesture; it has to be called on every path or
    // the pull would never finish.
    ctrl.load(done);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    // Clears the count from opening, so the single call expected below is the refresh's own.
    counted.mockClear();
    pending('refresh').answer.resolve(entries(2));
    await settle();
    expect(ctrl.state.list).toHaveLength(2);
    expect(counted).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);

    ctrl.load(done);
    await vi.advanceTimersByTimeAsync(1000);
    // A failed refresh keeps the two rows already shown and still calls done.
    pending('refresh').answer.reject({ status: 503, body: '' });
    await settle();
    expect(ctrl.state.list).toHaveLength(2);
    expect(done).toHaveBeenCalledTimes(2);

    ctrl.selectMailbox(OUTBOX);
    // Taken after the switch, so any request made by the pull itself would show up as a
    // difference.
    const before = calls.length;
    ctrl.load(done);
    // No timer has run yet: the Outbox lives on the device, so done comes within the call. Letting
    // the second pass afterwards shows that no request was merely delayed.
    expect(done).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(before);
  });

  it('shows the outbox from the store, removes entries after confirming, and follows deliveries', async () => {
    const { ctrl, storage, platform, bus, main } = opened();
    // These two records name no host or user and are listed all the same; the next test covers
    // records that do.
    storage.addOutgoingMail({ to: [{ name: 'Bo', id: 2 }], cc: [], subject: 'A', body: 'a', date: 1 });
    storage.addOutgoingMail({ subject: 'B', body: 'b', date: 2 });
    ctrl.selectMailbox(OUTBOX);
    // Newest first: date 2 stands before date 1.
    expect(ctrl.state.list.map((r) => r.subject)).toEqual(['B', 'A']);
    expect(ctrl.showMore()).toBe(false);
    // B has no recipients at all, which must give an empty text and not an error.
    expect(ctrl.state.list.map((r) => ctrl.sender(r))).toEqual(['', 'To: Bo']);

    // A tap opens the queued message; its close icon removes it once confirmed.
    ctrl.showDetail(ctrl.state.list[0]);
    expect(main.zidodidaNavigator.top).toMatchObject({ name: 'outbox-record', data: { record: ctrl.state.list[0] } });
    main.zidodidaNavigator.pop();
    // Button 2 cancels and leaves both rows; button 1 then removes B, the first row.
    platform.confirmAnswers = [2, 1];
    await ctrl.confirmRemoval(ctrl.state.list[0]);
    expect(ctrl.state.list).toHaveLength(2);
    await ctrl.confirmRemoval(ctrl.state.list[0]);
    expect(platform.calls.filter((c) => c.name === 'confirm')[0].args).toEqual(['Remove the message from outgoing queue?', 'Confirm', ['Remove', 'Cancel']]);
    expect(ctrl.state.list.map((r) => r.subject)).toEqual(['A']);

    // The service delivered the last one.
    storage.removeOutgoingMail({ date: 1 });
    // The store has already lost the record; this event is what makes the list read it again.
    bus.emit('zidodida.sent');
    expect(ctrl.state.list).toEqual([]);
    expect(ctrl.state.noMailMessage).toBe('All Mail Delivered');
  });

  it('lists only the records of the accounts on the device, and says on a row what it waits for', () => {
    const { ctrl, storage, bus } = opened();
    // Hidden although the school is known, because its user is not the one signed up there. The
    // next record is hidden because its school is not on the device.
    storage.addOutgoingMail({ to: [], cc: [], subject: 'another user', body: '', date: 1, host: 'maple.example', userName: 'someone.else' });
    storage.addOutgoingMail({ to: [], cc: [], subject: 'gone school', body: '', date: 2, host: 'gone.example', userName: 'pat' });
    storage.addOutgoingMail({
      to: [],
      cc: [],
      subject: 'stopped',
      body: '',
      date: 3,
      host: 'maple.example',
      userName: 'PAT',
      stopped: true,
      lastError: 'Error: unknown recipient 5.',
    });
    // Marked for removal while it is being sent, so its row says it can no longer be stopped.
    storage.addOutgoingMail({ to: [], cc: [], subject: 'on its way', body: '', date: 4, host: 'maple.example', userName: 'pat', removeWhenDone: true });
    ctrl.selectMailbox(OUTBOX);
    // 'stopped' is listed although its user is written PAT, so user names match without regard to
    // case.
    expect(ctrl.state.list.map((r) => [r.subject, ctrl.outboxNote(r)])).toEqual([
      ['on its way', 'Already sent; it can no longer be stopped'],
      ['stopped', 'Not delivered: Error: unknown recipient 5.'],
    ]);
    storage.clearPassword('maple.example');
    bus.emit('zidodida.outbox');
    // A stopped record keeps its own reason even with the password gone, because signing in would
    // not set it going again.
    expect(ctrl.outboxNote(ctrl.state.list[1])).toBe('Not delivered: Error: unknown recipient 5.');
    // With both marks cleared the missing sign-in is the only thing left to report, and both rows
    // name the school.
    storage.updateOutgoingMail((list) => list.map((r) => ({ ...r, stopped: false, removeWhenDone: false })));
    bus.emit('zidodida.outbox');
    expect(ctrl.state.list.map((r) => ctrl.outboxNote(r))).toEqual(['Waiting for you to sign in at Maple High', 'Waiting for you to sign in at Maple High']);
  });

  it('shows a message queued by a compose that closes over the Outbox', () => {
    const { ctrl, storage, main } = opened();
    ctrl.selectMailbox(OUTBOX);
    ctrl.compose();
    // What the delivery service does with a send the server refused, before the screen closes.
    storage.addOutgoingMail({ to: [{ name: 'Bo', id: 2 }], cc: [], subject: 'Queued', body: '', date: 5 });
    // No bus event is sent in this test. The closing of the compose page alone must make the list
    // read the store again.
    main.mainNavigator.pop();
    expect(ctrl.state.list.map((r) => r.subject)).toEqual(['Queued']);
    expect(ctrl.state.noMailMessage).toBe('');
  });

  it('opens a row once over the list, and a reply only for a message shown in full', () => {
    const { ctrl, main, bus, replyModal } = opened();
    ctrl.showDetail(ctrl.state.list[0]);
    // A second tap before the view is up must not stack another message, so just one detail page
    // is expected.
    ctrl.showDetail(ctrl.state.list[1]);
    expect(main.zidodidaNavigator.pages.map((p) => p.name)).toEqual(['zidodida', 'zidodida-detail']);
    const pushed = main.zidodidaNavigator.top?.data.zidodida as Record<string, unknown>;
    // The page receives a reactive wrapper around the very row object of the list, so a change
    // made there reaches the list.
    expect(toRaw(pushed)).toBe(ctrl.state.list[0]);
    // The list is held raw; the message view's read mark still redraws the row it came from.
    const shownNew = computed(() => ctrl.isNew(ctrl.state.list[0]));
    // Reading the value first matters: it makes the computed follow the row's read mark, so the
    // write below can trigger it.
    expect(shownNew.value).toBe(true);
    pushed.read = 'true';
    expect(shownNew.value).toBe(false);
    // Only the opened row gains a wrapper; the other rows stay plain objects.
    expect(isReactive(ctrl.state.list[1])).toBe(false);

    // No message has been shown in full yet, so the reply menu closes and no reply page opens.
    bus.emit('reply.action', { action: 'reply' });
    expect(replyModal.hide).toHaveBeenCalled();
    expect(main.mainNavigator.length).toBe(1);

    const message = { ID: '0', subject: 'Hi' };
    // The message view reports its loaded message through this call, and replies are possible from
    // then on.
    ctrl.setSelected(message);
    // Cancel comes in on the same event as a reply but pushes nothing.
    bus.emit('reply.action', { action: 'cancel' });
    expect(main.mainNavigator.length).toBe(1);
    bus.emit('reply.action', { action: 'reply-all' });
    bus.emit('reply.action', { action: 'reply-all' });
    expect(main.mainNavigator.pages.map((p) => p.name)).toEqual(['main-splitter', 'reply']);
    // The reply takes the message set above and the folder of the open mailbox, not the row of the
    // list.
    expect(main.mainNavigator.top?.data).toEqual({ zidodida: message, action: 'reply-all', folderId: 1 });
  });

  // The tab is where the message should open: 2 for a parent, 0 for staff. The -1 stands for no
  // move at all, when the user did not choose to view it.
  it.each([
    [false, false, -1],
    [true, false, 2],
    [true, true, 0],
  ])('a mail notification (view %s, staff %s) refreshes, then opens the message on tab %i', async (view, staff, tab) => {
    const { ctrl, main, bus, pending, settle, cache, counted } = opened({ staff });
    // Starts on a tab that is none of the targets, so both moving and staying can be seen.
    main.tabbar.setActiveTab(1);
    bus.emit('notify.zidodida', { message: 'New mail', payload: { messageid: '77' }, view });
    // The update answers with nothing; its result lies in the cache. Filling the cache before the
    // answer lets the controller find the three new rows when it looks.
    cache[DataType.ZIDODIDA] = entries(3);
    counted.mockClear();
    pending('update').answer.resolve(undefined);
    await settle();
    expect(ctrl.state.list).toHaveLength(3);
    expect(counted).toHaveBeenCalled();
    expect(main.setupStudentInfo).toHaveBeenCalled();
    // The list and badge were refreshed all the same, but the user stays where they were.
    if (tab < 0) {
      expect(main.mainNavigator.length).toBe(1);
      expect(main.tabbar.getActiveTabIndex()).toBe(1);
      return;
    }
    expect(main.tabbar.getActiveTabIndex()).toBe(tab);
    expect(main.mainNavigator.top?.name).toBe('zidodida-detail');
    // The notification carries only an ID, so the page gets a message with nothing but that and
    // the controller as parent.
    expect(main.mainNavigator.top?.data).toEqual({ parent: ctrl, zidodida: { ID: '77' } });
  });

  it('pushes compose over the tabs once, without a learning team', () => {
    const { ctrl, main } = opened();
    ctrl.compose();
    // A second tap must not put another compose page on top.
    ctrl.compose();
    expect(main.mainNavigator.pages.map((p) => [p.name, p.data, p.animated])).toEqual([
      ['main-splitter', {}, false],
      ['compose', { hasLearningTeam: false }, false],
    ]);
  });

  // The rows are not watched one by one, so adding to the same array would leave the page
  // unchanged; a new array is what the page notices.
  it('replaces the raw list on each "More..." so the page sees the new rows, and keeps "More..." while pages are full', async () => {
    const { ctrl, pending, settle } = opened({ inbox: entries(40) });
    // 40 rows are pages 0 and 1, so the next one is page 2. The three rounds bring the list to 60,
    // 80 and 100 rows.
    for (let page = 2; page <= 4; page++) {
      const before = ctrl.state.list;
      ctrl.loadMore();
      pending('getZidodida').answer.resolve(entries(20, page * 20));
      await settle();
      expect(ctrl.state.list).not.toBe(before);
      // Compares the whole run of IDs, so a row lost, doubled or out of place at a page border
      // would fail.
      expect(ctrl.state.list.map((r) => r.ID)).toEqual(entries(page * 20 + 20).map((r) => r.ID));
      expect(ctrl.showMore()).toBe(true);
    }
  });
});
