/*
 * Checks the view of one queued message against a simulated store and delivery service. The helper
 * queues a message, opens the view on the stored record and pushes its page over the mail list, so
 * two pages mean open and one means closed. Changes are made in the store first and announced on
 * the bus second, because the controller rereads the store only when told. The clock stands at
 * 09:30 on the day the message was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mailWorld } from './mailWorld';
import { OutboxRecordController } from './OutboxRecordController';

/**
 * The given fields are spread last, so a test can add to or override the defaults, for example
 * stopped or lastError.
 */
function viewing(fields: Record<string, unknown> = {}) {
  const w = mailWorld();
  w.storage.addOutgoingMail({
    to: [
      { name: 'Ann Ode', id: 1 },
      { name: 'Bo Li', id: 2 },
    ],
    cc: [{ name: 'Cy Ng', id: 3 }],
    subject: 'Trip',
    body: 'Bring lunch',
    date: new Date(2026, 2, 10, 9, 0).getTime(),
    host: 'maple.example',
    userName: 'pat',
    ...fields,
  });
  // Uses the record as the store returns it, as that is what the list hands to the view.
  const record = w.storage.getOutgoingMail()[0];
  const data = { record };
  const page = w.main.zidodidaNavigator.push('outbox-record', data, { animated: false });
  const ctrl = new OutboxRecordController(w.services, { navigator: w.main.zidodidaNavigator, page }, data);
  ctrl.open();
  return { ...w, ctrl, record };
}

describe('OutboxRecordController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 9, 30));
  });
  afterEach(() => vi.useRealTimers());

  it('shows the queued message read-only, with its last failure and the next try', () => {
    // With no next try known from the service, the view says 'Soon'; a failure at 09:01 is put in
    // brackets after its reason.
    const { ctrl, zidodida, bus, storage } = viewing({ lastError: 'Server error', triedAt: new Date(2026, 2, 10, 9, 1).getTime() });
    expect(ctrl.state).toMatchObject({
      gone: false,
      to: 'Ann Ode, Bo Li',
      cc: 'Cy Ng',
      subject: 'Trip',
      body: 'Bring lunch',
      written: 'Mar 10, 2026 09:00 AM',
      lastFailure: 'Server error (Mar 10, 2026 09:01 AM)',
      nextTry: 'Soon',
      note: '',
    });
    zidodida.nextTryAt.mockReturnValue(new Date(2026, 2, 10, 9, 35).getTime());
    // Changing the store alone leaves the view as it was. The event on the next line makes it read
    // the new error and the new time, 09:35.
    storage.updateOutgoingMail((list) => list.map((r) => ({ ...r, lastError: 'No answer' })));
    bus.emit('zidodida.outbox');
    expect(ctrl.state.nextTry).toBe('Mar 10, 2026 09:35 AM');
    expect(ctrl.state.lastFailure).toMatch(/^No answer/);
  });

  it('a record that stopped says so and offers Send now, which hands it to the service', async () => {
    const { ctrl, zidodida, record } = viewing({ stopped: true, refusals: 3, lastError: 'Error: unknown recipient 2.' });
    expect(ctrl.state.note).toBe('Not delivered: Error: unknown recipient 2.');
    // A stopped record has no next try, so the line is empty and does not say 'Soon'.
    expect(ctrl.state.nextTry).toBe('');
    await ctrl.sendNow();
    expect(zidodida.sendNow).toHaveBeenCalledWith(record);
  });

  // The numbers are the pages left and the calls to remove. 'removed' closes the view and leaves 1
  // page; 'already-sent' keeps it open, so 2 stay.
  it.each([
    ['removed', 1, 1],
    ['already-sent', 2, 1],
  ])('Delete asks, then removes (%s)', async (result, pagesAfter, removals) => {
    const { ctrl, zidodida, platform, main } = viewing();
    // Button 2 is Cancel: the service must not be asked. The second round answers 1, which is why
    // one call is counted in total.
    platform.confirmAnswers = [2];
    await ctrl.remove();
    expect(zidodida.remove).not.toHaveBeenCalled();
    zidodida.remove.mockResolvedValueOnce(result);
    platform.confirmAnswers = [1];
    await ctrl.remove();
    expect(zidodida.remove).toHaveBeenCalledTimes(removals);
    expect(main.zidodidaNavigator.length).toBe(pagesAfter);
  });

  it('a delivered record leaves nothing to do; back closes the view', () => {
    const { ctrl, storage, bus, record, main } = viewing();
    // The record leaves the store before the event, so the reread finds nothing and marks the view
    // as gone; back still works in that state.
    storage.removeOutgoingMail(record);
    bus.emit('zidodida.sent');
    expect(ctrl.state.gone).toBe(true);
    ctrl.back();
    expect(main.zidodidaNavigator.length).toBe(1);
  });
});
