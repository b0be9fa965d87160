import { reactive } from 'vue';
import type { KeptData, KeptDataServices, KeptState } from './KeptData';

/**
 * The kept lists' service as the first screens see it: its code comes with the first load it
 * keeps, or with a sign-in that gets no answer, never with the first file.
 */
export class LazyKeptData {
  readonly state: KeptState = reactive({ offlineAt: undefined });
  private impl?: KeptData;
  private loading?: Promise<KeptData>;

  constructor(private readonly services: KeptDataServices) {}

  changed(key: string, periodID?: string | number): void {
    if (this.impl) this.impl.changed(key, periodID);
    else void this.load().then((kept) => kept.changed(key, periodID));
  }

  isOffline(): boolean {
    return this.state.offlineAt !== undefined;
  }

  report(periodID: string | number): unknown {
    return this.impl?.report(periodID);
  }

  restore(): Promise<boolean> {
    return this.load().then((kept) => kept.restore());
  }

  online(): void {
    this.state.offlineAt = undefined;
  }

  tellOffline(): void {
    void this.load().then((kept) => kept.tellOffline());
  }

  dropAll(): Promise<void> {
    return this.load().then((kept) => kept.dropAll());
  }

  /** Resolves once every write asked for so far is done. */
  async settled(): Promise<unknown> {
    return (await this.load()).settled();
  }

  private load(): Promise<KeptData> {
    this.loading ??= import('./KeptData').then((m) => (this.impl = new m.KeptData(this.services, this.state)));
    return this.loading;
  }
}
