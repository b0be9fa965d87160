/*
 * Runs the compose and reply controllers against a simulated mail world, with no real server or
 * screen. Each helper pushes the pages a form would sit on, builds its controller and opens it, so
 * a test can read from the navigator's length whether the form closed. A request stays open until
 * the test answers it through pending(...), and settle() then lets the controller react. The cases
 * follow a form from its opening values through checks, sending and failure to closing, and hold
 * that typed text survives whatever keeps the form open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComposeController, type ComposeParams } from './ComposeController';
import { mailWorld } from './mailWorld';
import { ReplyController } from './ReplyController';

const message = {
  ID: '9',
  subject: 'Field trip',
  date: Date.UTC(2026, 2, 5, 14, 7),
  sender: { name: 'Ann Ode', userID: '1' },
  recipientList: [
    { name: 'Pat Lee', userID: '7' },
    { name: 'Bo Li', userID: '2' },
  ],
  message: '<p>Bring lunch</p>',
};

/**
 * Pushes the compose page before building the controller, so the main navigator holds two pages
 * while the form is open and one after it closes. The page gets a copy of params, the controller
 * the object itself.
 */
function composing(params: ComposeParams = { hasLearningTeam: false }) {
  const w = mailWorld();
  const page = w.main.mainNavigator.push('compose', { ...params });
  const ctrl = new ComposeController(w.services, w.main, params);
  ctrl.open();
  return { ...w, ctrl, page };
}

/**
 * A reply sits over two stacks: the message view in the mail tab and the reply page over the tabs.
 * Both are pushed here because a sent reply closes both, while a cancelled one closes only its own
 * page.
 */
function replying(action = 'reply', folderId = 1) {
  const w = mailWorld();
  w.main.zidodidaNavigator.push('zidodida-detail', {});
  w.main.mainNavigator.push('reply', {});
  const ctrl = new ReplyController(w.services, w.main, { zidodida: message, action, folderId });
  ctrl.open();
  return { ...w, ctrl };
}

describe('compose and reply', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row gives To, the subject and the two expected messages, To first. A field that passes
  // keeps an empty message, so the second row complains about the subject alone, and one bad field
  // is enough to stop the send.
  it.each([
    [[], '', ['Must include a recipient', 'Subject required']],
    [[{ name: 'Bo', id: 2 }], '', ['', 'Subject required']],
    [[], 'Hi', ['Must include a recipient', '']],
  ])('with To %j and subject %j sends nothing and says %j', async (to, subject, errors) => {
    const { ctrl, zidodida } = composing();
    Object.assign(ctrl.state, { toList: to, subject });
    await ctrl.send();
    expect(zidodida.send).not.toHaveBeenCalled();
    expect([ctrl.state.error.to, ctrl.state.error.subject]).toEqual(errors);
    expect(ctrl.state.submitted).toBe(true);
    expect(ctrl.hasFieldError('subject')).toBe(subject === '');
  });

  it('sends a subject of one blank and the text as typed, once for a double tap, then closes', async () => {
    const { ctrl, zidodida, main, pending, settle } = composing();
    Object.assign(ctrl.state, { toList: [{ name: 'Bo', id: 2, role: 'Teacher', desc: '' }], subject: ' ', body: 'a < b' });
    // Neither call is awaited, so the second comes while the first is still unanswered, as with a
    // double tap. The count is checked with no wait between, so the service must have been called
    // before send first yields.
    void ctrl.send();
    void ctrl.send();
    expect(zidodida.send).toHaveBeenCalledTimes(1);
    // Compose passes the text unescaped and the lone blank untrimmed; the last argument is the
    // account the message leaves from.
    expect(zidodida.send.mock.calls[0]).toEqual([
      [{ name: 'Bo', id: 2, role: 'Teacher', desc: '' }],
      [],
      ' ',
      'a < b',
      { host: 'maple.example', userName: 'pat' },
    ]);
    expect(ctrl.state.sending).toBe(true);
    expect(main.mainNavigator.length).toBe(2);
    // An answer of 'error' still closes the form. Only the outcomes in the next table, refused and
    // not kept, leave it open.
    pending('send').answer.resolve('error');
    await settle();
    expect(main.mainNavigator.length).toBe(1);
  });

  // Both outcomes keep the form, but only the second brings a toast from this controller; for a
  // refusal the expected list of toasts is empty.
  it.each([
    ['refused for good', { outcome: 'refused', result: 'Error: blocked publication rights.' }, []],
    ['neither sent nor kept', { outcome: 'not-kept', result: '' }, ['The message could not be sent or kept. It is still here to copy or send again.']],
  ])('stays open with everything typed when the message was %s', async (_case, outcome, toasts) => {
    const { ctrl, main, pending, settle, platform } = composing();
    Object.assign(ctrl.state, { toList: [{ name: 'Bo', id: 2 }], subject: 'Hi', body: 'Kept' });
    void ctrl.send();
    pending('send').answer.resolve(outcome);
    await settle();
    expect(main.mainNavigator.length).toBe(2);
    expect(ctrl.state).toMatchObject({ sending: false, subject: 'Hi', body: 'Kept' });
    expect(platform.calls.filter((c) => c.name === 'toast').map((c) => c.args[0])).toEqual(toasts);
  });

  // Both ways out must ask the same question, so the row supplies the action and the body of the
  // test is shared.
  it.each([
    ['Close', (t: ReturnType<typeof composing>) => void t.ctrl.close()],
    ['the back button', (t: ReturnType<typeof composing>) => void t.main.mainNavigator.pop()],
  ])('%s on typed text asks first: Keep editing stays, Discard closes; untouched it closes at once', async (_case, leave) => {
    const t = composing();
    t.ctrl.state.body = 'Half a thought';
    // Answers are button positions counted from 1. With the buttons Discard and Keep editing, the
    // first attempt gets 2 and stays, the second gets 1 and closes.
    t.platform.confirmAnswers.push(2, 1);
    leave(t);
    await t.settle();
    // Checked after the first attempt only, so exactly one question has been asked by now.
    expect(t.platform.calls.filter((c) => c.name === 'confirm').map((c) => c.args)).toEqual([
      ['Discard this message?', 'Confirm', ['Discard', 'Keep editing']],
    ]);
    expect(t.main.mainNavigator.length).toBe(2);
    leave(t);
    await t.settle();
    expect(t.main.mainNavigator.length).toBe(1);

    // This form opens with a teacher already in To. A recipient filled in by the program does not
    // count as typed, so leaving asks nothing.
    const fresh = composing({ hasLearningTeam: true, teachers: { teacherName: 'Ms Ode', teacherID: 5 } });
    leave(fresh);
    await fresh.settle();
    expect(fresh.platform.calls.some((c) => c.name === 'confirm')).toBe(false);
    expect(fresh.main.mainNavigator.length).toBe(1);
  });

  it('sends to the school and account it was opened for, whoever is selected by then', async () => {
    const t = composing();
    const island = { domainName: 'island.example', name: 'Island' };
    // A second school with its own account is added and its student selected after the form
    // opened. Reading the selection at send time would give island.example and pat.i.
    t.storage.addDomain(island, { userName: 'pat.i', userID: '8', role: 'parent' }, 'cred-i');
    t.storage.addStudents(island, [{ studentID: '2', name: 'Ben', school: island }]);
    t.storage.setSelectedStudentId('2');
    Object.assign(t.ctrl.state, { toList: [{ name: 'Bo', id: 2 }], subject: 'Hi' });
    void t.ctrl.send();
    // Index 4 is the account argument; it must still be the one chosen when the form was built.
    expect(t.zidodida.send.mock.calls[0][4]).toEqual({ host: 'maple.example', userName: 'pat' });
  });

  it('stays open with everything typed, and says so, when the delivery service cannot even be loaded', async () => {
    const { ctrl, main, pending, settle, platform } = composing();
    Object.assign(ctrl.state, { toList: [{ name: 'Bo', id: 2 }], subject: 'Hi', body: 'Kept' });
    void ctrl.send();
    // Here the call itself fails instead of answering with an outcome. The form must clear its
    // sending mark on this path too, or the user could not try again.
    pending('send').answer.reject(new Error('Failed to fetch dynamically imported module'));
    await settle();
    expect(main.mainNavigator.length).toBe(2);
    expect(ctrl.state).toMatchObject({ sending: false, subject: 'Hi', body: 'Kept' });
    expect(platform.calls.filter((c) => c.name === 'toast').map((c) => c.args[0])).toEqual(['The message could not be sent. Please try again.']);
  });

  it('closes nothing more when the screen was cancelled while its message was on its way', async () => {
    const { ctrl, main, pending, settle } = composing();
    Object.assign(ctrl.state, { toList: [{ name: 'Bo', id: 2 }], subject: 'Hi' });
    void ctrl.send();
    // Cancelling takes the compose page away and the help page then lies in its place. The late
    // answer must not pop whatever is on top, or it would close help.
    ctrl.cancel();
    main.mainNavigator.push('help', {});
    pending('send').answer.resolve({ status: 200 });
    await settle();
    expect(main.mainNavigator.pages.map((p) => p.name)).toEqual(['main-splitter', 'help']);
  });

  // The co-teacher's name arrives as the text 'null', which counts as no name: To holds Ann alone
  // although an ID 5 was given.
  it('addresses a course screen compose to the teachers and fills CC from the learning team', async () => {
    const { ctrl, pending, settle } = composing({
      hasLearningTeam: true,
      teachers: { teacherName: 'Ann Ode', teacherID: '1', coTeacherName: 'null', coTeacherID: '5' },
    });
    expect(ctrl.state.toList).toEqual([{ name: 'Ann Ode', id: '1' }]);
    ctrl.addLearningTeam();
    // Gives the lookup time to reach its request; pending can only answer a call that has been
    // made.
    await settle();
    // The three members carry different forms of active, and each counts as yes. Ann is left out
    // of CC because she is already in To, not because of her flag.
    pending('getStudentTavi').answer.resolve([
      { userID: '1', name: 'Ann Ode', active: true },
      { userID: '3', name: 'Cy Ng', active: 'yes' },
      { userID: '4', name: 'Di Po', active: 1 },
    ]);
    await settle();
    expect(ctrl.state.ccList).toEqual([
      { name: 'Cy Ng', id: '3' },
      { name: 'Di Po', id: '4' },
    ]);
    // Passes new objects with the same values, so a row must be found by what it holds and not by
    // object identity.
    ctrl.removeCC({ name: 'Cy Ng', id: '3' });
    ctrl.removeCC({ name: 'Di Po', id: '4' });
    expect(ctrl.state.ccList).toEqual([]);

    // A failed team lookup leaves CC empty, so the row stays.
    ctrl.addLearningTeam();
    await settle();
    pending('getStudentTavi').answer.reject({ status: 500, body: '' });
    await settle();
    expect(ctrl.state.ccList).toEqual([]);
  });

  it('answers the contact lookup with the contacts, and fails it for a garbage answer', async () => {
    const { ctrl, pending } = composing();
    // Left unawaited, since the promise cannot settle until the pending request below is answered.
    const first = ctrl.searchContacts('an');
    // The host goes along with the typed letters, so the search stays with the school of this
    // form.
    expect(pending('getContacts').args).toEqual(['an', 'maple.example']);
    pending('getContacts').answer.resolve([{ id: 1, name: 'Ann', role: 'Teacher', desc: '' }]);
    expect(await first).toEqual([{ id: 1, name: 'Ann', role: 'Teacher', desc: '' }]);
    const second = ctrl.searchContacts('zz');
    pending('getContacts').answer.resolve({ error: 'x' });
    // An answer that is no list is thrown as it came, so the caller can tell a failed search from
    // one that found nobody.
    await expect(second).rejects.toEqual({ error: 'x' });
  });

  it('sets a reply up with its title, "Re: " subject and recipients, and sends the escaped text over the quote', async () => {
    const { ctrl, zidodida, pending, settle, main } = replying('reply-all', 2);
    expect(ctrl.title).toBe('Reply All');
    expect(ctrl.state.subject).toBe('Re: Field trip');
    // The reply-all from folder 2 keeps neither the sender, Ann Ode, nor Pat Lee with ID 7; of the
    // two recipients only Bo Li is left.
    expect(ctrl.state.toList).toEqual([{ name: 'Bo Li', id: '2' }]);
    ctrl.state.body = 'Yes & <b>no</b>';
    void ctrl.send();
    const body = zidodida.send.mock.calls[0][3] as string;
    // The typed &, < and > are turned into entities, so the tags show as text, while the quoted
    // message below keeps its own markup.
    expect(body.startsWith('<pre>Yes &amp; &lt;b&gt;no&lt;/b&gt;</pre><br/><br/><p>On ')).toBe(true);
    expect(body.endsWith(', <b>Ann Ode</b>  wrote:</p><blockquote><p>Bring lunch</p></blockquote>')).toBe(true);
    pending('send').answer.resolve('');
    await settle();
    // The message view closes too, so that the list shows.
    expect(main.mainNavigator.length).toBe(1);
    expect(main.zidodidaNavigator.length).toBe(1);
  });

  it('opens a reply from Sent to a message without recipients with nobody in To, and cancels back to the message', async () => {
    const w = mailWorld();
    w.main.zidodidaNavigator.push('zidodida-detail', {});
    w.main.mainNavigator.push('reply', {});
    // This message has neither sender nor recipientList, so To must come out as an empty list and
    // not fail. Its subject already begins with "Re: " and does not get a second one.
    const ctrl = new ReplyController(w.services, w.main, { zidodida: { subject: 'Re: Hi' }, action: 'reply', folderId: 2 });
    expect(ctrl.state.toList).toEqual([]);
    expect(ctrl.state.subject).toBe('Re: Hi');
    // Needs no answer from the service: with nobody in To the send ends at the check.
    await ctrl.send();
    expect(ctrl.state.error.to).toBe('Must include a recipient');
    ctrl.cancel();
    // Cancel pops the reply page alone. The mail tab keeps its two pages, so the user is back at
    // the message.
    expect(w.main.mainNavigator.length).toBe(1);
    expect(w.main.zidodidaNavigator.length).toBe(2);
  });

  it('holds a ready update while anything was typed or chosen, and lets go once closed', () => {
    const { ctrl, main } = composing();
    // Takes the function the controller handed over when it opened. It is asked again after each
    // change below, so it has to read the state at that moment.
    const hasWriting = vi.mocked(main.holdUpdatesWhile!).mock.calls[0][0];
    expect(hasWriting()).toBe(false);
    ctrl.state.body = 'Dear';
    expect(hasWriting()).toBe(true);
    ctrl.state.body = '';
    // The body is emptied first, so this shows that a chosen recipient is enough by itself.
    ctrl.state.toList = [{ name: 'Bo', id: 2 }];
    expect(hasWriting()).toBe(true);
    expect(main.holds()).toBe(1);
    ctrl.cancel();
    // Closing and disposing may both let go of the hold; together they must bring the count from 1
    // to 0 and not below.
    ctrl.dispose();
    expect(main.holds()).toBe(0);

    // A reply opens with its subject and To filled in: that alone is nothing typed.
    const reply = replying();
    const replyWriting = vi.mocked(reply.main.holdUpdatesWhile!).mock.calls[0][0];
    expect(replyWriting()).toBe(false);
    // One added character makes the subject differ from the one the reply opened with, and that
    // difference is what counts as writing.
    reply.ctrl.state.subject = 'Re: Field trip!';
    expect(replyWriting()).toBe(true);
  });
});
