import { webCredentialStore } from './webStores';

/**
 * Inside the Android or iOS shell, whose bridge is in the page before any of our code runs. The
 * device platform's code loads only there, so the browser's first screens never carry it.
 */
export function insideNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

// The first module of the first file (main.ts imports it first): in the browser the credential
// store begins to open now, while the rest of the file is evaluated, and the platform takes it
// over. A store that cannot open fails the platform's start, as before, not this.
if (!insideNativeShell()) webCredentialStore().catch(() => {});
