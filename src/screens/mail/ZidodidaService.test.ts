/*
 * Drives the mail outbox service through sends, retries, window kills and removals, and checks
 * what is posted, where, with which account, and what stays stored. A test builds its world with
 * setup, scripts the server through a queue of replies, then moves a fake clock to the moment a
 * retry comes due. Assertions read the recorded requests, the platform calls and the stored outbox
 * rather than the service's internals. Replies must be queued before the clock reaches the request
 * that uses them, since an empty queue answers with a failure. The second suite runs several
 * services over one store, tied by a fake window hub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../../api/DataService';
import { Transport } from '../../api/transport';
import { createEventBus } from '../../core/events';
import { FakePlatform, jsonAnswer, textAnswer } from '../../platform/fake';
import { FakeWindowHub } from '../../platform/fakeWindows';
import type { HttpRequest, HttpResponse } from '../../platform/Platform';
import { StorageService } from '../../store/StorageService';
import type { School } from '../../store/types';
import {
  BLOCKED_BODY,
  BLOCKED_TOAST,
  NEXT_TRY_MESSAGE,
  QUEUED_MESSAGE,
  RETRY_INTERVAL,
  RETRY_INTERVAL_FAST,
  SENT_TOAST,
  ZidodidaService,
  type OutgoingMail,
} from './ZidodidaService';

const maple: School = { domainName: 'maple.example', name: 'Maple' };
const island: School = { domainName: 'island.example', name: 'Island' };
const MINUTE = 60_000;

type Reply = HttpResponse | 'hold';

/**
 * A request the test has not answered yet; calling release settles the transport's pending promise
 * with the given answer.
 */
interface Held {
  request: HttpRequest;
  release: (answer: HttpResponse) => void;
}

/**
 * The real store, data service and transport over the fake platform. A parent at two schools,
 * Ann at maple (selected) and Ben at island. Replies are taken in order; "hold" keeps a request
 * open until the test releases it; none left answers 500.
 */
function setup() {
  const platform = new FakePlatform();
  const storage = new StorageService(platform);
  storage.setSchool(maple);
  storage.addDomain(maple, { userName: 'pat', userID: '7', role: 'parent' }, 'maple-cred');
  storage.addDomain(island, { userName: 'pat.i', userID: '8', role: 'parent' }, 'island-cred');
  storage.addStudents(maple, [{ studentID: '1', name: 'Ann', school: maple }]);
  storage.addStudents(island, [{ studentID: '2', name: 'Ben', school: island }]);
  storage.setSelectedStudentId('1');
  const bus = createEventBus();
  const transport = new Transport(platform, storage, platform.device);
  const data = new DataService(platform, storage, transport, platform.device);
  const replies: Reply[] = [];
  const held: Held[] = [];
  platform.responder = (request) => {
    // A test that wants a failing server can simply queue nothing: the fallback is a 500, which
    // leaves a message in the outbox. A forgotten reply therefore shows up as a message that was
    // not delivered, not as a hang.
    const reply = replies.shift() ?? textAnswer('Server error', 500);
    if (reply !== 'hold') return reply;
    return new Promise<HttpResponse>((release) => held.push({ request, release }));
  };
  let closeAlert: (() => void) | undefined;
  let holdAlerts = false;
  // Replaces the fake's alert so that the test decides when it closes. The call is recorded by
  // hand because the assertions on alerts read platform.calls.
  platform.alert = (message, title, button) => {
    platform.record('alert', message, title, button);
    return holdAlerts ? new Promise<void>((resolve) => (closeAlert = resolve)) : Promise.resolve();
  };
  const sent: string[] = [];
  bus.on('zidodida.sent', () => sent.push('sent'));
  const service = new ZidodidaService({ platform, bus, StorageService: storage, DataService: data });
  // Maps every request, GETs included; a request without a body gets subject undefined. Tests that
  // also look in Sent filter by method instead.
  const posts = () =>
    platform.requests.map((r) => ({ host: new URL(r.url).host, subject: JSON.parse(r.body ?? '{}').subject as string, auth: r.headers.Authorization }));
  // Writes straight into the store, so the service is not told. Dates rise with the argument
  // order, which makes the last subject the newest: queue('A', 'B') gives A 1000 and B 1001. No
  // school or account is stored, so these records go to the selected school.
  const queue = (...subjects: string[]) => {
    subjects.forEach((subject, i) => storage.addOutgoingMail({ to: [{ id: 1, name: 'T' }], cc: [], subject, body: 'b', date: 1000 + i }));
  };
  return {
    platform,
    storage,
    bus,
    service,
    replies,
    held,
    sent,
    posts,
    queue,
    // Has to be called before the send that raises the alert, since the flag is read when the
    // alert opens.
    holdAlerts: () => (holdAlerts = true),
    closeAlert: () => closeAlert?.(),
    // Subjects in the order the store returns them, newest first.
    outbox: () => storage.getOutgoingMail().map((r) => r.subject),
  };
}

/**
 * The Authorization header expected for an account, used to prove which school's credentials a
 * request carried.
 */
const basic = (user: string, credential: string) => 'Basic ' + btoa(user + ':' + credential);
/** Lets every answer that has arrived run its course, without moving the clock. */
async function flush(): Promise<void> {
  // Each turn lets one round of promise callbacks run; fifty are enough for the chains in these
  // tests. Timers stay where they are, so no retry can come due here.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
const ok = textAnswer('SUCCESS');

describe('ZidodidaService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The clock stands still until a test advances it, which is why stored dates can be compared
    // with Date.now() exactly.
    vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  describe('send', () => {
    // Columns: name, server answer, expected result, expected toast, expected outbox. Only a 200
    // counts as delivered, as the 201 row stays queued. The refusal has to match BLOCKED_BODY to
    // the letter: without the full stop or in capitals it is an ordinary failure and the message
    // is kept.
    it.each([
      ['200', ok, 'delivered', SENT_TOAST, []],
      ['201', textAnswer('Created', 201), 'error', undefined, ['Trip']],
      ['500', textAnswer('Oops', 500), 'Oops', undefined, ['Trip']],
      ['no answer', { status: -1, body: '', contentType: '' }, '', undefined, ['Trip']],
      ['the refusal', textAnswer(BLOCKED_BODY, 403), BLOCKED_BODY, BLOCKED_TOAST, []],
      ['the refusal without its full stop', textAnswer('Error: blocked publication rights', 403), 'Error: blocked publication rights', undefined, ['Trip']],
      ['the refusal in capitals', textAnswer(BLOCKED_BODY.toUpperCase(), 403), BLOCKED_BODY.toUpperCase(), undefined, ['Trip']],
    ])('%s', async (_case, answer, result, toast, outbox) => {
      const t = setup();
      t.replies.push(answer);
      // The local name outcome holds the result field here: the raw answer on delivery, otherwise
      // a text, which is empty when no answer came.
      const { result: outcome } = await t.service.send([{ id: 1, name: 'T' }], [], 'Trip', '<p>x</p>');
      if (result === 'delivered') expect(outcome).toEqual({ status: 200, body: 'SUCCESS' });
      else expect(outcome).toBe(result);
      const toasts = t.platform.calls.filter((c) => c.name === 'toast');
      expect(toasts).toEqual(toast ? [{ name: 'toast', args: [toast, { duration: 'long', position: 'bottom' }] }] : []);
      expect(t.outbox()).toEqual(outbox);
      // The alert belongs to queuing, so its count equals the outbox length: one for ['Trip'],
      // none when the message was delivered or refused.
      expect(t.platform.calls.filter((c) => c.name === 'alert')).toHaveLength(outbox.length);
    });

    it('queues with the alert, the school and account it was written at, and retries 5 minutes after the alert is closed', async () => {
      const t = setup();
      t.holdAlerts();
      t.replies.push(textAnswer('Oops', 500));
      // This await returns while the alert is still open, so the send does not wait for the user
      // to close it.
      await t.service.send([{ id: 1, name: 'T', role: 'teacher', desc: 'Math' }], [{ id: 2, name: 'C' }], 'Trip', 'body');
      expect(t.platform.calls.find((c) => c.name === 'alert')?.args).toEqual([`${QUEUED_MESSAGE} ${NEXT_TRY_MESSAGE}`, 'Failed to Deliver', 'Close']);
      const stored = t.storage.getOutgoingMail() as OutgoingMail[];
      // The clock has not moved, so date and triedAt are the same instant. A 500 is no refusal,
      // hence refusals 0. A leftover owner or postedAt value would fail the comparison, so the
      // marks of a POST on its way must be gone by now.
      expect(stored).toEqual([
        {
          to: [{ id: 1, name: 'T', role: 'teacher', desc: 'Math' }],
          cc: [{ id: 2, name: 'C' }],
          subject: 'Trip',
          body: 'body',
          date: Date.now(),
          host: 'maple.example',
          userName: 'pat',
          triedAt: Date.now(),
          lastError: 'Oops',
          refusals: 0,
        },
      ]);
      // toEqual ignores key order, so the order of the leading fields needs its own check.
      expect(Object.keys(stored[0]).slice(0, 7)).toEqual(['to', 'cc', 'subject', 'body', 'date', 'host', 'userName']);

      // Half an hour with the alert open brings no retry: the interval starts at the closing, not
      // at the failure.
      await vi.advanceTimersByTimeAsync(30 * MINUTE);
      expect(t.platform.requests).toHaveLength(1);
      t.closeAlert();
      // Stops one millisecond short of the interval, so the next step of 1 ms pins the exact
      // moment of the retry.
      await vi.advanceTimersByTimeAsync(RETRY_INTERVAL - 1);
      expect(t.platform.requests).toHaveLength(1);
      t.replies.push(ok);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.posts()[1]).toMatchObject({ host: 'maple.example', subject: 'Trip' });
      expect(t.outbox()).toEqual([]);
      expect(t.sent).toEqual(['sent']);
    });

    it('cancels a pending retry when it queues', async () => {
      const t = setup();
      t.queue('old');
      t.service.start();
      // With the alert held open no new retry is armed after the failed send. Any POST of 'old'
      // within the ten minutes would therefore come from the timer set by start, which should have
      // been cancelled.
      t.holdAlerts();
      await t.service.send([{ name: 'T', id: 1 }], [], 'new', 'b');
      await vi.advanceTimersByTimeAsync(10 * MINUTE);
      expect(t.posts().map((p) => p.subject)).toEqual(['new']);
    });

    it('a storage that is full: the message is neither sent nor kept, the screen is told at once, and the cycle goes on for what is queued', async () => {
      const t = setup();
      t.queue('old');
      t.service.start();
      const setItem = t.platform.storage.setItem.bind(t.platform.storage);
      t.platform.storage.setItem = (key, value) => {
        // Refuses only outbox writes that contain the new record. The later write that takes 'old'
        // out must still succeed, or the end of the test could not be reached.
        if (key === 'outgoingMail' && value.includes('"new')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem(key, value);
      };
      // The promise resolves rather than rejects, so the screen learns from the outcome that the
      // text is still its own to keep.
      await expect(t.service.send([{ name: 'T', id: 1 }], [], 'new', 'b')).resolves.toEqual({ outcome: 'not-kept', result: '' });
      expect(t.platform.logs).toContain('ZidodidaService: outbox not written: QuotaExceededError: The quota has been exceeded.');
      expect(t.platform.calls.filter((c) => c.name === 'alert')).toEqual([]);
      // The outbox is written before the POST, so a refused write means that nothing has gone to
      // the server.
      expect(t.platform.requests).toEqual([]);
      t.replies.push(ok);
      await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_FAST);
      expect(t.outbox()).toEqual([]);
      expect(t.posts().map((p) => p.subject)).toEqual(['old']);
    });

    it.each([
      ['before the first POST', 0],
      ['after a failed POST', 1],
    ])('on a device, a message is kept only once the device store has it: %s', async (_case, okWrites) => {
      const t = setup();
      let writes = 0;
      // Stands for the device store confirming a write; calls past okWrites fail. With okWrites 0
      // the first confirmation fails and no POST is made. With 1 the record is confirmed, the POST
      // gets the default 500, and the second confirmation fails. The number of requests thus
      // equals okWrites in both rows.
      t.platform.storage.settled = async () => {
        if (++writes > okWrites) throw new Error('disk full');
      };
      await expect(t.service.send([{ name: 'T', id: 1 }], [], 'S', 'b')).resolves.toMatchObject({ outcome: 'not-kept' });
      expect(t.platform.requests).toHaveLength(okWrites);
      expect(t.platform.calls.filter((c) => c.name === 'alert')).toEqual([]);
      // The record is taken out again. If it stayed after 'not-kept', a retry could send a message
      // the user has been told to send again.
      expect(t.outbox()).toEqual([]);
    });

    it('keeps the message in the outbox, marked as on its way, from before its first POST', async () => {
      const t = setup();
      t.replies.push('hold');
      const sending = t.service.send([{ name: 'T', id: 1 }], [], 'S', 'b');
      await flush();
      expect(t.held).toHaveLength(1);
      // owner names the service that is sending and postedAt the time of the POST. Both are
      // already stored while the request is open, so a window started after a kill can tell that
      // this message may have arrived.
      expect(t.storage.getOutgoingMail()).toEqual([expect.objectContaining({ subject: 'S', owner: t.service.id, postedAt: Date.now() })]);
      t.held[0].release(ok);
      await expect(sending).resolves.toMatchObject({ outcome: 'sent' });
      expect(t.outbox()).toEqual([]);
    });

    it('a refusal for good removes the message from the outbox and says refused', async () => {
      const t = setup();
      t.replies.push(textAnswer(BLOCKED_BODY, 403));
      await expect(t.service.send([{ name: 'T', id: 1 }], [], 'S', 'b')).resolves.toEqual({ outcome: 'refused', result: BLOCKED_BODY });
      expect(t.outbox()).toEqual([]);
    });

    it('gives two messages queued in the same millisecond their own dates', async () => {
      const t = setup();
      // Both sends read the same frozen clock and both fail with the default 500, so they end up
      // side by side in the outbox. Equal dates would leave a set of size 1.
      await Promise.all([t.service.send([{ name: 'T', id: 1 }], [], 'a', ''), t.service.send([{ name: 'T', id: 1 }], [], 'b', '')]);
      const dates = t.storage.getOutgoingMail().map((r) => r.date);
      expect(new Set(dates).size).toBe(2);
    });
  });

  describe('the retry cycle', () => {
    it('with an empty outbox sends nothing and looks again every minute', async () => {
      const t = setup();
      t.service.start();
      await vi.advanceTimersByTimeAsync(10 * MINUTE);
      expect(t.platform.requests).toEqual([]);
      expect(t.platform.logs.filter((l) => l.startsWith('ZidodidaService: retry'))).toEqual([]);
      // Goes into the store behind the service's back, so only the regular look of the idle cycle
      // can find it.
      t.queue('late');
      t.replies.push(ok);
      await vi.advanceTimersByTimeAsync(MINUTE);
      expect(t.outbox()).toEqual([]);
    });

    it('walks newest first and starts again at the newest after each delivery, then waits 5 minutes', async () => {
      const t = setup();
      t.queue('A', 'B', 'C'); // C is the newest
      // C fails, B is delivered, the walk restarts: C fails, A fails.
      t.replies.push(textAnswer('x', 500), ok, textAnswer('x', 500), textAnswer('x', 500));
      t.service.start();
      await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_FAST);
      await flush();
      expect(t.posts().map((p) => p.subject)).toEqual(['C', 'B', 'C', 'A']);
      expect(t.outbox()).toEqual(['C', 'A']);
      expect(t.sent).toEqual(['sent']);
      expect(t.platform.logs.filter((l) => l.startsWith('ZidodidaService: retry -  '))).toHaveLength(4);
      await vi.advanceTimersByTimeAsync(RETRY_INTERVAL - 1);
      expect(t.platform.requests).toHaveLength(4);
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      // No replies are left, so both records fail with 500. A walk without a delivery does not
      // start over, and each record is tried once.
      expect(
        t
          .posts()
          .map((p) => p.subject)
          .slice(4),
      ).toEqual(['C', 'A']);
    });

    it('keeps a refused record, and shows no toast or alert on retries', async () => {
      const t = setup();
      t.queue('A');
      // The refusal that removes a message during its first send leaves a record alone on a retry:
      // A is still there after the 403 and is tried again, this time meeting the 201.
      t.replies.push(textAnswer(BLOCKED_BODY, 403), textAnswer('Created', 201));
      t.service.start();
      await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_FAST + RETRY_INTERVAL);
      expect(t.platform.requests).toHaveLength(2);
      expect(t.outbox()).toEqual(['A']);
      expect(t.platform.calls.filter((c) => c.name === 'toast' || c.name === 'alert')).toEqual([]);
      expect(t.sent).toEqual([]);
    });

    it.each([
      ['start twice', (t: ReturnType<typeof setup>) => (t.service.start(), t.service.start())],
      ['a resume without a pause', (t: ReturnType<typeof setup>) => (t.service.start(), t.bus.emit('hardware.resume'))],
    ])('keeps one cycle after %s', async (_case, act) => {
      const t = setup();
      t.queue('A');
      act(t);
      // One cycle makes three attempts in this time: one after the fast interval and one after
      // each of the two long ones. A second cycle running alongside would raise the count.
      await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_FAST + 2 * RETRY_INTERVAL);
      expect(t.platform.requests).toHaveLength(3);
      expect(vi.getTimerCount()).toBe(1);
    });

    it('never sends a record twice at once when a retry comes due during its delivery', async () => {
      // A server that holds the request as long as it likes (the transport's own limit is shorter than a retry).
      const t = setup();
      // Holds the resolver of the latest call only. Once B is answered the walk goes on to A, and
      // the variable then belongs to A's call.
      let answer!: (value: { status: number; body: unknown }) => void;
      const sendZidoDida = vi.fn(() => new Promise<{ status: number; body: unknown }>((resolve) => (answer = resolve)));
      const service = new ZidodidaService({
        platform: t.platform,
        bus: createEventBus(),
        StorageService: t.storage,
        DataService: { sendZidoDida, getSentAt: vi.fn(), getMessageAt: vi.fn() },
      });
      t.queue('A', 'B');
      service.start();
      await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_FAST);
      // Each start arms the cycle again and each advance makes it come due while B is still open.
      // The call count must stay at 1.
      for (let i = 0; i < 3; i++) {
        service.start();
        await vi.advanceTimersByTimeAsync(RETRY_INTERVAL);
      }
      expect(sendZidoDida).toHaveBeenCalledTimes(1);
      answer({ status: 200, body: 'SUCCESS' });
      await flush();
      expect(t.outbox()).toEqual(['A']);
      // Argument 2 is the subject. A follows as soon as B is answered, without any movement of the
      // clock.
      expect(sendZidoDida.mock.calls.map((c) => (c as unknown[])[2])).toEqual(['B', 'A']);
      // A's delivery is still open, and no retry is armed until the walk has ended.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('pausing during a delivery applies its result, tries nothing more, and goes on 1 minute after the resume', async () => {
      const t = setup();
      t.queue('A', 'B');
      t.replies.push('hold');
      t.service.start();
      await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_FAST);
      t.bus.emit('hardware.pause');
      // The answer arrives after the pause. B must still leave the outbox, or it would be sent a
      // second time after the resume; A must wait.
      t.held[0].release(ok);
      await vi.advanceTimersByTimeAsync(60 * MINUTE);
      expect(t.outbox()).toEqual(['A']);
      expect(t.platform.requests).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(0);
      t.bus.emit('hardware.resume');
      t.replies.push(ok);
      await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_FAST - 1);
      expect(t.platform.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.outbox()).toEqual([]);
      // The starting line appears once although the cycle was taken up again, so a resume does not
      // log a second start.
      expect(t.platform.logs.filter((l) => /^(Starting tavimail|ZidodidaService: (pause|resume))/.test(l))).toEqual([
        expect.stringMatching(/^Starting tavimail service: \S/),
        'ZidodidaService: pause',
        'ZidodidaService: resume',
      ]);
    });
  });

  describe('the school a record goes to', () => {
    // The fields are spread over a bare record. Without host and userName it falls to the selected
    // school, maple; with them the stored school decides, and both names are compared without
    // regard to case.
    it.each([
      ['a record stored without its school goes to the selected one', {}, 'maple.example', basic('pat', 'maple-cred')],
      [
        'a record of another school goes there with that school\u2019s account',
        { host: island.domainName, userName: 'pat.i' },
        'island.example',
        basic('pat.i', 'island-cred'),
      ],
      ['a record of the selected school stays there', { host: maple.domainName, userName: 'pat' }, 'maple.example', basic('pat', 'maple-cred')],
      ['host names match whatever their case', { host: 'ISLAND.example', userName: 'PAT.I' }, 'island.example', basic('pat.i', 'island-cred')],
    ])('%s', async (_case, fields, host, auth) => {
      const t = setup();
      t.storage.addOutgoingMail({ to: [{ id: 5 }], cc: [], subject: 'S', body: 'b', date: 1, ...fields });
      t.replies.push(ok);
      t.service.start();
      await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_FAST);
      expect(t.posts()).toEqual([{ host, subject: 'S', auth }]);
      expect(t.outbox()).toEqual([]);
    });

    it('follows the selected student for old records', async () => {
      const t = setup();
      // The school of a record without a host is settled when it is sent: selecting Ben is enough
      // to turn it to island and to island's account.
      t.storage.setSelectedStudentId('2');
      t.storage.addOutgoingMail({ to: [{ id: 5 }], cc: [], subject: 'S', body: 'b', date: 1 });
      t.replies.push(ok);
      t.service.start();
      await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_FAST);
      expect(t.posts()).toEqual([{ host: 'island.example', subject: 'S', auth: basic('pat.i', 'island-cred') }]);
    });

    // The third column changes the store before the run; rows that return it untouched rely on the
    // record's fields alone. A message must not go out under an account other than the one it was
    // written with, so a differing user name also makes it wait.
    it.each([
      ['its school has no stored account', { host: 'gone.example', userName: 'pat' }, (s: StorageService) => s],
      ['its account signed out', { host: island.domainName, userName: 'pat.i' }, (s: StorageService) => s.clearPassword(island.domainName)],
      ['another user holds its school', { host: island.domainName, userName: 'someone.else' }, (s: StorageService) => s],
    ])('waits, unsent, while %s', async (_case, fields, change) => {
      const t = setup();
      change(t.storage);
      t.storage.addOutgoingMail({ to: [{ id: 5 }], cc: [], subject: 'mine', body: 'b', date: 1, ...fields });
      t.storage.addOutgoingMail({ to: [{ id: 5 }], cc: [], subject: 'other', body: 'b', date: 2 });
      t.replies.push(ok);
      t.service.start();
      // Covers a second walk as well. 'other' is newer and goes first; 'mine' is then passed over
      // without a request and without being dropped.
      await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_FAST + RETRY_INTERVAL);
      expect(t.posts()).toEqual([{ host: 'maple.example', subject: 'other', auth: basic('pat', 'maple-cred') }]);
      expect(t.outbox()).toEqual(['mine']);
    });

    it('sends a new message to the selected school and keeps it for that school after a switch', async () => {
      const t = setup();
      t.replies.push(textAnswer('x', 500));
      await t.service.send([{ name: 'T', id: 5 }], [], 'S', 'b');
      // The selection changes between the failed send and the retry. The record carries
      // maple.example and pat from when it was written, so the retry must ignore the switch.
      t.storage.setSelectedStudentId('2');
      t.replies.push(ok);
      await vi.advanceTimersByTimeAsync(RETRY_INTERVAL);
      expect(t.posts()).toEqual([
        { host: 'maple.example', subject: 'S', auth: basic('pat', 'maple-cred') },
        { host: 'maple.example', subject: 'S', auth: basic('pat', 'maple-cred') },
      ]);
      expect(t.platform.requests.every((r) => r.headers.Authorization !== basic('pat.i', 'island-cred'))).toBe(true);
    });
  });
});

describe('ZidodidaService across kills and windows', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  /** Another window of the app over the same storage, server and push of the clock. */
  function secondWindow(t: ReturnType<typeof setup>, hub: FakeWindowHub) {
    // Shares the store and the fake server with setup, so its requests land in t.platform.requests
    // and use up the same replies. The bus and the hub window are its own.
    const data = new DataService(t.platform, t.storage, new Transport(t.platform, t.storage, t.platform.device), t.platform.device);
    const platform = {
      log: t.platform.log.bind(t.platform),
      toast: t.platform.toast.bind(t.platform),
      alert: t.platform.alert.bind(t.platform),
      storage: t.platform.storage,
      windows: hub.window(),
    };
    const bus = createEventBus();
    return { service: new ZidodidaService({ platform, bus, StorageService: t.storage, DataService: data }), window: platform.windows, bus };
  }

  /** A window whose send hangs, then is killed: its record is left as on its way. */
  async function killedDuringSend(t: ReturnType<typeof setup>, hub: FakeWindowHub) {
    const first = secondWindow(t, hub);
    t.replies.push('hold');
    void first.service.send([{ id: '300101', name: 'T' }], [{ id: '300102', name: 'C' }], 'Trip', 'b');
    await flush();
    expect(t.held).toHaveLength(1);
    // Closing the hub window is what makes the owner count as gone. The held POST is left
    // unanswered, so the first service cannot tidy up its record.
    first.window.close();
    const postedAt = (t.storage.getOutgoingMail()[0] as OutgoingMail).postedAt!;
    return { postedAt };
  }

  // A page of the Sent list carries subject and date but no recipients, so a likely match has to
  // be opened to compare them; sentMessage is the answer to that second request.
  const sentPage = (subject: string, date: number) => jsonAnswer([{ ID: '90', subject, date, sender: { name: 'Pat', userID: '7' } }]);
  const sentMessage = (to: string[], cc: string[]) =>
    jsonAnswer({
      ID: '90',
      subject: 'Trip',
      recipientList: to.map((userID) => ({ name: 'X', userID })),
      ccRecipientList: cc.map((userID) => ({ name: 'X', userID })),
    });

  // The answers are built from postedAt and used in order. A match needs the subject, a fitting
  // date and the same recipients: the missing cc in the second row is enough to send again. An
  // entry ten minutes older than the POST is dismissed from the list alone, so the next reply
  // already serves the new POST. A 403 makes the check impossible; the message is sent anyway and
  // counted in uncheckedResends.
  it.each([
    ['found in Sent: dropped, not sent again', (at: number) => [sentPage('Trip', at + 2000), sentMessage(['300101'], ['300102'])], [], 0],
    ['in Sent with other recipients: sent again', (at: number) => [sentPage('Trip', at + 2000), sentMessage(['300101'], []), ok], ['Trip'], 0],
    ['in Sent long before: sent again', (at: number) => [sentPage('Trip', at - 10 * MINUTE), ok], ['Trip'], 0],
    ['Sent refused: sent again unchecked', () => [textAnswer('Forbidden', 403), ok], ['Trip'], 1],
  ])('a record left on its way by a killed window is looked up in Sent first — %s', async (_case, answers, posts, unchecked) => {
    const t = setup();
    const hub = new FakeWindowHub();
    const { postedAt } = await killedDuringSend(t, hub);
    const restarted = secondWindow(t, hub);
    t.replies.push(...answers(postedAt));
    restarted.service.start();
    await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_FAST);
    await flush();
    // Leaves out the killed window's own POST. The first request after it must be the look in
    // Sent, made for Ann, the student of the school the message was written at.
    const later = t.platform.requests.slice(1);
    expect(later.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body!).subject)).toEqual(posts);
    expect(later[0].url).toContain('folderID=2');
    expect(later[0].url).toContain('studentID=1');
    expect(t.outbox()).toEqual([]);
    expect(restarted.service.uncheckedResends).toBe(unchecked);
  });

  it('a Sent mailbox that cannot be reached keeps the record, unsent, for the next walk', async () => {
    const t = setup();
    const hub = new FakeWindowHub();
    await killedDuringSend(t, hub);
    const restarted = secondWindow(t, hub);
    // No answer at all may pass with time, unlike the 403 above, so the record waits instead of
    // being sent unchecked. The single POST counted below is the killed window's.
    t.replies.push({ status: -1, body: '', contentType: '' });
    restarted.service.start();
    await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_FAST);
    expect(t.platform.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(t.outbox()).toEqual(['Trip']);
  });

  it('a record whose window still lives is left to it; two windows walk one at a time and send each record once', async () => {
    const t = setup();
    const hub = new FakeWindowHub();
    const a = secondWindow(t, hub);
    const b = secondWindow(t, hub);
    t.replies.push('hold');
    void a.service.send([{ name: 'T', id: 1 }], [], 'mine', 'b');
    await flush();
    t.queue('queued');
    // The hold is for the one POST of 'queued'. The ok behind it is a spare: if either window sent
    // a record twice it would be answered, and the request list at the end would show a third
    // entry.
    t.replies.push('hold', ok);
    const queued = t.storage.getOutgoingMail().find((r) => r.subject === 'queued')!;
    // Both walk at once: one waits for the other, and neither takes a's own send.
    void b.service.sendNow(queued);
    void a.service.sendNow(queued);
    await flush();
    expect(t.held.map((h) => JSON.parse(h.request.body!).subject)).toEqual(['mine', 'queued']);
    t.held[1].release(ok);
    await flush();
    // 'mine' ends last. Until then its owner is alive, so neither walk may look it up in Sent or
    // post it.
    t.held[0].release(ok);
    await flush();
    expect(t.platform.requests.map((r) => JSON.parse(r.body!).subject)).toEqual(['mine', 'queued']);
    expect(t.outbox()).toEqual([]);
  });

  it('the other windows hear of every change of the outbox', async () => {
    const t = setup();
    const hub = new FakeWindowHub();
    const a = secondWindow(t, hub);
    const b = secondWindow(t, hub);
    const heard = vi.fn();
    b.bus.on('zidodida.outbox', heard);
    // The change is made by a alone, and the buses are separate objects, so b's listener hears of
    // it only if the news crosses between the windows.
    await a.service.send([{ name: 'T', id: 1 }], [], 'S', 'b');
    expect(heard).toHaveBeenCalled();
  });

  it('a record removed before its POST is never sent; one removed during it says so and goes once it ends', async () => {
    const t = setup();
    t.queue('A', 'B');
    t.replies.push('hold');
    t.service.start();
    await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_FAST);
    // The store returns the newest first, so B comes before A; B is also the one whose POST is
    // held.
    const [b, a] = t.storage.getOutgoingMail();
    expect(JSON.parse(t.held[0].request.body!).subject).toBe('B');
    await expect(t.service.remove(b)).resolves.toBe('already-sent');
    await expect(t.service.remove(a)).resolves.toBe('removed');
    // B cannot be called back once its request is out. The record stays, marked, so that the end
    // of the POST can clear it.
    expect(t.storage.getOutgoingMail()).toEqual([expect.objectContaining({ subject: 'B', removeWhenDone: true })]);
    // Even a failed POST ends in removal here: without the mark a 500 would keep B for another
    // try, and the ten minutes that follow would show it.
    t.held[0].release(textAnswer('x', 500));
    await flush();
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(t.outbox()).toEqual([]);
    expect(t.platform.requests).toHaveLength(1);
  });

  it('three refusals in a row stop a record, with the first line of the answer; Send now tries it at once', async () => {
    const t = setup();
    t.queue('A');
    // The 500 in second place breaks the row of refusals: the count goes 1, 0, 1, 2, 3. The record
    // is thus stopped at the fifth attempt, not at the fourth.
    t.replies.push(
      textAnswer('Error: unknown recipient 1.\nmore', 400),
      textAnswer('x', 500),
      ...Array(3).fill(textAnswer('Error: unknown recipient 1.', 400)),
    );
    t.service.start();
    // The fifth attempt falls after the fast interval and four long ones; the last interval passes
    // without a POST because the record is stopped.
    await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_FAST + 5 * RETRY_INTERVAL);
    expect(t.platform.requests).toHaveLength(5);
    expect(t.storage.getOutgoingMail()).toEqual([expect.objectContaining({ stopped: true, refusals: 3, lastError: 'Error: unknown recipient 1.' })]);
    // With only a stopped record left there is nothing to send, so the cycle is back to its fast
    // look, as with an empty outbox.
    expect(t.service.nextTryAt()).toBe(Date.now() + RETRY_INTERVAL_FAST);
    t.replies.push(ok);
    // Takes the stopped record up again without moving the clock, so the sixth request cannot come
    // from the cycle.
    await t.service.sendNow(t.storage.getOutgoingMail()[0]);
    await flush();
    expect(t.platform.requests).toHaveLength(6);
    expect(t.outbox()).toEqual([]);
  });
});
