import { WebCredentialStore } from './webCredentials';

let credentials: Promise<WebCredentialStore> | undefined;

/** The browser's credential store, opened once: the first call begins it (see startStores.ts). */
export function webCredentialStore(): Promise<WebCredentialStore> {
  credentials ??= WebCredentialStore.open((error) => console.log(`credential storage: ${String(error)}`));
  return credentials;
}
