/** The build's configuration record. */
export interface AppConfig {
  id: string;
  api: string;
  version: string;
  build: string;
  gakey: string;
  senderId: string;
  /** Canned answers by action name; when present the transport answers from here. */
  data?: Record<string, unknown>;
}

export const config: AppConfig = {
  id: 'app',
  api: __APP_SETTINGS__.api,
  version: '3.2.4',
  build: '362257',
  gakey: __APP_SETTINGS__.gakey,
  senderId: __APP_SETTINGS__.senderId,
};

/** A school host for which no live content update is fetched or offered; empty for none. */
export const updateExemptHost: string = __APP_SETTINGS__.updateExemptHost;

/** Base address of the release store that holds the change lists. */
export const changeListBase: string = __APP_SETTINGS__.changeListBase;

/** The first space-separated word of the version, as sent to the servers. */
export function versionWord(cfg: Pick<AppConfig, 'version'> = config): string {
  return cfg.version.split(' ')[0];
}

/** VAPID public key of the browser's push service; empty when this build has no browser push. */
export const pushKey: string = __APP_SETTINGS__.pushKey;
