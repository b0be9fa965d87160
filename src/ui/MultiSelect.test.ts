/*
 * Drives the people picker's model on a fake clock and checks what it shows, what it asks for and
 * what it hands back. Typed text waits out a debounce before it reaches the mocked `search`; the
 * answer becomes rows, is remembered for its text and is shown without people already chosen. The
 * chosen list lives outside the model, here in `values`, and is read and replaced through
 * callbacks. Focus and blur work with delays too, so the tests step the clock closely around the
 * limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MultiSelectModel, SEARCH_DELAY, type Person, type Token } from './MultiSelect';

const ana: Person = { id: 1, name: 'Ana', role: 'Teacher', desc: ' - Math' };
const ben: Person = { id: 2, name: 'Ben', role: 'Student', desc: '' };

let values: Token[];
let search: ReturnType<typeof vi.fn<(text: string) => Promise<Person[]>>>;
let focused: number;
let model: MultiSelectModel;

function build(ios = false) {
  return new MultiSelectModel({
    search,
    // Read through a function because tests assign `values` anew; a captured array would go stale.
    getValues: () => values,
    setValues: (next) => (values = next),
    focusElement: () => focused++,
    ios,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  values = [];
  focused = 0;
  search = vi.fn(async () => [ana, ben]);
  model = build();
});
afterEach(() => {
  // Disposing comes before the real clock returns, so that timers the model cancels are still
  // those of the fake clock.
  model.dispose();
  vi.useRealTimers();
});

/** Past the debounce and the turn after it. */
const settle = () => vi.advanceTimersByTimeAsync(SEARCH_DELAY + 1);

/** Types the text one character at a time, `gap` ms apart. */
function type(text: string, gap = 100) {
  // No time passes after the last character, so a caller's wait counts from the last key: 'ana'
  // takes 200 ms to type.
  for (let i = 1; i <= text.length; i++) {
    model.updateSearch(text.slice(0, i));
    if (i < text.length) vi.advanceTimersByTime(gap);
  }
}

describe('lookup', () => {
  it('sends one search for the whole text, 350 ms after the last key', async () => {
    type('ana');
    await vi.advanceTimersByTimeAsync(349);
    expect(search).not.toHaveBeenCalled();
    // The debounce ends at 350 ms; the search itself goes on the next turn.
    await vi.advanceTimersByTimeAsync(2);
    expect(search).toHaveBeenCalledExactlyOnceWith('ana');
    expect(model.state.results).toEqual([ana, ben]);
    expect(model.showLookup).toBe(true);
  });

  it('answers a text typed again from the cache, without people already chosen', async () => {
    type('a');
    await settle();
    // Ana was not yet chosen when 'a' was first answered, so a remembered answer has to be
    // filtered against the list as it stands now.
    values = [{ id: 1, name: 'Ana' }];
    model.updateSearch('ab');
    await settle();
    model.updateSearch('a');
    await settle();
    expect(search.mock.calls).toEqual([['a'], ['ab']]);
    expect(model.state.results).toEqual([ben]);
  });

  it('clears the rows and looks nothing up for an empty text', async () => {
    type('a');
    await settle();
    model.updateSearch('');
    await settle();
    expect(search).toHaveBeenCalledTimes(1);
    // Undefined means no lookup is on show; an empty list stands for one that ended without rows,
    // as after a failure.
    expect(model.state.results).toBeUndefined();
    expect(model.showLookup).toBe(false);
  });

  it('shows no rows after a failure, keeps the text, and asks again for it', async () => {
    // This one call fails and later ones succeed. The second call for the same text proves that a
    // failure is not remembered as an answer.
    search.mockRejectedValueOnce({ status: -1, body: '' });
    type('be');
    await settle();
    expect(model.state.results).toEqual([]);
    expect(model.state.text).toBe('be');
    expect(model.state.failed).toBe(true);
    model.updateSearch('be');
    await settle();
    expect(search).toHaveBeenCalledTimes(2);
    expect(model.state.results).toEqual([ana, ben]);
    expect(model.state.failed).toBe(false);
  });

  it('treats a lookup that throws or answers no list as no rows', async () => {
    // A plain throw, before any promise exists, has to end like a rejected promise.
    search.mockImplementationOnce(() => {
      throw new Error('offline');
    });
    type('x');
    await settle();
    expect(model.state.results).toEqual([]);
    expect(model.state.failed).toBe(true);
    search.mockResolvedValueOnce('nonsense' as unknown as Person[]);
    model.updateSearch('y');
    await settle();
    expect(model.state.results).toEqual([]);
    expect(model.state.failed).toBe(true);
  });

  it('keeps a late answer for earlier text from replacing the rows of the newer text', async () => {
    let answerFirst!: (people: Person[]) => void;
    // The promise stays open until the test calls `answerFirst`, so the answer for 'a' can arrive
    // after the one for 'an'.
    search.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    type('a');
    await settle();
    model.updateSearch('an');
    await settle();
    answerFirst([ben]);
    // Advancing by 0 ms lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(model.state.results).toEqual([ana, ben]);
    // The late answer is still remembered for its own text.
    model.updateSearch('a');
    await settle();
    expect(model.state.results).toEqual([ben]);
    expect(search).toHaveBeenCalledTimes(2);
  });
});

describe('choosing and removing', () => {
  it('appends the person, clears the input, closes the list and keeps the focus', async () => {
    values = [{ id: 9, name: 'Zoe' }];
    model.focusInput();
    type('b');
    await settle();
    model.loseFocus(); // the tap on the row takes the focus from the input first
    model.selectItem(ben);
    expect(values).toEqual([{ id: 9, name: 'Zoe' }, ben]);
    expect(model.state.text).toBe('');
    expect(model.state.results).toBeUndefined();
    expect(model.showLookup).toBe(false);
    // Waits past the 500 ms after which a lost focus discards the text; choosing a person has to
    // call that off.
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.state.hasFocus).toBe(true);
    // Once from `focusInput`, once more from `selectItem`.
    expect(focused).toBe(2);
  });

  it('removes the first token with the chip’s id and hands over a new list', () => {
    const before = [
      { id: 1, name: 'Ana' },
      { id: 2, name: 'Ben' },
      { id: 1, name: 'Ana again' },
    ];
    values = before;
    model.removeToken({ id: 1, name: 'Ana' });
    expect(values).toEqual([
      { id: 2, name: 'Ben' },
      { id: 1, name: 'Ana again' },
    ]);
    expect(values).not.toBe(before);
    model.removeToken({ id: 7, name: 'nobody' });
    expect(values).toHaveLength(2);
  });
});

describe('focus', () => {
  it('focuses the input on the next turn, and at once as well on iOS', () => {
    model.focusInput();
    expect(model.state.hasFocus).toBe(true);
    expect(focused).toBe(0);
    vi.advanceTimersByTime(0);
    expect(focused).toBe(1);

    const ios = build(true);
    ios.focusInput();
    // The count goes on from the first model: 2 for the immediate call, 3 after the next turn.
    expect(focused).toBe(2);
    vi.advanceTimersByTime(0);
    expect(focused).toBe(3);
    // The teardown disposes of `model` alone.
    ios.dispose();
  });

  it('discards typed text 500 ms after the input loses the focus', async () => {
    model.focusInput();
    type('an');
    await settle();
    model.loseFocus();
    await vi.advanceTimersByTimeAsync(499);
    // One millisecond short of the limit, text and rows are still there, which leaves time for a
    // tap on a row.
    expect(model.state.text).toBe('an');
    expect(model.showLookup).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.state).toMatchObject({ text: '', results: undefined, hasFocus: false });
  });

  it('does nothing more once disposed', async () => {
    type('a');
    model.dispose();
    // Well past the 350 ms debounce that was running when the model was disposed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(search).not.toHaveBeenCalled();
  });
});
