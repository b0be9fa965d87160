// Passwords and the credentials a sign-in issues. Only salted password hashes and hashes of
// the issued credentials are kept, so nothing in memory can be replayed as a password.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

// A low cost keeps sign-in fast in tests; these are demo accounts.
const SCRYPT = { N: 1024, r: 8, p: 1 };

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, 32, SCRYPT) };
}

export function verifyPassword(stored: PasswordHash, password: string): boolean {
  return timingSafeEqual(stored.hash, scryptSync(password, stored.salt, 32, SCRYPT));
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

interface Grant {
  site: string;
  userID: string;
  deviceId: string;
}

/** Credentials issued at sign-in, each bound to one account and one device id. */
export class CredentialStore {
  private readonly grants = new Map<string, Grant>();

  /** A fresh random credential; earlier ones of the same device stay valid. */
  issue(site: string, userID: string, deviceId: string): string {
    const token = randomBytes(24).toString('base64url');
    this.grants.set(digest(token), { site, userID, deviceId });
    return token;
  }

  isValid(site: string, userID: string, deviceId: string, token: string): boolean {
    const grant = this.grants.get(digest(token));
    return !!grant && grant.site === site && grant.userID === userID && grant.deviceId === deviceId;
  }

  revoke(token: string): void {
    this.grants.delete(digest(token));
  }

  /** After a password change every device signs in again. */
  revokeAccount(site: string, userID: string): void {
    for (const [key, grant] of this.grants) if (grant.site === site && grant.userID === userID) this.grants.delete(key);
  }

  clear(): void {
    this.grants.clear();
  }
}

export interface BasicCredentials {
  userName: string;
  secret: string;
}

/** The user name and password (or credential) of a Basic authorization header. */
export function parseBasic(header: string | undefined): BasicCredentials | undefined {
  const match = /^Basic\s+([A-Za-z0-9+/=_-]*)\s*$/i.exec(header ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { userName: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
}
