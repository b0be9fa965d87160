// Addresses the app hands to the system browser. Kept apart from the sanitiser so that screens
// that only open attachments do not load it.

// What a browser drops from an address before reading it.
const DROPPED_IN_ADDRESS = /[\t\n\r]/g;
// eslint-disable-next-line no-control-regex -- and what it trims from either end.
const TRIMMED_FROM_ADDRESS = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;

/**
 * The address as a browser reads it, when it is one the system browser may be asked to open (a
 * valid web, mail or phone address); undefined otherwise. What is checked is what is opened.
 */
export function openableAddress(address: string): string | undefined {
  const value = address.replace(DROPPED_IN_ADDRESS, '').replace(TRIMMED_FROM_ADDRESS, '');
  if (!/^(?:https?:\/\/|mailto:|tel:)/i.test(value)) return undefined;
  try {
    new URL(value);
  } catch {
    return undefined;
  }
  return value;
}
