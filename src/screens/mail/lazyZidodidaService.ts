import type { Recipient } from '../../core/recipient';
import type { OutgoingRecord } from '../../store/types';
import type { MailAccount, RemoveResult, SendOutcome, ZidodidaService, ZidodidaServiceDeps } from './ZidodidaService';

/**
 * Stands in for the delivery service until its code is needed: the service belongs to the main
 * screen, so it stays out of what the first screens download. `start` (when the main screen opens)
 * loads it; a send waits for it. A failed load is tried again at the next call.
 */
export class LazyZidodidaService {
  private loading?: Promise<ZidodidaService>;
  private loaded?: ZidodidaService;

  constructor(
    private readonly deps: ZidodidaServiceDeps,
    private readonly load: () => Promise<{ ZidodidaService: typeof ZidodidaService }> = () => import('./ZidodidaService'),
  ) {}

  start(): void {
    this.service().then(
      (service) => service.start(),
      (error: unknown) => this.deps.platform.log('ZidodidaService: not loaded: ' + String(error)),
    );
  }

  /** Rejects only when the service's code cannot be loaded: the caller keeps the message then. */
  send(toList: Recipient[], ccList: Recipient[], subject: string, body: string, at?: MailAccount): Promise<SendOutcome> {
    return this.service().then((service) => service.send(toList, ccList, subject, body, at));
  }

  remove(record: OutgoingRecord): Promise<RemoveResult> {
    return this.service().then((service) => service.remove(record));
  }

  sendNow(record: OutgoingRecord): Promise<void> {
    return this.service().then((service) => service.sendNow(record));
  }

  /** Absent until the service is loaded, and while nothing is due. */
  nextTryAt(): number | undefined {
    return this.loaded?.nextTryAt();
  }

  private service(): Promise<ZidodidaService> {
    this.loading ??= this.load().then(
      (module) => (this.loaded = new module.ZidodidaService(this.deps)),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
