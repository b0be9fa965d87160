/*
 * Checks that the account-status screen clears the spinner and launch image when it opens and
 * returns to the login screen when closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../platform/fake';
import { Utils } from '../../ui/Utils';
import { InvalidController } from './InvalidController';

describe('InvalidController', () => {
  it('opens without the spinner and closes to the login screen, hiding the launch image again', () => {
    const t = { platform: new FakePlatform(), go: vi.fn<(path: string) => void>(), hideNoWait: vi.fn() };
    const ctrl = new InvalidController({ platform: t.platform, Utils: new Utils(t.platform), StatusService: { hideNoWait: t.hideNoWait }, go: t.go });
    ctrl.open();
    ctrl.close();
    expect(t.hideNoWait).toHaveBeenCalledTimes(1);
    expect(t.go.mock.calls).toEqual([['/login']]);
    // The list is exact, so order counts: the first hide belongs to open(), the second to close().
    expect(t.platform.callNames()).toEqual(['statusBar.styleLightContent', 'splashScreen.hide', 'splashScreen.hide']);
  });
});
