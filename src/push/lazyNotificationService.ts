import type { NotificationDevice, NotificationService, NotificationServices } from './NotificationService';

/**
 * Stands in for the push service until the main screen registers: its code stays out of what
 * the first screens download. A failed load is tried again at the next call.
 */
export class LazyNotificationService {
  private loading?: Promise<NotificationService>;

  constructor(
    private readonly deps: NotificationServices,
    private readonly load: () => Promise<{ NotificationService: typeof NotificationService }> = () => import('./NotificationService'),
  ) {}

  register(device: NotificationDevice): void {
    this.use((service) => service.register(device));
  }

  holdUntil(ready: Promise<unknown>): void {
    this.use((service) => service.holdUntil(ready));
  }

  unregister(): void {
    this.use((service) => service.unregister());
  }

  /** The service itself, loaded on first use. */
  service(): Promise<NotificationService> {
    this.loading ??= this.load().then(
      (module) => new module.NotificationService(this.deps),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  private use(call: (service: NotificationService) => void): void {
    this.service().then(call, (error: unknown) => this.deps.platform.log('NotificationService: not loaded: ' + String(error)));
  }
}
