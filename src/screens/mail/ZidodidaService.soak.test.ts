import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../../api/DataService';
import { Transport } from '../../api/transport';
import { createEventBus, type EventBus } from '../../core/events';
import { FakePlatform, MemoryCredentials, jsonAnswer, textAnswer } from '../../platform/fake';
import { FakeTabStorage, type FakeTab } from '../../platform/fakeTabs';
import { plainStorage } from '../../platform/webStorage';
import { ledgerSharing } from '../../platform/webLedger';
import { FakeWindowHub, type FakeWindow } from '../../platform/fakeWindows';
import type { HttpRequest, HttpResponse, KeyValueStorage } from '../../platform/Platform';
import { OUTGOING_MAIL_KEY, StorageService } from '../../store/StorageService';
import type { School } from '../../store/types';
import type { OutgoingMail } from './outboxRecords';
import { BLOCKED_BODY, ZidodidaService, type RetryTimers, type SendOutcome } from './ZidodidaService';

// Randomised runs of the outbox: two windows of the app over one storage, killed and started
// again at any moment (a POST on its way included; a new window reads the store afresh), each
// window hearing of the other's writes late as browser tabs do, a
// storage that refuses writes, and a portal that answers at random, late, or takes a message and
// loses its answer. The portal keeps every Sent mailbox, so what counts as delivered is what it
// holds, not what the app believes. Each run is one seed, so a failure names the seed that
// repeats it.

const RUNS = 1000;
const STEPS = 40;
const MINUTE = 60_000;

const maple: School = { domainName: 'maple.example', name: 'Maple' };
const island: School = { domainName: 'island.example', name: 'Island' };

/** mulberry32 */
function random(seed: number): () => number {
  // The shift keeps the state an unsigned 32-bit number, so a seed gives the same sequence each
  // time.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so an index
    // made by multiplying with a length and rounding down stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What the portal does with a POST: whether it keeps the message, and what reaches the app. */
type PostOutcome = 'ok' | 'lostAnswer' | 'late' | 'created' | 'error' | 'bad' | 'refused' | 'none';
const POST_OUTCOMES: PostOutcome[] = ['ok', 'ok', 'lostAnswer', 'late', 'created', 'error', 'bad', 'refused', 'none'];
const KEEPS: Record<PostOutcome, boolean> = { ok: true, lostAnswer: true, late: true, created: false, error: false, bad: false, refused: false, none: false };

interface SentMessage {
  ID: string;
  subject: string;
  date: number;
  to: string[];
  cc: string[];
}

interface Held {
  window: number;
  release: () => void;
}

interface Handed {
  host: string;
  outcome?: SendOutcome['outcome'];
  /** The window was killed before `send` completed: nobody saw its outcome. */
  killed: boolean;
  removedByUser: boolean;
}

interface SoakCounts {
  lost: number;
  duplicated: number;
  kills: number;
  writeFailures: number;
  checks: number;
  unchecked: number;
}

class Violation extends Error {}

async function flush(): Promise<void> {
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

/**
 * Waits for `work` while time goes on: a window that finds its copy of the storage behind the
 * last write waits a while for it.
 */
async function withTime<T>(work: Promise<T>): Promise<T> {
  let over = false;
  const done = () => void (over = true);
  work.then(done, done);
  await flush();
  for (let i = 0; i < 100 && !over; i++) await vi.advanceTimersByTimeAsync(100);
  return work;
}

const ids = (value: unknown) =>
  String(value ?? '')
    .split(' ')
    .filter(Boolean);

async function soak(seed: number): Promise<SoakCounts> {
  const rnd = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));

  // The device: one storage and one credential store that every window shares; a window's copy
  // of the storage has another's write a little after it was made.
  const tabs = new FakeTabStorage(() => pick([0, 1, 3, 10, 40]));
  const disk: KeyValueStorage = {
    getItem: (key) => tabs.disk.get(key) ?? null,
    setItem: (key, value) => void tabs.disk.set(key, value),
    removeItem: (key) => void tabs.disk.delete(key),
    keys: () => [...tabs.disk.keys()],
    clear: () => tabs.disk.clear(),
  };
  const credentials = new MemoryCredentials();
  const hub = new FakeWindowHub();
  const setup = new FakePlatform();
  Object.assign(setup, { storage: disk, credentials });
  const setupStore = new StorageService(setup);
  setupStore.setSchool(maple);
  setupStore.addDomain(maple, { userName: 'pat', userID: '7', role: 'parent' }, 'maple-cred');
  setupStore.addDomain(island, { userName: 'pat.i', userID: '8', role: 'parent' }, 'island-cred');
  setupStore.addStudents(maple, [{ studentID: '1', name: 'Ann', school: maple }]);
  setupStore.addStudents(island, [{ studentID: '2', name: 'Ben', school: island }]);

  let violation: Violation | undefined;
  const fail = (text: string): never => {
    violation ??= new Violation(text);
    throw violation;
  };

  // --- the portal
  const sent = new Map<string, SentMessage[]>();
  const held: Held[] = [];
  let nextId = 1;
  let requests = 0;
  let draining = false;
  const counts: SoakCounts = { lost: 0, duplicated: 0, kills: 0, writeFailures: 0, checks: 0, unchecked: 0 };
  const handed = new Map<string, Handed>();

  function portal(request: HttpRequest, window: number): Promise<HttpResponse> | HttpResponse {
    if (++requests > 3000) fail('the cycle does not stop sending');
    const url = new URL(request.url);
    const host = url.host;
    const mailbox = sent.get(host) ?? [];
    sent.set(host, mailbox);
    if (request.method === 'GET') {
      if (!draining && rnd() < 0.25) return rnd() < 0.5 ? textAnswer('Server error', 500) : { status: -1, body: '', contentType: '' };
      const id = url.searchParams.get('ID');
      if (id !== null) {
        const found = mailbox.find((m) => m.ID === id);
        if (!found) return textAnswer('Message not found.', 404);
        return jsonAnswer({
          ID: found.ID,
          subject: found.subject,
          date: found.date,
          recipientList: found.to.map((userID) => ({ userID })),
          ccRecipientList: found.cc.map((userID) => ({ userID })),
        });
      }
      if (url.searchParams.get('folderID') === '2') counts.checks++;
      return jsonAnswer(mailbox.slice(0, 20).map(({ ID, subject, date }) => ({ ID, subject, date })));
    }
    const body = JSON.parse(request.body ?? '{}') as Record<string, string>;
    const subject = body.subject;
    const entry = handed.get(subject);
    if (!entry) fail(`${subject} was never written`);
    if (host !== entry!.host) fail(`${subject} written at ${entry!.host} went to ${host}`);
    const outcome: PostOutcome = draining ? 'ok' : pick(POST_OUTCOMES);
    // The portal takes the message (or not) as the request arrives; only its answer can be late.
    if (KEEPS[outcome]) mailbox.unshift({ ID: String(nextId++), subject, date: Date.now(), to: ids(body.to), cc: ids(body.cc) });
    const answer: HttpResponse = {
      ok: textAnswer('SUCCESS'),
      lostAnswer: { status: -1, body: '', contentType: '' },
      late: textAnswer('SUCCESS'),
      created: textAnswer('Created', 201),
      error: textAnswer('Server error', 500),
      bad: textAnswer('Error: unknown recipient 300101.', 400),
      refused: textAnswer(BLOCKED_BODY, 403),
      none: { status: -1, body: '', contentType: '' },
    }[outcome];
    if (outcome !== 'late' && rnd() < 0.6) return answer;
    return new Promise<HttpResponse>((resolve) => held.push({ window, release: () => resolve(answer) }));
  }

  // --- the windows
  interface Window {
    index: number;
    alive: boolean;
    window: FakeWindow;
    bus: EventBus;
    service: ZidodidaService;
    timers: Set<unknown>;
    tab: FakeTab;
  }
  let faultyStorage = false;
  const windows: Window[] = [];

  function open(index: number): Window {
    const self = { alive: true } as Window;
    // A killed window writes nothing more and is heard by nobody; its requests go nowhere.
    const tab = tabs.tab((key) => {
      if (!self.alive) return false;
      if (faultyStorage && key === OUTGOING_MAIL_KEY && rnd() < 0.15) {
        counts.writeFailures++;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return true;
    });
    const storage = plainStorage(tab.storage, ledgerSharing(tab.ledger, tab.events));
    const platform = new FakePlatform();
    const window = hub.window();
    Object.assign(platform, { storage, credentials, windows: window });
    platform.alert = () => Promise.resolve();
    platform.responder = (request) => (self.alive ? portal(request, index) : new Promise<HttpResponse>(() => {}));
    const timers = new Set<unknown>();
    const retryTimers: RetryTimers = {
      set: (run, delay) => {
        const handle = setTimeout(() => {
          timers.delete(handle);
          if (self.alive) run();
        }, delay);
        timers.add(handle);
        return handle;
      },
      clear: (handle) => {
        timers.delete(handle);
        clearTimeout(handle as ReturnType<typeof setTimeout>);
      },
    };
    const store = new StorageService(platform);
    const data = new DataService(platform, store, new Transport(platform, store, platform.device), platform.device);
    const bus = createEventBus();
    Object.assign(self, {
      index,
      tab,
      window,
      bus,
      timers,
      service: new ZidodidaService({ platform, bus, StorageService: store, DataService: data, timers: retryTimers }),
    });
    self.service.start();
    return self;
  }

  function kill(w: Window): void {
    counts.kills++;
    counts.unchecked += w.service.uncheckedResends;
    w.alive = false;
    w.window.close();
    w.tab.close();
    for (const handle of w.timers) clearTimeout(handle as ReturnType<typeof setTimeout>);
    for (const [, entry] of handed) if (entry.outcome === undefined && (entry as Handed & { window?: number }).window === w.index) entry.killed = true;
    windows[w.index] = open(w.index);
  }

  windows.push(open(0), open(1));
  const reader = new StorageService(setup);
  const outbox = () => reader.getOutgoingMail() as OutgoingMail[];

  let count = 0;
  const send = () => {
    const w = pick(windows);
    const subject = `m${++count}`;
    const student = pick(['1', '2']);
    const host = student === '1' ? maple.domainName : island.domainName;
    const entry: Handed & { window: number } = { host, killed: false, removedByUser: false, window: w.index };
    handed.set(subject, entry);
    const at = { host, userName: student === '1' ? 'pat' : 'pat.i' };
    void w.service.send([{ id: '300101', name: 'T' }], rnd() < 0.5 ? [{ id: '300102', name: 'C' }] : [], subject, `<p>${subject}</p>`, at).then((result) => {
      if (!entry.killed) entry.outcome = result.outcome;
    });
  };

  const actions: [number, () => Promise<void> | void][] = [
    [6, send],
    [6, () => void (held.length ? held.splice(Math.floor(rnd() * held.length), 1)[0].release() : undefined)],
    [6, () => vi.advanceTimersByTimeAsync(pick([1000, 20_000, 31_000, MINUTE, 5 * MINUTE, 7 * MINUTE]))],
    [3, () => kill(pick(windows))],
    [2, () => void (faultyStorage = !faultyStorage)],
    [1, () => pick(windows).bus.emit('hardware.pause')],
    [1, () => pick(windows).bus.emit('hardware.resume')],
    [
      1,
      async () => {
        const records = outbox();
        if (!records.length) return;
        const record = pick(records);
        // A removal the storage refuses leaves the record, and the user is told.
        const result = await withTime(pick(windows).service.remove(record)).catch(() => 'gone');
        if (result !== 'gone') handed.get(String(record.subject))!.removedByUser = true;
      },
    ],
    [
      1,
      () => {
        const stopped = outbox().find((r) => r.stopped);
        if (stopped) void pick(windows).service.sendNow(stopped);
      },
    ],
  ];
  const total = actions.reduce((sum, [weight]) => sum + weight, 0);

  for (let step = 0; step < STEPS; step++) {
    let roll = rnd() * total;
    const action = actions.find(([weight]) => (roll -= weight) < 0)![1];
    await action();
    await flush();
    if (violation) throw violation;
  }

  // Drain: the portal takes everything and answers at once, the storage takes every write, both
  // windows are in front; stopped records are sent on the user's Send now.
  draining = true;
  faultyStorage = false;
  for (const w of windows) w.bus.emit('hardware.resume');
  for (let i = 0; i < 10; i++) {
    while (held.length) held.shift()!.release();
    for (const record of outbox().filter((r) => r.stopped)) await withTime(windows[0].service.sendNow(record));
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    await flush();
    if (violation) throw violation;
  }
  for (const w of windows) counts.unchecked += w.service.uncheckedResends;

  const left = new Set(outbox().map((r) => String(r.subject)));
  if (left.size > 0) fail(`still in the outbox after the portal took everything: ${[...left].join(', ')}`);
  for (const [subject, entry] of handed) {
    const times = [...sent.values()].flat().filter((m) => m.subject === subject).length;
    if (times > 1) counts.duplicated++;
    if (times > 0) continue;
    // Not delivered: fine only when the user removed it, the school refused it for good, or the
    // screen was told it was neither sent nor kept (the text is still on it).
    const told = entry.outcome === 'refused' || entry.outcome === 'not-kept';
    if (!told && !entry.removedByUser) counts.lost++;
  }
  return counts;
}

describe('outbox soak', () => {
  afterEach(() => vi.useRealTimers());

  it(`loses and duplicates nothing over ${RUNS} random runs with kills, two windows and failing writes`, async () => {
    const totals: SoakCounts = { lost: 0, duplicated: 0, kills: 0, writeFailures: 0, checks: 0, unchecked: 0 };
    for (let seed = 1; seed <= RUNS; seed++) {
      let result: SoakCounts;
      try {
        result = await soak(seed);
      } catch (error) {
        console.log(`outbox soak: failed with seed ${seed}: ${String(error)}`);
        throw error;
      } finally {
        vi.useRealTimers();
      }
      if (result.lost || result.duplicated) console.log(`outbox soak: seed ${seed}: ${result.lost} lost, ${result.duplicated} duplicated`);
      for (const key of Object.keys(totals) as (keyof SoakCounts)[]) totals[key] += result[key];
    }
    console.log(`outbox soak: ${totals.checks} looks in Sent, ${totals.unchecked} sent again without one`);
    console.log(
      `outbox soak: ${RUNS} runs, ${totals.lost} lost, ${totals.duplicated} duplicated, ${totals.kills} kills, ${totals.writeFailures} write failures`,
    );
    // The model has to reach the paths it is about, or its zeros say nothing.
    expect(totals.kills).toBeGreaterThan(RUNS);
    expect(totals.writeFailures).toBeGreaterThan(RUNS / 2);
    expect(totals.checks).toBeGreaterThan(RUNS / 2);
    expect({ lost: totals.lost, duplicated: totals.duplicated }).toEqual({ lost: 0, duplicated: 0 });
  }, 120_000);
});
