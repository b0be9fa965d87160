import type { EventBus } from '../core/events';
import { translate } from '../i18n/translate';
import type { Platform, PushNotification } from '../platform/Platform';
import { config, versionWord, type AppConfig } from '../core/config';
import type { DomainMap, School, Student } from '../store/types';
import { PushNotificationWrapper } from './PushNotificationWrapper';
import { isRecord, sameId, toJson } from '../core/values';
import { switchStudent } from '../ui/studentSwitch';
import { SWITCH_HIDE_DELAY } from '../ui/StatusService';

/** What the main screen hands over when it registers for push. */
export interface NotificationDevice {
  platform: string;
  uuid: string;
}

export interface NotificationServices {
  platform: Pick<Platform, 'push' | 'log' | 'confirm'>;
  device: NotificationDevice;
  bus: EventBus;
  go: (path: string) => void;
  StorageService: {
    isLoggedIn(): boolean;
    getDomainMap(): DomainMap;
    getStudents(): Student[];
    getParentSchool(userID: string): School | undefined;
    setSelectedStudentId(id: string): void;
  };
  DataService: {
    registerDevice(params: Record<string, unknown>): Promise<unknown>;
    clearCache(): void;
    load(): Promise<void>;
  };
  StatusService: {
    showMessage(text: string): void;
    hideWait(delay: number): void;
  };
}

/**
 * Push registration and incoming notifications: registers the device's token with every school
 * the device holds an account for, switches to the student a notification is about, and hands
 * each notification to the screens as "notify." + its type.
 */
export class NotificationService {
  readonly wrapper: PushNotificationWrapper;
  private device: NotificationDevice;
  /** A notification that came while nobody was signed in, for the next registration. */
  private saved?: PushNotification;
  /** Notifications are handled one after another: a student switch finishes before the next. */
  private queue: Promise<void> = Promise.resolve();
  private watchingPause = false;

  constructor(
    private readonly services: NotificationServices,
    private readonly cfg: Pick<AppConfig, 'id' | 'version' | 'senderId'> = config,
  ) {
    this.wrapper = new PushNotificationWrapper(services.platform);
    this.device = services.device;
  }

  register(device: NotificationDevice): void {
    this.device = device;
    // Without a push service (a browser build with no push key) there is nothing to set up.
    if (!this.wrapper.available) return;
    const { platform, bus } = this.services;
    platform.log('Register notification service: ' + new Date().toISOString());
    if (this.saved) {
      const saved = this.saved;
      this.saved = undefined;
      void this.doNotification(saved);
    }
    const push = this.wrapper;
    push.init(this.cfg.senderId);
    push.on('registration', (data) => this.doPushRegister(data?.registrationId));
    push.on('notification', (notification) => this.onNotification(notification));
    push.on('error', (error) => platform.log('notification error ' + toJson(error)));
    if (!this.watchingPause) {
      this.watchingPause = true;
      bus.on('hardware.pause', () => this.clearNotification());
    }
  }

  /** Holds back the notifications that come from now on until `ready` settles. */
  holdUntil(ready: Promise<unknown>): void {
    this.queue = this.queue.then(() =>
      ready.then(
        () => {},
        () => {},
      ),
    );
  }

  unregister(): void {
    const log = (line: string) => this.services.platform.log(line);
    this.wrapper.unregister(
      () => log('unregister: success'),
      () => log('unregister: error'),
    );
  }

  /** Registers the token with every stored school, each with its own account; outcomes are only logged. */
  doPushRegister(token: unknown): void {
    const { platform, StorageService: storage, DataService: data } = this.services;
    const devToken = typeof token === 'string' ? token : toJson(token);
    platform.log('attempting to register: ' + devToken);
    const params = {
      appId: this.cfg.id,
      version: versionWord(this.cfg),
      devToken,
      uuid: this.device.uuid,
      devOS: this.device.platform,
    };
    let map: DomainMap;
    try {
      map = storage.getDomainMap();
    } catch {
      map = {};
    }
    for (const [key, entry] of Object.entries(map)) {
      const host = typeof entry.school?.domainName === 'string' && entry.school.domainName !== '' ? entry.school.domainName : key;
      // Each school hears of its own student (the first followed there), never of the student
      // selected at another school; a school where nobody is followed gets none.
      let students: Student[];
      try {
        students = storage.getStudents();
      } catch {
        students = [];
      }
      const own = students.find((s) => typeof s.school?.domainName === 'string' && s.school.domainName.toLowerCase() === host.toLowerCase());
      const studentID = own ? String(own.studentID) : '';
      let request: Promise<unknown>;
      try {
        request = data.registerDevice({ ...params, url: host, studentID });
      } catch (error) {
        request = Promise.reject(error);
      }
      request.then(
        () => platform.log('registered: ' + devToken),
        () => platform.log('error registering: ' + devToken),
      );
    }
  }

  /** The student switch a notification asks for, then its event; in arrival order. */
  doNotification(notification: PushNotification): Promise<void> {
    const next = this.queue.then(() => this.handle(notification));
    this.queue = next.catch((error: unknown) => this.services.platform.log('notification not handled: ' + String(error)));
    return this.queue;
  }

  /** Sends "notify." + type, after asking first when the app was in front. */
  processNotification(notification: PushNotification): void {
    const { platform, bus } = this.services;
    const payload = isRecord(notification?.additionalData) ? notification.additionalData : {};
    const message = typeof notification?.message === 'string' ? notification.message : '';
    const name = `notify.${String(payload.type ?? '')}` as const;
    if (payload.foreground === true) {
      platform.confirm(message, translate('Notification'), [translate('View'), translate('Cancel')]).then(
        (button) => bus.emit(name, { message, payload, view: button === 1 }),
        () => bus.emit(name, { message, payload, view: false }),
      );
      return;
    }
    bus.emit(name, { message, payload, view: true });
  }

  clearNotification(): void {
    const log = (line: string) => this.services.platform.log(line);
    const success = () => log('clear badge success');
    const failure = () => log('clear badge error');
    this.wrapper.setApplicationIconBadgeNumber(success, failure, 0);
    this.wrapper.clearAllNotifications(success, failure);
  }

  private onNotification(notification: PushNotification): void {
    const { platform, StorageService: storage } = this.services;
    this.clearNotification();
    platform.log('notification ' + toJson(notification));
    if (!storage.isLoggedIn()) {
      this.saved = notification;
      this.services.go('/login');
      return;
    }
    void this.doNotification(notification);
  }

  private async handle(notification: PushNotification): Promise<void> {
    this.clearNotification();
    const student = this.targetStudent(notification);
    if (student) {
      await switchStudent(this.services, student);
      // The question comes once the spinner has gone, not under it.
      if (isRecord(notification?.additionalData) && notification.additionalData.foreground === true)
        await new Promise((done) => setTimeout(done, SWITCH_HIDE_DELAY));
    }
    this.processNotification(notification);
  }

  /** The stored student a notification is about: by student id, else the first at a parent account's school. */
  private targetStudent(notification: PushNotification): Student | undefined {
    const storage = this.services.StorageService;
    const target = isRecord(notification?.additionalData) ? notification.additionalData.targetid : undefined;
    if (target === undefined || target === null || target === '') return undefined;
    const students = storage.getStudents();
    const student = students.find((s) => sameId(s.studentID, target));
    if (student) return student;
    const school = storage.getParentSchool(String(target));
    if (!school) return undefined;
    return students.find((s) => s.school?.domainName === school.domainName);
  }
}
