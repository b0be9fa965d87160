import type { Recipient } from '../../api/DataService';
import { translate } from '../../i18n/translate';
import type { Platform } from '../../platform/Platform';

/** What the stand-in needs to hand a message to the server. */
export interface ZidodidaServiceDeps {
  platform: Pick<Platform, 'toast'>;
  DataService: { sendZidoDida(toList: Recipient[], ccList: Recipient[], subject: string, body: string): Promise<{ status: number; body: unknown }> };
}

/**
 * Delivers mail and retries the outbox. A stand-in: `send` delivers at once, without the outbox
 * and its retry cycle.
 */
export class ZidodidaService {
  constructor(private readonly deps?: ZidodidaServiceDeps) {}

  /** Begins the outbox retry cycle. */
  start(): void {}

  /** Always settles, with the answer or the failure's body. */
  send(toList: { id: unknown }[], ccList: { id: unknown }[], subject: string, body: string): Promise<unknown> {
    if (!this.deps) return Promise.resolve('error');
    const toast = (text: string) => this.deps?.platform.toast(translate(text), { duration: 'long', position: 'bottom' });
    return this.deps.DataService.sendZidoDida(toList as Recipient[], ccList as Recipient[], subject, body).then(
      (answer) => {
        if (answer.status === 200) toast('Success! ZidoDida sent.');
        return answer.status === 200 ? answer : 'error';
      },
      (failure: { body?: unknown }) => {
        if (failure?.body === 'Error: blocked publication rights.') toast('Communication Privileges Suspended.  Contact an Adminstrator');
        return failure?.body ?? '';
      },
    );
  }
}
