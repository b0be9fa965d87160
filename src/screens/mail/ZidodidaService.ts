/**
 * Delivers mail and retries the outbox. Only the entry point the main screen calls exists so far;
 * the retry cycle comes with the mail screens.
 */
export class ZidodidaService {
  /** Begins the outbox retry cycle. */
  start(): void {}
}
