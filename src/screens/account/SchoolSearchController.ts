import { shallowReactive } from 'vue';
import type { School } from '../../store/types';
import { ITEMS_PER_PAGE, matchSchools, prepareSearch } from './schoolMatch';
import { mainColorStatusBar, type StatusBarServices } from './statusBars';
import { hasHost } from '../../store/hosts';

/** Shown under the field while the search text finds no school. */
export const NO_MATCH = 'No school matches your search.';

/** How long the chosen school stays on screen before the opener gets it. */
export const HAND_BACK_MS = 750;

/** Page data of "school-search": the opener's callback for the chosen school. */
export interface SchoolSearchData {
  searchCallback?: (school: School) => void;
}

export interface SchoolSearchServices extends StatusBarServices {
  SchoolService: { list(): Promise<School[]> };
}

export interface SchoolSearchState {
  searchParam: string;
  selectedSchool: School | undefined;
  /** The field takes no more input once a school is chosen. */
  disabled: boolean;
  /** The result list is open. */
  expanded: boolean;
  itemsPerPage: number;
  displaySet: School[];
  /** A search text that finds no school: the screen says so rather than stay blank. */
  noMatch: boolean;
}

/**
 * The school search screen: filters the directory on every edit and hands the chosen school
 * back to whoever pushed the screen. Screens that search the same way but do more with the
 * choice extend it (`S` adds their own fields to the state).
 */
export class SchoolSearchController<S extends SchoolSearchState = SchoolSearchState> {
  // Shallow: the rows are the directory's own records, handed back as they are.
  readonly state: S;
  /** The directory; empty until it arrives, so that until then no search finds anything. */
  schoolList: readonly School[] = [];
  private timer?: ReturnType<typeof setTimeout>;
  protected disposed = false;

  constructor(
    protected readonly services: SchoolSearchServices,
    protected readonly nav: { pop(): unknown },
    private readonly data: SchoolSearchData = {},
    extra?: Omit<S, keyof SchoolSearchState>,
  ) {
    this.state = shallowReactive({
      searchParam: '',
      selectedSchool: undefined,
      disabled: false,
      expanded: false,
      itemsPerPage: ITEMS_PER_PAGE,
      displaySet: [],
      noMatch: false,
      ...extra,
    } as SchoolSearchState as S);
  }

  /** Asks for the directory; a failure leaves it empty and says nothing. */
  open(): void {
    mainColorStatusBar(this.services);
    this.services.SchoolService.list().then(
      (list) => {
        if (this.disposed) return;
        this.schoolList = Array.isArray(list) ? list : [];
        prepareSearch(this.schoolList);
        // Keys typed before the directory came are searched now, not at the next key.
        if (this.state.searchParam !== '') this.setSearchParam(this.state.searchParam);
      },
      () => {},
    );
  }

  /** One edit of the search text: filters at once, no delay. */
  setSearchParam(text: string): void {
    if (!this.takesInput()) return;
    const searchParam = String(text ?? '');
    this.state.searchParam = searchParam;
    this.state.expanded = searchParam !== '';
    this.state.displaySet = matchSchools(this.schoolList, searchParam);
    this.state.noMatch = this.state.expanded && this.state.displaySet.length === 0;
    if (this.state.displaySet.length === 1) this.choose(this.state.displaySet[0]);
    else if (this.state.displaySet.length === 0) this.foundNone();
  }

  /** A tapped row, or the single result. Only a record with a host counts. */
  choose(school: School | undefined): void {
    if (!this.takesInput() || !hasHost(school)) return;
    this.state.selectedSchool = school;
    this.state.searchParam = typeof school.name === 'string' ? school.name : '';
    this.state.expanded = false;
    this.state.disabled = true;
    this.chosen(school);
  }

  /** Once a school is chosen this screen only waits to be closed. */
  protected takesInput(): boolean {
    return !this.state.selectedSchool;
  }

  /** What follows a choice: here, the opener gets the school after a moment. */
  protected chosen(school: School): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.data.searchCallback?.(school);
    }, HAND_BACK_MS);
  }

  /** A search text that finds no school; nothing to do here. */
  protected foundNone(): void {}

  /** The close icon: back to the opener without a choice. */
  close(): void {
    this.nav.pop();
  }

  /** The page is gone: a choice still waiting is dropped with it. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
