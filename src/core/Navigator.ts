import { shallowReactive } from 'vue';
import { Notices } from './notices';

export interface NavPage {
  /** Page name, e.g. "assignment-detail". */
  name: string;
  /** Parameters handed to the page by whoever pushed it; a page may change them. */
  data: Record<string, unknown>;
  /** Whether the push was animated, for the view. */
  animated: boolean;
  /** Unique per push, so the view can key its pages. */
  key: number;
}

export interface PushOptions {
  animated?: boolean;
}

type NavigatorNotices = {
  prepush: NavPage;
  postpush: NavPage;
  prepop: NavPage;
  postpop: NavPage;
};

let nextKey = 1;

/**
 * A page stack. Controllers push and pop pages here; the view component only draws `pages`.
 */
export class Navigator {
  readonly pages: NavPage[] = shallowReactive([]);
  private readonly notices = new Notices<NavigatorNotices>();
  /** Pages that ask before they go (typed text); a pop of one runs its question instead. */
  private readonly guards = new Map<NavPage, () => void>();

  constructor(
    readonly id: string,
    first?: { name: string; data?: Record<string, unknown> },
  ) {
    if (first) this.pages.push({ name: first.name, data: first.data ?? {}, animated: false, key: nextKey++ });
  }

  get length(): number {
    return this.pages.length;
  }

  get top(): NavPage | undefined {
    return this.pages[this.pages.length - 1];
  }

  push(name: string, data: Record<string, unknown> = {}, options: PushOptions = {}): NavPage {
    const page: NavPage = { name, data, animated: options.animated ?? true, key: nextKey++ };
    this.notices.emit('prepush', page);
    this.pages.push(page);
    this.notices.emit('postpush', page);
    return page;
  }

  /** Removes the top page; the first page of a stack stays. A guarded top page is asked instead. */
  pop(): NavPage | undefined {
    if (this.pages.length <= 1) return undefined;
    const page = this.pages[this.pages.length - 1];
    const ask = this.guards.get(page);
    if (ask) {
      ask();
      return undefined;
    }
    this.notices.emit('prepop', page);
    this.pages.pop();
    this.notices.emit('postpop', page);
    return page;
  }

  /**
   * While guarded, a pop of `page` (the back button, the browser's back) runs `ask` and leaves
   * the page; the returned function lifts the guard.
   */
  guard(page: NavPage, ask: () => void): () => void {
    this.guards.set(page, ask);
    return () => {
      if (this.guards.get(page) === ask) this.guards.delete(page);
    };
  }

  /** Drops every page above the first, without notices. */
  reset(): void {
    this.pages.splice(1);
  }

  on<K extends keyof NavigatorNotices>(name: K, listener: (page: NavigatorNotices[K]) => void): () => void {
    return this.notices.on(name, listener);
  }
}
