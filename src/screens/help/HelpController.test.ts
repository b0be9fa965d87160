/*
 * Drives the help screen's controller with a real navigator and storage over a fake platform, and
 * a ticket service whose answers the tests hold back. A test fills in the state, calls send, then
 * settles the recorded ticket and looks at the toasts and the page stack. That makes the time
 * between sending and answering observable, including a second send or a closed screen. Fake
 * timers must be on, since settling advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { FakePlatform } from '../../platform/fake';
import { StorageService } from '../../store/StorageService';
import type { User } from '../../store/types';
import { HelpController } from './HelpController';
import { type Deferred, deferred } from '../../core/deferred';

/**
 * A user passed in replaces the default as a whole, so leaving out `email` gives an account that
 * has none.
 */
function helpScreen(user: Partial<User> = { fullName: 'Maria Garcia', email: 'maria@example.org' }) {
  const platform = new FakePlatform();
  const storage = new StorageService(platform);
  const school = { domainName: 'maple.example', name: 'Maple High' };
  storage.setSchool(school);
  storage.addDomain(school, { userName: 'maria', userID: '7', role: 'parent', ...user } as User, 'cred');
  // Keeps the arguments and the open promise of a call together, so a test decides when and how it
  // ends.
  const tickets: { args: unknown[]; answer: Deferred }[] = [];
  const DataService = {
    supportTicket: vi.fn((...args: unknown[]) => {
      const answer = deferred();
      tickets.push({ args, answer });
      return answer.promise;
    }),
  };
  const mainNavigator = new Navigator('mainNavigator', { name: 'main-splitter' });
  // The stack now holds two pages with help on top; close pops only when the top page has that
  // name, so success brings the length to 1.
  mainNavigator.push('help', {}, { animated: false });
  const services = { platform, StorageService: storage, DataService, Utils: { setStatusBar: vi.fn() } };
  const ctrl = new HelpController(services, { mainNavigator });
  ctrl.open();
  const toasts = () => platform.calls.filter((c) => c.name === 'toast').map((c) => c.args);
  // Advancing by 0 ms moves no time but lets pending promise callbacks run, which is where the
  // toast is raised.
  return { ctrl, platform, tickets, DataService, mainNavigator, toasts, settle: () => vi.advanceTimersByTimeAsync(0) };
}

describe('HelpController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('prefills the name and the e-mail address of the account, the rest empty', () => {
    const { ctrl } = helpScreen();
    expect(ctrl.state).toMatchObject({ name: 'Maria Garcia', email: 'maria@example.org', cc: '', subject: '', details: '', submitted: false });
  });

  // A null e-mail address becomes an empty string when the state is built, so it is reported like
  // an absent one.
  it.each([
    ['an account without an e-mail address', {}, 'Subject', { email: 'Email required', subject: '' }],
    ['an account whose e-mail address is no text', { email: null as unknown as string }, 'Subject', { email: 'Email required', subject: '' }],
    ['only an e-mail address', { email: 'a@b.example' }, '', { email: '', subject: 'Subject required' }],
    ['neither', {}, '', { email: 'Email required', subject: 'Subject required' }],
  ])('sends nothing with %s, telling what is missing', (_name, user, subject, errors) => {
    const { ctrl, DataService } = helpScreen({ fullName: 'Pat', ...user });
    ctrl.state.subject = subject;
    ctrl.send();
    expect(ctrl.state.error).toEqual(errors);
    expect(ctrl.state.submitted).toBe(true);
    // The field style follows the current text and the submitted flag, not the stored message, so
    // both are checked.
    expect(ctrl.hasFieldError('email')).toBe(errors.email !== '');
    expect(ctrl.hasFieldError('subject')).toBe(errors.subject !== '');
    expect(DataService.supportTicket).not.toHaveBeenCalled();
  });

  it('clears the errors of an earlier try once the fields are filled', () => {
    const { ctrl, DataService } = helpScreen({ fullName: 'Pat' });
    ctrl.send();
    ctrl.state.email = 'pat@example.org';
    ctrl.state.subject = 'Locker';
    ctrl.send();
    expect(ctrl.state.error).toEqual({ email: '', subject: '' });
    // One call in all: the first send returned at the empty fields, before reaching the service.
    expect(DataService.supportTicket).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of pages left. Both rejections give the same toast because the
  // controller does not look at the reason.
  it.each([
    ['answers', (t: Deferred) => t.resolve('SUCCESS'), 'Help ticket has been submitted', 1],
    ['refuses', (t: Deferred) => t.reject({ status: 400, body: 'ERROR: email and subject are required' }), 'There was a problem sending the help ticket', 2],
    ['gives no answer', (t: Deferred) => t.reject({ status: -1, body: '' }), 'There was a problem sending the help ticket', 2],
  ])(
    'sends the texts as typed, empty details and copy too; the toast when the server %s, the screen closing only on success',
    async (_name, answer, toast, pages) => {
      const { ctrl, tickets, toasts, mainNavigator, settle, platform } = helpScreen();
      ctrl.state.subject = '  Bus  ';
      ctrl.send();
      // The second send meets the `sending` flag and returns, so there is still one ticket.
      ctrl.send();
      expect(tickets).toHaveLength(1);
      expect(tickets[0].args).toEqual(['Maria Garcia', '  Bus  ', '', 'maria@example.org', '']);
      // No spinner: the screen stays usable while the ticket travels.
      expect(platform.calls.some((c) => c.name.startsWith('spinner'))).toBe(false);
      expect(mainNavigator.length).toBe(2);
      answer(tickets[0].answer);
      await settle();
      expect(toasts()).toEqual([[toast, { duration: 'long', position: 'bottom' }]]);
      expect(mainNavigator.length).toBe(pages);
      if (pages === 2) {
        // Everything typed is still there, and it can be sent again.
        expect(ctrl.state).toMatchObject({ subject: '  Bus  ', email: 'maria@example.org', sending: false });
        // Works only because the failure cleared `sending`; otherwise this send would be dropped.
        ctrl.send();
        expect(tickets).toHaveLength(2);
      }
    },
  );

  it('still toasts, and pops nothing else, when the answer comes after the screen was closed', async () => {
    const { ctrl, tickets, toasts, mainNavigator, settle } = helpScreen();
    ctrl.state.subject = 'Bus';
    ctrl.send();
    // Closing pops help and marks the controller closed, so the late success still toasts but its
    // own close returns early and compose stays on top.
    ctrl.close();
    mainNavigator.push('compose');
    tickets[0].answer.resolve('SUCCESS');
    await settle();
    expect(toasts()).toHaveLength(1);
    expect(mainNavigator.top?.name).toBe('compose');
  });

  it('reports a send that throws at once like a refused one', async () => {
    const { ctrl, DataService, toasts, settle } = helpScreen();
    // Throws synchronously instead of returning a rejected promise. The controller turns it into a
    // rejection, so the same failure path runs, and the toast appears only after settling.
    DataService.supportTicket.mockImplementationOnce(() => {
      throw new Error('no transport');
    });
    ctrl.state.subject = 'Bus';
    ctrl.send();
    await settle();
    expect(toasts()[0][0]).toBe('There was a problem sending the help ticket');
  });
});
