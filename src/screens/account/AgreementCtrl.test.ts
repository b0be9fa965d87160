/*
 * Drives the agreement screen's controller through opening, accepting and declining, with real
 * storage on a fake platform and mocks for the server call, the spinner and navigation. The setup
 * stores an account with a credential, so whether the user still counts as logged in shows what a
 * choice did to it. The routes passed to the navigation mock show where the choice leads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../platform/fake';
import { StorageService } from '../../store/StorageService';
import { Utils } from '../../ui/Utils';
import { AgreementCtrl } from './AgreementCtrl';

const maple = { domainName: 'maple.example', name: 'Maple Lane Elementary' };

/**
 * The default acceptance resolves with an empty list, whose content does not matter because the
 * controller looks only at whether the call succeeded. A test passes its own function to make it
 * fail.
 */
function setup(accept: () => Promise<unknown> = async () => []) {
  const platform = new FakePlatform();
  const storage = new StorageService(platform);
  storage.setSchool(maple);
  storage.addDomain(maple, { userName: 'terms', userID: '9' }, 'cred');
  const go = vi.fn<(path: string) => void>();
  const hideNoWait = vi.fn();
  const services = { platform, Utils: new Utils(platform), StorageService: storage, DataService: { accept: vi.fn(accept) }, StatusService: { hideNoWait }, go };
  return { platform, storage, go, hideNoWait, services };
}

describe('AgreementCtrl', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opening hides the spinner the sign-in left and the launch image', () => {
    const t = setup();
    new AgreementCtrl(t.services).open();
    expect(t.hideNoWait).toHaveBeenCalled();
    // Opening starts on the status bar before it hides the launch image, yet the colour and show
    // calls are expected after that hide. They come from a timer, so the timers must run before
    // the list is compared.
    vi.runAllTimers();
    expect(t.platform.callNames()).toEqual(['statusBar.styleLightContent', 'splashScreen.hide', 'statusBar.backgroundColorByHexString', 'statusBar.show']);
    expect(t.platform.calls[2].args).toEqual(['#009688']);
  });

  it('accepting goes through the start screen, which loads the data, once the server answers', async () => {
    const t = setup();
    await new AgreementCtrl(t.services).accept();
    expect(t.services.DataService.accept).toHaveBeenCalledTimes(1);
    expect(t.go.mock.calls).toEqual([['/start']]);
    // The credential has to survive acceptance, since the start screen signs in with it again.
    expect(t.storage.isLoggedIn()).toBe(true);
  });

  // The controller swallows the rejection, so awaiting it does not throw. No state blocks a second
  // press, and the server is therefore asked twice.
  it('a refused acceptance leaves the screen unchanged and may be pressed again', async () => {
    const t = setup(() => Promise.reject({ status: -1, body: '' }));
    const ctrl = new AgreementCtrl(t.services);
    await ctrl.accept();
    await ctrl.accept();
    expect(t.go).not.toHaveBeenCalled();
    expect(t.services.DataService.accept).toHaveBeenCalledTimes(2);
  });

  // Declining clears the credential but keeps the account entry, so its user name can still be
  // read afterwards.
  it('declining removes the credential and goes to the login screen', () => {
    const t = setup();
    new AgreementCtrl(t.services).decline();
    expect(t.storage.isLoggedIn()).toBe(false);
    expect(t.storage.getDefaultDomain()?.user.userName).toBe('terms');
    expect(t.go.mock.calls).toEqual([['/login']]);
  });
});
