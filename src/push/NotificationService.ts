/** What the main screen hands over when it registers for push. */
export interface NotificationDevice {
  platform: string;
  uuid: string;
}

/**
 * Push registration with the school servers. Only the entry points the main screen and the side
 * menu call exist so far; the push handling comes with its own work.
 */
export class NotificationService {
  register(_device: NotificationDevice): void {}

  unregister(): void {}
}
