import type { DeviceInfo, Platform } from '../platform/Platform';
import { config as appConfig, versionWord, type AppConfig } from '../core/config';
import type { StorageService } from '../store/StorageService';
import { failLater, noAnswer, type ApiAnswer } from './http';
import { apiAddress, cannedAnswer, cannedValue, type Transport } from './transport';
import { toJson } from '../core/values';
import { isRecord, nonEmptyText } from '../core/values';

/** What sign-in reads of the store. */
export type LoginStorage = Pick<StorageService, 'getSchool' | 'getDomain' | 'getDefaultDomain'>;

/** A canned "login" value stands for the whole answer, its body under `data`. */
function cannedLogin(value: unknown): ApiAnswer {
  if (!isRecord(value)) return { status: 200, body: value };
  return { status: typeof value.status === 'number' ? value.status : 200, body: value.data };
}

/** Signing in at a school's server and signing out of the default school. */
export class LoginService {
  constructor(
    private readonly platform: Platform,
    private readonly storage: LoginStorage,
    private readonly transport: Transport,
    private readonly device: Pick<DeviceInfo, 'platform' | 'uuid'>,
    private readonly cfg: AppConfig = appConfig,
  ) {}

  /**
   * Without a user name this is the automatic sign-in with the host's stored credential;
   * with one, a typed sign-in. The answer's body is the User record.
   */
  login(url?: string, userName?: string, password?: string): Promise<ApiAnswer> {
    try {
      const canned = cannedValue(this.cfg, 'login');
      if (canned) return cannedAnswer<unknown>(canned.value).then(cannedLogin);

      const host = nonEmptyText(url) ?? nonEmptyText(this.storage.getSchool()?.domainName);
      if (host === undefined) return failLater(noAnswer());

      let name: string | undefined;
      let secret: string | undefined;
      let hashed: boolean;
      if (userName === undefined || userName === null) {
        const entry = this.storage.getDomain(host);
        if (!entry) return failLater(noAnswer());
        const user = isRecord(entry.user) ? entry.user : {};
        name = typeof user.userName === 'string' ? user.userName : undefined;
        secret = typeof user.hashedPassword === 'string' ? user.hashedPassword : undefined;
        hashed = secret !== undefined;
      } else {
        name = userName;
        secret = password;
        hashed = false;
      }

      const params = {
        version: versionWord(this.cfg),
        uuid: this.device.uuid,
        devOS: this.device.platform,
        year: String(new Date().getFullYear()).padStart(4, '0'),
        hash: hashed,
      };
      this.transport.setupAuthHeaders(name, secret, hashed, host);
      this.platform.log(apiAddress(host, 'login') + ' params=' + toJson(params));
      // The sign-in watchdog bounds this wait, not the request time limit.
      return this.transport.getAction(host, 'login', params, 0);
    } catch {
      return failLater(noAnswer());
    }
  }

  /** Signs the default school's account out; the caller reads a "SUCCESS" body as done. */
  logout(): Promise<ApiAnswer> {
    try {
      const entry = this.storage.getDefaultDomain();
      const host = nonEmptyText(entry?.school?.domainName);
      if (!entry || host === undefined) return failLater(noAnswer());
      const user = isRecord(entry.user) ? entry.user : {};
      const credential = typeof user.hashedPassword === 'string' ? user.hashedPassword : undefined;
      this.transport.setupAuthHeaders(user.userName, credential, credential !== undefined, host);
      return this.transport.getAction(host, 'logout');
    } catch {
      return failLater(noAnswer());
    }
  }
}
