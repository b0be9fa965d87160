import { reactive } from 'vue';
import type { Recipient } from '../core/recipient';

/** A person as the lookup answers it. */
export interface Person extends Recipient {
  role?: string;
  desc?: string;
}

/** A chosen person is a recipient chip. */
export type Token = Recipient;

export interface MultiSelectOptions {
  /** The screen's lookup; completes with the people matching the typed text. */
  search: (text: string) => Promise<Person[]>;
  /** The screen's token list, read afresh each time. */
  getValues: () => Token[];
  /** Hands the screen its new token list. */
  setValues: (values: Token[]) => void;
  /** Puts the keyboard focus into the text input. */
  focusElement: () => void;
  /** iOS only shows the keyboard for a focus given during the tap itself. */
  ios?: boolean;
}

export const SEARCH_DELAY = 350;
export const FOCUS_LOSS_DELAY = 500;

/**
 * The recipient field: tokens for the chosen people and a text input that looks people up as
 * the user types, with a debounce and a cache per typed text.
 */
export class MultiSelectModel {
  readonly state = reactive({
    text: '',
    results: undefined as Person[] | undefined,
    hasFocus: false,
    /** The lookup of the typed text failed: the field says so, and the text stays. */
    failed: false,
  });

  private readonly cache = new Map<string, Person[]>();
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private blurTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private latestQuery: string | undefined;
  private disposed = false;

  constructor(private readonly options: MultiSelectOptions) {}

  /** The lookup list shows only for focused, non-empty typing with rows to offer. */
  get showLookup(): boolean {
    const { results, hasFocus, text } = this.state;
    return !!results && results.length > 0 && hasFocus && text !== '';
  }

  /** The typed text changed: look it up once typing has paused. */
  updateSearch(text: string = this.state.text): void {
    this.state.text = text;
    if (this.searchTimer !== undefined) this.clear(this.searchTimer);
    this.searchTimer = this.later(() => {
      this.searchTimer = undefined;
      this.runSearch(this.state.text);
    }, SEARCH_DELAY);
  }

  /** A tap on the widget: focus the input, at once on iOS and on the next turn everywhere. */
  focusInput(): void {
    // Coming back to the field (a chosen row refocuses it) keeps what the field shows.
    if (this.blurTimer !== undefined) this.clear(this.blurTimer);
    this.blurTimer = undefined;
    this.state.hasFocus = true;
    if (this.options.ios) this.options.focusElement();
    this.later(() => this.options.focusElement(), 0);
  }

  /** The input lost the focus: after a delay that lets a tap on a row land, drop the typing. */
  loseFocus(): void {
    if (this.blurTimer !== undefined) this.clear(this.blurTimer);
    this.blurTimer = this.later(() => {
      this.blurTimer = undefined;
      this.state.hasFocus = false;
      this.state.text = '';
      this.state.results = undefined;
      this.state.failed = false;
    }, FOCUS_LOSS_DELAY);
  }

  selectItem(person: Person): void {
    this.options.setValues([...this.values(), person]);
    this.state.text = '';
    this.state.results = undefined;
    this.state.hasFocus = false;
    this.focusInput();
  }

  removeToken(token: Token): void {
    const values = this.values();
    const index = values.findIndex((value) => value.id === token.id);
    if (index < 0) return;
    this.options.setValues(values.filter((_, i) => i !== index));
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private runSearch(text: string): void {
    this.state.hasFocus = true;
    this.state.results = undefined;
    this.state.failed = false;
    this.latestQuery = text;
    if (text === '') return;
    const cached = this.cache.get(text);
    if (cached) {
      this.state.results = this.withoutChosen(cached);
      return;
    }
    this.later(() => {
      let answer: Promise<Person[]>;
      try {
        answer = Promise.resolve(this.options.search(text));
      } catch (error) {
        answer = Promise.reject(error);
      }
      const failed = () => {
        if (this.disposed || this.latestQuery !== text) return;
        this.state.results = [];
        this.state.failed = true;
      };
      answer.then((people) => {
        // Anything but a list is a failed lookup; it is not kept, so typing again asks again.
        if (!Array.isArray(people)) return failed();
        const list = people.filter((p) => p !== null && typeof p === 'object');
        this.cache.set(text, list);
        // A slower answer for text typed earlier must not replace the rows of the newer text.
        if (!this.disposed && this.latestQuery === text) this.state.results = this.withoutChosen(list);
      }, failed);
    }, 0);
  }

  private withoutChosen(people: Person[]): Person[] {
    const chosen = new Set(this.values().map((token) => token.id));
    return people.filter((person) => !chosen.has(person.id));
  }

  private values(): Token[] {
    const values = this.options.getValues();
    return Array.isArray(values) ? values : [];
  }

  private later(run: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private clear(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }
}
