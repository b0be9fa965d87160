/*
 * Exercises the school search from the arrival of the directory to the hand-back of the chosen
 * school. setup() opens a controller on a mocked directory and lets its promise settle, so a test
 * can type straight away. Fake timers stand in for the wait between choice and callback, which
 * lets the tests look at both sides of that delay. A search that leaves a single school chooses it
 * and ends input, so texts that must leave the field usable match several schools or none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { School } from '../../store/types';
import { FakePlatform } from '../../platform/fake';
import { Utils } from '../../ui/Utils';
import { HAND_BACK_MS, SchoolSearchController } from './SchoolSearchController';

function screenServices() {
  const platform = new FakePlatform();
  return { platform, Utils: new Utils(platform) };
}

/**
 * The texts rely on these names: 'maple' also finds Cedar Creek through its district, 'elementary'
 * finds the first two, and 'lane' and 'island' find one each.
 */
const maple: School = { domainName: 'maple.example', name: 'Maple Lane Elementary', districtName: 'Maple Valley School District' };
const cedar: School = { domainName: 'cedar.example', name: 'Cedar Creek Elementary', districtName: 'Maple Valley School District' };
const island: School = { domainName: 'island.example', name: 'Island View Middle', districtName: 'Harbor Islands Unified' };

async function setup(directory: School[] | Error = [maple, cedar, island]) {
  const list = vi.fn(async () => {
    // Thrown inside an async function, so the controller sees a rejected promise, not an exception
    // from the call.
    if (directory instanceof Error) throw directory;
    return directory;
  });
  const pop = vi.fn();
  const searchCallback = vi.fn<(school: School) => void>();
  const ctrl = new SchoolSearchController({ ...screenServices(), SchoolService: { list } }, { pop }, { searchCallback });
  ctrl.open();
  // Moves no time, but lets the pending promise callbacks run, so the directory is in place before
  // setup() returns.
  await vi.advanceTimersByTimeAsync(0);
  return { ctrl, pop, searchCallback, list };
}

describe('SchoolSearchController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the list while the text is not empty and shows the matching schools', async () => {
    const { ctrl } = await setup();
    ctrl.setSearchParam('maple');
    expect(ctrl.state.expanded).toBe(true);
    expect(ctrl.state.displaySet).toEqual([maple, cedar]);
    ctrl.setSearchParam('');
    expect(ctrl.state.expanded).toBe(false);
  });

  it.each([
    ['a text no school contains', 'zzz', true],
    ['an invalid expression', '(', true],
    ['a text that finds schools', 'maple', false],
    ['the emptied text', '', false],
  ])('says when %s finds no school', async (_label, text, noMatch) => {
    const { ctrl } = await setup();
    // Starts each row with noMatch already true, so the rows that expect false prove that the next
    // edit resets it.
    ctrl.setSearchParam('zzz');
    ctrl.setSearchParam(text);
    expect(ctrl.state.noMatch).toBe(noMatch);
  });

  it('chooses the single result at once and hands it back 750 ms later', async () => {
    const { ctrl, searchCallback } = await setup();
    ctrl.setSearchParam('lane');
    expect(ctrl.state).toMatchObject({ selectedSchool: maple, searchParam: 'Maple Lane Elementary', expanded: false, disabled: true });
    // At 749 ms nothing may have been handed back; the one millisecond that follows reaches the
    // 750.
    vi.advanceTimersByTime(HAND_BACK_MS - 1);
    expect(searchCallback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(searchCallback.mock.calls).toEqual([[maple]]);
    // The screen takes no more input while it waits to be closed.
    ctrl.setSearchParam('cedar');
    ctrl.choose(cedar);
    expect(ctrl.state.searchParam).toBe('Maple Lane Elementary');
    vi.runAllTimers();
    expect(searchCallback).toHaveBeenCalledTimes(1);
  });

  it('a tapped row is chosen; a record without a host is not', async () => {
    const { ctrl, searchCallback } = await setup();
    // Two schools match, so none is chosen automatically and the rows can still be tapped.
    ctrl.setSearchParam('elementary');
    ctrl.choose({ name: 'Nowhere' } as School);
    expect(ctrl.state.selectedSchool).toBeUndefined();
    ctrl.choose(cedar);
    vi.runAllTimers();
    expect(searchCallback.mock.calls).toEqual([[cedar]]);
  });

  it('with a one-school directory, erasing the text chooses that school', async () => {
    const { ctrl, searchCallback } = await setup([island]);
    ctrl.setSearchParam('zz');
    expect(ctrl.state.selectedSchool).toBeUndefined();
    // The empty text matches the whole directory, here one school, and a single result is chosen
    // even though the list is closed.
    ctrl.setSearchParam('');
    // Compares identity: the state is shallowly reactive, so the record comes back as the same
    // object and not as a proxy.
    expect(ctrl.state.selectedSchool).toBe(island);
    vi.runAllTimers();
    expect(searchCallback).toHaveBeenCalledWith(island);
  });

  it('a failed directory finds nothing and says nothing', async () => {
    const { ctrl } = await setup(new Error('offline'));
    ctrl.setSearchParam('maple');
    // With the directory still empty there is nothing to match, but the list opens all the same
    // because the text is not empty.
    expect(ctrl.state.displaySet).toEqual([]);
    expect(ctrl.state.expanded).toBe(true);
  });

  it('a directory that arrives late searches what was typed before it came', async () => {
    let deliver!: (list: School[]) => void;
    // The resolver is captured as soon as open() calls list(), so the test decides when the
    // directory arrives.
    const list = vi.fn(() => new Promise<School[]>((resolve) => (deliver = resolve)));
    const ctrl = new SchoolSearchController({ ...screenServices(), SchoolService: { list } }, { pop: vi.fn() }, {});
    ctrl.open();
    ctrl.setSearchParam('map');
    expect(ctrl.state.noMatch).toBe(true);
    deliver([maple, cedar]);
    await vi.advanceTimersByTimeAsync(0);
    // Nothing was typed after the delivery: the controller ran the search for 'map' again by
    // itself, and two results leave the text as typed.
    expect(ctrl.state).toMatchObject({ displaySet: [maple, cedar], noMatch: false, searchParam: 'map' });
  });

  it('the close icon pops without a choice, and a pending hand-back dies with the page', async () => {
    const { ctrl, pop, searchCallback } = await setup();
    ctrl.close();
    expect(pop).toHaveBeenCalledTimes(1);
    // A single match, so this chooses the school and starts the 750 ms timer that dispose() must
    // cancel.
    ctrl.setSearchParam('island');
    ctrl.dispose();
    vi.runAllTimers();
    expect(searchCallback).not.toHaveBeenCalled();
  });
});
