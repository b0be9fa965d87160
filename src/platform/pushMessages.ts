import type { PushNotification } from './Platform';

/** A notification as a web push message carries it (JSON text); undefined for anything else. */
export function pushMessage(text: string): PushNotification | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { message, additionalData } = value as Record<string, unknown>;
  if (typeof additionalData !== 'object' || additionalData === null || Array.isArray(additionalData)) return undefined;
  return { message: typeof message === 'string' ? message : '', additionalData: { ...(additionalData as Record<string, unknown>) } };
}

/** The number on the installed app's icon, where the browser has one. */
export async function setAppBadge(count: number): Promise<void> {
  const badge = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
  if (count > 0) await badge.setAppBadge?.(count);
  else await badge.clearAppBadge?.();
}
