import type { CredentialStore, KeyValueStorage } from './Platform';

/** What the device's plain store uses of the preferences plugin. */
export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The app's plain key-value storage on a device, in the native preferences store. Every entry is
 * read into memory once, before start-up, so reads are synchronous as the app expects; writes go
 * through in the background, one after another, so they reach the store in the order made.
 */
export class PreferencesStorage implements KeyValueStorage {
  private queue: Promise<unknown> = Promise.resolve();
  /** The last write, failing when it failed. */
  private last: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly prefs: PreferencesLike,
    private readonly memory: Map<string, string>,
    private readonly onError: (error: unknown) => void,
  ) {}

  static async open(prefs: PreferencesLike, onError: (error: unknown) => void): Promise<PreferencesStorage> {
    const memory = new Map<string, string>();
    const { keys } = await prefs.keys();
    for (const key of keys) {
      const { value } = await prefs.get({ key });
      if (value !== null) memory.set(key, value);
    }
    return new PreferencesStorage(prefs, memory, onError);
  }

  getItem(key: string): string | null {
    return this.memory.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    this.memory.set(key, text);
    this.write(() => this.prefs.set({ key, value: text }));
  }

  removeItem(key: string): void {
    this.memory.delete(key);
    this.write(() => this.prefs.remove({ key }));
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  clear(): void {
    this.memory.clear();
    this.write(() => this.prefs.clear());
  }

  /** Resolves when every write so far has reached the store. */
  flush(): Promise<unknown> {
    return this.queue;
  }

  /** Resolves once every write so far has reached the store; rejects when the last one failed. */
  async settled(): Promise<void> {
    await this.last;
  }

  private write(job: () => Promise<unknown>): void {
    const done = this.queue.then(job);
    this.last = done;
    done.catch(() => {});
    this.queue = done.catch(this.onError);
  }
}

const DOMAIN_MAP = 'domainMap';

/**
 * The domain map of an earlier build could hold each account's credential inside its user
 * record. Those go to the protected store here (unless it has one for that host already) and
 * leave the text, so that no credential is ever written to plain preferences. Undefined when the
 * text is no domain map at all: it cannot be read, and might carry a secret.
 */
function withoutCredentials(text: string, credentials: CredentialStore): string | undefined {
  let map: unknown;
  try {
    map = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return undefined;
  const entries = map as Record<string, unknown>;
  // A stray top-level "password" is no host; it is dropped rather than moved.
  delete entries.password;
  for (const [host, entry] of Object.entries(entries)) {
    const user = typeof entry === 'object' && entry !== null ? (entry as { user?: unknown }).user : undefined;
    if (typeof user !== 'object' || user === null) continue;
    const record = user as Record<string, unknown>;
    const secret = record.hashedPassword;
    if (typeof secret === 'string' && secret !== '' && credentials.get(host) === undefined) credentials.set(host, secret);
    delete record.hashedPassword;
  }
  return JSON.stringify(entries);
}

/**
 * Moves what an earlier build kept in the web view's own storage (localStorage) into the
 * preferences store, once: each key is copied unless the store has it already, and removed from
 * the web view only after the store has it, so an interrupted move is completed at the next start.
 */
export async function moveWebViewStorage(
  legacy: Storage | undefined,
  prefs: PreferencesLike,
  credentials: CredentialStore & { flush(): Promise<unknown> },
  log: (line: string) => void,
): Promise<void> {
  if (!legacy || legacy.length === 0) return;
  const keys = Array.from({ length: legacy.length }, (_, i) => legacy.key(i)).filter((key): key is string => key !== null);
  const kept = new Set((await prefs.keys()).keys);
  const moved: string[] = [];
  for (const key of keys) {
    const value = legacy.getItem(key);
    if (value === null) continue;
    const text = key === DOMAIN_MAP ? withoutCredentials(value, credentials) : value;
    if (text === undefined) log(`stored ${key} could not be read and was not kept`);
    else if (!kept.has(key)) await prefs.set({ key, value: text });
    moved.push(key);
  }
  // The credentials must be safe in their store before the only other copy goes.
  await credentials.flush();
  for (const key of moved) legacy.removeItem(key);
  log(`moved ${moved.length} stored values from the web view`);
}
