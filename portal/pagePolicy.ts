// The app's page carries its policy in a meta element; where the portal serves the page it sends
// the same policy as a header too, with what only a header can say: no other page may frame it.

const META = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(["'])(.*?)\1/i;

/** The header for a page of the app: its own policy and frame-ancestors 'none'; none without one. */
export function policyHeader(html: string): string | undefined {
  const policy = META.exec(html)?.[2]?.trim();
  if (!policy) return undefined;
  return `${policy.replace(/;\s*$/, '')}; frame-ancestors 'none'`;
}
