/*
 * Checks chartInk by working out what the reader sees: the ink blended over the page, then its
 * contrast with that page. One table holds colours that must be lifted, the other inputs that must
 * come back untouched.
 */
import { describe, expect, it } from 'vitest';
import { chartInk } from './chartInk';
import { luminance } from './progressRules';

const ALPHA = 0.7;
/**
 * Sorted so that the lighter colour is on top and argument order does not matter; white on black
 * gives 1.05 / 0.05 = 21.
 */
const contrast = (a: string, b: string) => {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
};
/** The filled area's colour: the ink at ALPHA over the page. */
const filled = (ink: string, page: string) => {
  const rgb = (hex: string) => [16, 8, 0].map((s) => (parseInt(hex.slice(1), 16) >> s) & 255);
  const [a, b] = [rgb(ink), rgb(page)];
  // Green of #673ab7 on #121212: 0.7 * 58 + 0.3 * 18 = 46, written "2e".
  return `#${a
    .map((c, i) =>
      Math.round(ALPHA * c + (1 - ALPHA) * b[i])
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
};

describe('chart ink', () => {
  it.each([
    ['deep violet on the Android dark page', '#673ab7', '#121212'],
    ['purple on the Android dark page', '#9c27b0', '#121212'],
    ['deep violet on the iPhone black page', '#673AB7', '#000000'],
    ['blue on the iPhone black page', '#0084b1', '#000000'],
  ])('lifts %s until its area stands out by 3:1', (_case, color, page) => {
    const ink = chartInk(color, page, ALPHA);
    // Proves the row needs lifting; otherwise the next check could pass with an unchanged colour.
    expect(contrast(filled(color, page), page)).toBeLessThan(3);
    expect(contrast(filled(ink, page), page)).toBeGreaterThanOrEqual(3);
    // Lifted no further than needed: still a violet or blue, not white.
    expect(luminance(ink)).toBeLessThan(0.5);
  });

  it.each([
    ['a light course colour on a dark page', '#c2b0e2', '#121212'],
    ['deep violet on a light page', '#673AB7', '#ffffff'],
    ['a pale colour on a light page (the light look stays as it is)', '#a1d59a', '#ffffff'],
    ['a colour that is no hex value', 'rebeccapurple', '#121212'],
    ['a page colour that is no hex value', '#673AB7', 'rgb(18, 18, 18)'],
  ])('keeps %s as it is', (_case, color, page) => {
    // Compares the exact text, so a colour rebuilt in lower-case hex would fail.
    expect(chartInk(color, page, ALPHA)).toBe(color);
  });
});
