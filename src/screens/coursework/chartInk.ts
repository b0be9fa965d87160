import { luminance } from './progressRules';

const HEX = /^#[0-9a-f]{6}$/i;
/** What a chart's filled area needs against its page to be made out: WCAG's 3:1 for graphics. */
const GRAPHIC_CONTRAST = 3;

const channels = (hex: string) => [16, 8, 0].map((shift) => (parseInt(hex.slice(1), 16) >> shift) & 255);
const toHex = (rgb: number[]) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
const contrast = (a: string, b: string) => {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
};

/**
 * The colour a course's trend is drawn in on a page: as it is on a light page; on a dark one,
 * lifted toward white just enough that its area, filled at `alpha` over the page, stands out by
 * 3:1 (the violet course colours sink into a dark page otherwise).
 */
export function chartInk(color: string, page: string, alpha: number): string {
  if (!HEX.test(color) || !HEX.test(page) || luminance(page) >= 0.18) return color;
  const base = channels(color);
  const under = channels(page);
  for (let step = 0; step <= 20; step++) {
    const lifted = base.map((c) => c + ((255 - c) * step) / 20);
    const fill = toHex(lifted.map((c, i) => alpha * c + (1 - alpha) * under[i]));
    if (contrast(fill, page) >= GRAPHIC_CONTRAST) return step === 0 ? color : toHex(lifted);
  }
  return '#ffffff';
}
