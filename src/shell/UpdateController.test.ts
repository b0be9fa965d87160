/*
 * Opens the update screen's controller over a real Transport and StorageService, with a fake
 * platform that records calls and requests and gives a prepared answer. The fake clock fixes the
 * time written into the change list's address. `open` returns no promise, so the tests first check
 * what it does at once, then advance the clock asynchronously to let the answer reach `state`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Transport } from '../api/transport';
import { FakePlatform, jsonAnswer, textAnswer } from '../platform/fake';
import type { HttpResponse } from '../platform/Platform';
import { StorageService } from '../store/StorageService';
import { readChangeList, UpdateController } from './UpdateController';

const school = { domainName: 'maple.example', name: 'Maple High' };

function setup(devicePlatform = 'Android', answer?: HttpResponse) {
  const platform = new FakePlatform({ device: { platform: devicePlatform } });
  platform.responder = () => answer;
  const storage = new StorageService(platform);
  storage.setSchool(school);
  storage.addDomain(school, { userName: 'pat', userID: '7', role: 'parent' }, 'cred');
  const transport = new Transport(platform, storage, platform.device);
  // Signed in: the school's credentials are in force, and must not reach the release store.
  transport.setupAuthHeaders('pat', 'cred', true, school.domainName);
  // `hideNoWait` is recorded on the platform too, so its order against `splashScreen.hide` can be
  // read from one list.
  const ctrl = new UpdateController(
    { platform, device: platform.device, StatusService: { hideNoWait: () => platform.record('hideNoWait') }, Transport: transport },
    { changeListBase: 'https://releases.example/r', appId: 'app' },
  );
  return { platform, ctrl };
}

describe('UpdateController', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-10T09:30:00Z') }));
  afterEach(() => vi.useRealTimers());

  // The device name is lowercased before it is compared, so 'iOS' selects the ios list, while
  // 'browser' falls through to android.
  it.each([
    ['Android', 'android'],
    ['browser', 'android'],
    ['iOS', 'ios'],
  ])('on %s fetches the %s change list without credentials and shows it', async (device, name) => {
    const { platform, ctrl } = setup(device, jsonAnswer({ version: '3.3.0', build: '362300', changes: ['Faster mail', 'New calendar'] }));
    ctrl.open();
    expect(platform.callNames().slice(0, 2)).toEqual(['hideNoWait', 'splashScreen.hide']);
    expect(ctrl.state).toMatchObject({ updating: false, changeList: [] });
    // The async form also runs pending promise callbacks; the plain `advanceTimersByTime` would
    // return before the answer was handled.
    await vi.advanceTimersByTimeAsync(1);
    const [request] = platform.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`https://releases.example/r/app/changes-${name}.json?2026-03-10T09:30:00.000Z`);
    // Names are lowercased because a header may be spelled 'Authorization' as well.
    expect(Object.keys(request.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    expect(ctrl.state.changeList).toEqual(['Faster mail', 'New calendar']);
    expect(ctrl.state.record).toMatchObject({ version: '3.3.0', build: '362300' });
    expect(platform.calls.find((c) => c.name === 'statusBar.backgroundColorByHexString')?.args).toEqual(['#009688']);
  });

  it.each([
    ['no answer', undefined],
    ['a missing list', textAnswer('Not Found', 404)],
    ['a page that is not JSON', textAnswer('<html>oops</html>')],
  ])('shows no change list after %s', async (_case, answer) => {
    // A rejected fetch ends in the empty handler in `open`, and an unreadable body makes
    // `readChangeList` return undefined, which becomes an empty list.
    const { ctrl } = setup('Android', answer);
    ctrl.open();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.state.changeList).toEqual([]);
  });

  it('installs once asked, with the button disabled from then on', () => {
    const { platform, ctrl } = setup();
    ctrl.open();
    ctrl.update();
    expect(ctrl.state.updating).toBe(true);
    expect(platform.callNames()).toContain('liveUpdate.install');
  });

  it('reads only text lines from a change list', () => {
    // The numeric version 3 becomes the text '3', while the 2 and the null among the changes are
    // dropped, not converted.
    expect(readChangeList({ version: 3, build: '1', changes: ['a', 2, null, 'b'] })).toEqual({ version: '3', build: '1', changes: ['a', 'b'] });
    expect(readChangeList({ version: '3', changes: 'a' })?.changes).toEqual([]);
    expect(readChangeList('{"changes":["x"]}')?.changes).toEqual(['x']);
    // An array is also of type 'object', so without its own check it would pass as a record with
    // empty fields.
    expect(readChangeList([])).toBeUndefined();
  });
});
