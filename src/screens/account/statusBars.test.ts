/*
 * Paints the status bar against a fake platform that records native calls, then compares the
 * complete ordered list of calls. A changed order therefore fails the test as surely as a wrong
 * colour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../platform/fake';
import { Utils } from '../../ui/Utils';
import { lightStatusBar, mainColorStatusBar } from './statusBars';

describe('status bars follow the theme', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const bars = (darkTheme: (() => boolean) | undefined, paint: typeof lightStatusBar) => {
    const platform = new FakePlatform();
    platform.darkTheme = darkTheme;
    paint({ platform, Utils: new Utils(platform) });
    // Work that setStatusBar leaves to a timer has to run before the recorded calls are read.
    vi.runAllTimers();
    return platform.calls.map((c) => [c.name, ...c.args]);
  };

  it.each([
    ['a light device', () => false, 'statusBar.styleDefault', '#FFFFFF'],
    ['a device that cannot tell', undefined, 'statusBar.styleDefault', '#FFFFFF'],
    ['a dark device', () => true, 'statusBar.styleLightContent', '#121212'],
  ])('on the sign-in page of %s the bar takes the page colour and readable text', (_device, darkTheme, style, color) => {
    // The style and the first show come from lightStatusBar itself; the colour and the second show
    // come from setStatusBar.
    expect(bars(darkTheme, lightStatusBar)).toEqual([[style], ['statusBar.show'], ['statusBar.backgroundColorByHexString', color], ['statusBar.show']]);
  });

  it('keeps light text on the main colour in the dark theme too', () => {
    expect(bars(() => true, mainColorStatusBar)).toEqual(bars(() => false, mainColorStatusBar));
    expect(bars(() => true, mainColorStatusBar)[0]).toEqual(['statusBar.styleLightContent']);
  });
});
