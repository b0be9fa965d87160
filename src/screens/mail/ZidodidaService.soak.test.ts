/*
 * Drives the outbox through seeded random runs and checks that no message is lost or delivered
 * twice. Beside the real code each run keeps a model: what was handed to send, what the server
 * took, and which requests and retries are open. The fake server and the retry timers check rules
 * while the service works and record the first breach, which the step loop throws again. After the
 * random steps the server takes everything, and the model is compared with the outbox. A restart
 * builds new objects over the same platform, whose storage carries the outbox over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../../api/DataService';
import { Transport } from '../../api/transport';
import { createEventBus, type EventBus } from '../../core/events';
import { FakePlatform, textAnswer } from '../../platform/fake';
import type { HttpRequest, HttpResponse } from '../../platform/Platform';
import { StorageService } from '../../store/StorageService';
import type { School } from '../../store/types';
import { BLOCKED_BODY, BLOCKED_TOAST, ZidodidaService, type RetryTimers } from './ZidodidaService';

// Randomised runs of the outbox over a server that answers at random, with pauses, resumes,
// restarts of the app, student switches and removals by the user in between. Each run is one seed,
// so a failure names the seed that repeats it.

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

/**
 * Only "ok" counts as a delivery in the model. "created" is a 201, which the service must treat as
 * a failure although it is in the success range.
 */
type Outcome = 'ok' | 'created' | 'error' | 'refused' | 'none';
const OUTCOMES: Outcome[] = ['ok', 'created', 'error', 'refused', 'none'];

function response(outcome: Outcome): HttpResponse {
  switch (outcome) {
    case 'ok':
      return textAnswer('SUCCESS');
    case 'created':
      return textAnswer('Created', 201);
    case 'error':
      return textAnswer('Server error', 500);
    case 'refused':
      return textAnswer(BLOCKED_BODY, 403);
    case 'none':
      return { status: -1, body: '', contentType: '' };
  }
}

interface InFlight {
  request: HttpRequest;
  message: string;
  host: string;
  release: (answer: HttpResponse) => void;
  /** Answers of an app run that was ended never arrive. */
  run: number;
}

/**
 * The host is the school selected when the message was written. The result stays undefined until
 * send completes.
 */
interface Handed {
  host: string;
  result?: unknown;
  removedByUser: boolean;
}

class Violation extends Error {}

/**
 * Thirty turns of the microtask queue let chains of awaits run on without moving the fake clock.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

async function soak(seed: number): Promise<{ lost: number; duplicated: number }> {
  // Every random choice of the run draws from this one generator. Adding or removing a draw shifts
  // all later ones, so a seed noted earlier then stands for another run.
  const rnd = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));

  const platform = new FakePlatform();
  // This store only fills the platform's storage. Each launch reads the accounts and the outbox
  // from there through a store of its own.
  const setupStore = new StorageService(platform);
  setupStore.setSchool(maple);
  setupStore.addDomain(maple, { userName: 'pat', userID: '7', role: 'parent' }, 'maple-cred');
  setupStore.addDomain(island, { userName: 'pat.i', userID: '8', role: 'parent' }, 'island-cred');
  setupStore.addStudents(maple, [{ studentID: '1', name: 'Ann', school: maple }]);
  setupStore.addStudents(island, [{ studentID: '2', name: 'Ben', school: island }]);

  const handed = new Map<string, Handed>();
  const delivered = new Map<string, number>();
  const inFlight: InFlight[] = [];
  let run = 0;
  // When set, the server answers a request as it arrives; otherwise the request stays open until a
  // later step picks it.
  let immediate = rnd() < 0.5;
  let draining = false;
  const outcome = (): Outcome => (draining ? 'ok' : pick(OUTCOMES));
  // The first broken invariant; it also stops the server, so a runaway cycle cannot spin on.
  let violation: Violation | undefined;
  // The breach is stored as well as thrown, because the throw happens inside calls made by the
  // service and may be caught on its way. The loops look at the stored one after each step.
  const fail = (text: string): never => {
    violation ??= new Violation(text);
    throw violation;
  };

  platform.responder = (request) => {
    // After a breach, or beyond 2000 requests, the promise stays unsettled, so the service waits
    // instead of sending on.
    if (violation || platform.requests.length > 2000) {
      violation ??= new Violation('the cycle does not stop sending');
      return new Promise<HttpResponse>(() => {});
    }
    const { subject } = JSON.parse(request.body ?? '{}') as { subject: string };
    const host = new URL(request.url).host;
    // Requests of an ended run and those the app gave up on no longer count as open.
    const open = inFlight.filter((f) => f.run === run && !f.request.signal?.aborted);
    if (open.some((f) => f.message === subject)) fail(`${subject} sent by two attempts at once`);
    // A message already in the outbox is a delivery of the cycle, which sends one at a time.
    const queued = new Set(storage.getOutgoingMail().map((r) => String(r.subject)));
    if (queued.has(subject) && open.some((f) => queued.has(f.message))) fail(`${subject} sent while another delivery of the cycle was on its way`);
    if (host !== handed.get(subject)?.host) fail(`${subject} written at ${handed.get(subject)?.host} went to ${host}`);
    return new Promise<HttpResponse>((release) => {
      // The flight is recorded before any immediate answer, since answer finds it by its index and
      // takes it out of the list.
      inFlight.push({ request, message: subject, host, release, run });
      if (immediate) answer(inFlight.length - 1, outcome());
    });
  };

  /** The server handles the request now; a request the app gave up on was never handled. */
  function answer(index: number, outcome: Outcome): void {
    const [flight] = inFlight.splice(index, 1);
    if (flight.run !== run) return;
    // An aborted request is still released below but not counted as delivered, so a retry of that
    // message is no duplicate.
    if (outcome === 'ok' && !flight.request.signal?.aborted) delivered.set(flight.message, (delivered.get(flight.message) ?? 0) + 1);
    flight.release(response(outcome));
  }

  let openAlerts: { close: () => void; run: number }[] = [];
  let holdAlerts = rnd() < 0.5;
  // A held dialog keeps its promise open until a step closes it, so the time between queueing a
  // message and closing its alert varies too.
  platform.alert = () =>
    holdAlerts
      ? new Promise<void>((close) => {
          openAlerts.push({ close, run });
        })
      : Promise.resolve();

  // Every retry the service schedules, so that a second one pending at once shows.
  const live = new Set<unknown>();
  const timers: RetryTimers = {
    set: (runIt, delay) => {
      if (live.size > 0) fail('a second retry was scheduled while one was pending');
      const handle = setTimeout(() => {
        // The handle leaves the set before the retry runs, because the retry may schedule its
        // successor; in the other order that would be reported as a second one pending.
        live.delete(handle);
        runIt();
      }, delay);
      live.add(handle);
      return handle;
    },
    clear: (handle) => {
      live.delete(handle);
      clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
  };

  let bus: EventBus;
  let storage: StorageService;
  let service: ZidodidaService;
  let outstanding = 0;
  // Raising the run number makes the server drop answers meant for the former run, and the new bus
  // keeps pause and resume from reaching the former service.
  const launch = () => {
    run++;
    bus = createEventBus();
    storage = new StorageService(platform);
    const transport = new Transport(platform, storage, platform.device);
    const data = new DataService(platform, storage, transport, platform.device);
    service = new ZidodidaService({ platform, bus, StorageService: storage, DataService: data, timers });
    service.start();
  };
  launch();

  let count = 0;
  const send = () => {
    const subject = `m${++count}`;
    const host = storage.getSelectedSchool()!.domainName;
    const entry: Handed = { host, removedByUser: false };
    handed.set(subject, entry);
    outstanding++;
    // Not awaited: the answer may come only in a later step, and waiting here would stall the run.
    // The counter tells the restart step whether such a send is still open.
    void service.send([{ id: '300101', name: 'T' }], [], subject, `<p>${subject}</p>`).then((result) => {
      entry.result = result;
      outstanding--;
    });
  };

  // Each action has a weight out of a total of 29, so a step sends a new message in 5 of 29 cases
  // on average and restarts the app in 1 of 29.
  const actions: [number, () => Promise<void> | void][] = [
    [5, send],
    [6, () => (inFlight.length ? answer(Math.floor(rnd() * inFlight.length), outcome()) : undefined)],
    [6, () => vi.advanceTimersByTimeAsync(pick([1000, 20_000, MINUTE, 5 * MINUTE, 7 * MINUTE]))],
    [2, () => bus.emit('hardware.pause')],
    [2, () => bus.emit('hardware.resume')],
    [1, () => service.start()],
    [2, () => openAlerts.shift()?.close()],
    [1, () => storage.setSelectedStudentId(pick(['1', '2']))],
    [1, () => void (immediate = !immediate)],
    [1, () => void (holdAlerts = !holdAlerts)],
    [
      1,
      () => {
        const outbox = storage.getOutgoingMail();
        if (!outbox.length) return;
        const record = pick(outbox);
        // Marked so that the final count does not take the missing message for a lost one.
        handed.get(String(record.subject))!.removedByUser = true;
        storage.removeOutgoingMail(record);
      },
    ],
    [
      1,
      () => {
        // A restart ends the run with all its timers, dialogs and unanswered requests; a message
        // whose send had not completed is not part of this model, so restarts wait for those.
        if (outstanding > 0) return;
        vi.clearAllTimers();
        // Cleared timers do not run, so they cannot take their handles out of the set; left there,
        // the first retry of the new run would look like a second one.
        live.clear();
        openAlerts = [];
        launch();
      },
    ],
  ];
  const total = actions.reduce((sum, [weight]) => sum + weight, 0);

  for (let step = 0; step < STEPS; step++) {
    let roll = rnd() * total;
    // Weights are subtracted until the roll drops below zero. A roll of 7 leaves 2 after send and
    // -4 after the next entry, so an open request is answered. The roll is below the total, so an
    // entry is always found.
    const action = actions.find(([weight]) => (roll -= weight) < 0)![1];
    await action();
    await flush();
    if (live.size > 1) fail('more than one pending retry');
    if (violation) throw violation;
  }

  // Drain: the server now takes everything and the app stays in the foreground.
  immediate = true;
  const answerAll = () => {
    while (inFlight.length) answer(0, 'ok');
  };
  // Set before the open requests are answered, so that whatever the service sends in response is
  // accepted as well.
  draining = true;
  answerAll();
  await flush();
  for (const alert of openAlerts.splice(0)) alert.close();
  // The random steps may have ended in a pause, and a paused service would not retry.
  bus!.emit('hardware.resume');
  // Forty minutes in eight steps give the retry cycle time to empty the outbox, with the rules
  // checked after each step.
  for (let i = 0; i < 8; i++) {
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    answerAll();
    await flush();
    if (live.size > 1) fail('more than one pending retry');
    if (violation) throw violation;
  }

  const outbox = new Set(storage!.getOutgoingMail().map((r) => String(r.subject)));
  let lost = 0;
  let duplicated = 0;
  let refused = 0;
  for (const [subject, entry] of handed) {
    const times = delivered.get(subject) ?? 0;
    if (times > 1) duplicated++;
    // A refusal of the first attempt drops the message on purpose, so it counts as neither lost
    // nor queued.
    const wasRefused = entry.result === BLOCKED_BODY && times === 0 && !outbox.has(subject);
    if (wasRefused) refused++;
    if (times === 0 && !wasRefused && !outbox.has(subject) && !entry.removedByUser) lost++;
    // Taken by the server once but still queued, the message would be sent again, so it counts as
    // a duplicate.
    if (times === 1 && outbox.has(subject)) duplicated++;
  }
  const toasts = platform.calls.filter((c) => c.name === 'toast' && c.args[0] === BLOCKED_TOAST).length;
  // Only a refused first attempt shows the toast. A refusal met during a retry keeps the record
  // and must add none.
  if (toasts !== refused) fail(`${refused} refused messages but ${toasts} refusal toasts`);
  if (outbox.size > 0) fail(`still in the outbox after the server took everything: ${[...outbox].join(', ')}`);
  return { lost, duplicated };
}

describe('outbox soak', () => {
  afterEach(() => vi.useRealTimers());

  it(`loses and duplicates nothing over ${RUNS} random runs`, async () => {
    let lost = 0;
    let duplicated = 0;
    for (let seed = 1; seed <= RUNS; seed++) {
      let result: { lost: number; duplicated: number };
      try {
        result = await soak(seed);
      } catch (error) {
        console.log(`outbox soak: failed with seed ${seed}: ${String(error)}`);
        throw error;
      } finally {
        // Each run installs its own fake clock, so the real one is restored even when the run
        // throws.
        vi.useRealTimers();
      }
      if (result.lost || result.duplicated) console.log(`outbox soak: seed ${seed}: ${result.lost} lost, ${result.duplicated} duplicated`);
      lost += result.lost;
      duplicated += result.duplicated;
    }
    console.log(`outbox soak: ${RUNS} runs, ${lost} lost, ${duplicated} duplicated`);
    expect({ lost, duplicated }).toEqual({ lost: 0, duplicated: 0 });
  }, 60_000);
});
