/*
 * Drives the forgotten-password form against a fake platform and a mocked mail request, checking
 * the dialog's words, the form state and the route taken. The alert is replaced by a promise that
 * stays pending until the test settles it, so the state can be read while a dialog is open and
 * again once it has closed. Answers that resolve end at the login screen, while rejections leave
 * the user on the form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../platform/fake';
import { Utils } from '../../ui/Utils';
import { ForgotController } from './ForgotController';
import { DISTRICT_CODE, DISTRICT_MESSAGE } from './passwordDialogs';

function setup() {
  const platform = new FakePlatform();
  let dismiss!: () => void;
  // The dialog stays open until the test dismisses it.
  platform.alert = vi.fn((message: string, title: string, button: string) => {
    // The replacement has to log the call itself, because alerts() reads its rows from
    // platform.calls.
    platform.record('alert', message, title, button);
    return new Promise<void>((resolve) => (dismiss = resolve));
  });
  const sendForgetEmail = vi.fn<(params: Record<string, unknown>) => Promise<unknown>>();
  const go = vi.fn<(path: string) => void>();
  const ctrl = new ForgotController({ platform, Utils: new Utils(platform), DataService: { sendForgetEmail }, go });
  const alerts = () => platform.calls.filter((c) => c.name === 'alert').map((c) => c.args);
  // The wrapper looks the variable up when it is called. Returning the variable directly would
  // hand out undefined, since no alert has opened yet at this point.
  return { platform, sendForgetEmail, go, ctrl, alerts, dismiss: () => dismiss() };
}

const SENT = 'Please check your email for your password and try to login again.  Thanks!';

describe('ForgotController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an empty field shows "Please enter email!" and sends nothing', async () => {
    const t = setup();
    await t.ctrl.reset();
    expect(t.ctrl.state).toMatchObject({ submitted: true, inReset: false, error: { email: 'Please enter email!' } });
    expect(t.sendForgetEmail).not.toHaveBeenCalled();
  });

  it.each([
    ['"SUCCESS" (an empty list)', [], SENT],
    ['"LDAP:" with a text', 'LDAP: Ask the school office.', 'Ask the school office.'],
    ['"LDAP:" with a page', 'LDAP: <html><body>' + 'x'.repeat(20000) + '</body></html>', DISTRICT_MESSAGE],
    ['"LDAP:" with several lines', 'LDAP: Ask the school office.\nldap_bind failed at line 12', 'Ask the school office.'],
    ['any other text', 'Mail queued', SENT],
  ])('an answer %s shows its dialog and leads to the login screen once dismissed', async (_label, answer, message) => {
    const t = setup();
    t.ctrl.state.email = 'pat@example.org';
    t.sendForgetEmail.mockResolvedValue(answer);
    const done = t.ctrl.reset();
    // Advancing by zero still runs pending promise callbacks, which takes reset() past the request
    // and into the dialog. Awaiting `done` here would hang, as it settles only after the
    // dismissal.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sendForgetEmail.mock.calls).toEqual([[{ email: 'pat@example.org' }]]);
    expect(t.alerts()).toEqual([[message, 'Forgot Password', 'Login']]);
    // A second press while the dialog is open sends nothing.
    await t.ctrl.reset();
    expect(t.sendForgetEmail).toHaveBeenCalledTimes(1);
    expect(t.go).not.toHaveBeenCalled();
    t.dismiss();
    await done;
    expect(t.ctrl.state.inReset).toBe(false);
    expect(t.go.mock.calls).toEqual([['/login']]);
  });

  it.each([
    ['the district code', DISTRICT_CODE, DISTRICT_MESSAGE],
    ['anything else', 'ERROR: no account matches', 'Unable to send email to that address. Please try again!'],
  ])('a refusal with %s shows its dialog, then an empty field with its error line', async (_label, body, message) => {
    const t = setup();
    t.ctrl.state.email = 'someone';
    t.sendForgetEmail.mockRejectedValue({ status: 400, body });
    const done = t.ctrl.reset();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.alerts()).toEqual([[message, 'Forgot Password', 'Close']]);
    expect(t.ctrl.state.inReset).toBe(false);
    t.dismiss();
    await done;
    // The typed address 'someone' is gone only after the dismissal, and the error line shows
    // although `submitted` is back to false.
    expect(t.ctrl.state).toMatchObject({ email: '', submitted: false, error: { email: 'Please enter email!' } });
    expect(t.go).not.toHaveBeenCalled();
  });

  it('two quick presses send one request', async () => {
    const t = setup();
    t.ctrl.state.email = 'pat';
    // This promise never settles, so the first press stays inside its request while the second one
    // runs into the guard.
    t.sendForgetEmail.mockReturnValue(new Promise(() => {}));
    void t.ctrl.reset();
    void t.ctrl.reset();
    expect(t.sendForgetEmail).toHaveBeenCalledTimes(1);
  });
});
