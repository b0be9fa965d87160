import { reactive } from "vue";
import { DataType } from "../api/DataType";
import { Scope, type EventBus } from "../core/events";
import { Navigator } from "../core/Navigator";
import { TabBar } from "../core/TabBar";
import { translate } from "../i18n/translate";
import type { NotificationDevice } from "../push/NotificationService";
import type { Analytics, DeviceInfo, Platform } from "../platform/Platform";
import type { DomainEntry, Student } from "../store/types";
import { isTrue, Utils } from "../ui/Utils";
import { updateExemptHost } from "./config";

export const MAIN_COLOR = "#009688";
/** The wait after the main screen opens before the spinner and splash screen go. */
export const OPEN_DELAY = 750;
/** Held notifications go on this long after the screen is uncovered even if a tab never came (its code failed to load). */
export const TABS_READY_LIMIT = 10000;
/** The wait after a student switch has loaded before the spinner goes. */
export const SWITCH_HIDE_DELAY = 1000;
/** The first wait before an update-ready notice is tried again while nobody is signed in. */
export const FIRST_RETRY_INTERVAL = 15000;
/** Update-ready retries stop once the wait would reach this. */
export const RETRY_LIMIT = 500000;

/** Tab indexes whose student header names the school instead of the student (mail and news). */
const SCHOOL_HEADER_TABS = [2, 3];

export type NavigatorName =
  | "asgnNavigator"
  | "courseNavigator"
  | "zidodidaNavigator"
  | "newsNavigator"
  | "calendarNavigator";

export interface TabSpec {
  /** English label; shown through the catalog. */
  title: string;
  /** Name of the tab's first page. */
  page: string;
  /** Id of the host page's vector icon. */
  icon: string;
  navigator: NavigatorName;
  badge?: "mail" | "news";
}

const ASSIGNMENTS: TabSpec = {
  title: "Assignments",
  page: "assignments",
  icon: "assignments",
  navigator: "asgnNavigator",
};
const COURSES: TabSpec = {
  title: "Courses",
  page: "courses",
  icon: "courses",
  navigator: "courseNavigator",
};
const ZIDODIDA: TabSpec = {
  title: "Zidodida",
  page: "zidodida",
  icon: "zidodida",
  navigator: "zidodidaNavigator",
  badge: "mail",
};
const NEWS: TabSpec = {
  title: "News",
  page: "news",
  icon: "news",
  navigator: "newsNavigator",
  badge: "news",
};
const CALENDAR: TabSpec = {
  title: "Calendar",
  page: "calendar",
  icon: "calendar-svg-icon",
  navigator: "calendarNavigator",
};

export const STUDENT_TABS: readonly TabSpec[] = [
  ASSIGNMENTS,
  COURSES,
  ZIDODIDA,
  NEWS,
  CALENDAR,
];
export const STAFF_TABS: readonly TabSpec[] = [ZIDODIDA, NEWS, CALENDAR];

/** Anyone who is neither a student nor a parent is staff. */
export function isStaffRole(role: unknown): boolean {
  return role !== "student" && role !== "parent";
}

/** The side-menu container, as the page provides it. */
export interface SideMenu {
  open(): void;
  close(): void;
  /** The menu is showing: a back press closes it and does nothing more. */
  isOpen?(): boolean;
}

export interface CalFilter {
  assigned: boolean;
  due: boolean;
  general: boolean;
  group: boolean;
}

export type ModalName = "filterModal" | "calFilterModal" | "replyModal";

/** A modal chooser hosted by the tab page; the tab screens open and close it. */
export interface ModalHandle {
  show(): void;
  hide(): void;
  readonly isShown: boolean;
}

export interface MainServices {
  platform: Pick<
    Platform,
    "log" | "statusBar" | "splashScreen" | "liveUpdate" | "exitApp"
  >;
  device: Pick<DeviceInfo, "platform" | "uuid">;
  bus: EventBus;
  analytics: Pick<Analytics, "trackView">;
  go: (path: string) => void;
  StorageService: {
    getStudents(): Student[];
    getSelectedStudent(): Student | undefined;
    setSelectedStudentId(id: string): void;
    getDefaultDomain(): DomainEntry | undefined;
    isLoggedIn(): boolean;
    getBackButtonExit(): boolean;
  };
  DataService: {
    clearCache(): void;
    load(): Promise<void>;
    listNoReload(type: DataType): unknown;
  };
  StatusService: {
    showMessage(text: string): void;
    hideNoWait(): void;
    hideWait(delay: number): void;
  };
  NotificationService: {
    register(device: NotificationDevice): void;
    /** Notifications wait for `ready`: the screens that handle them are still being built. */
    holdUntil?(ready: Promise<unknown>): void;
  };
  UpdateService: { start(): void };
  ZidodidaService: { start(): void };
}

export interface MainOptions {
  /** The school host for which no live content update is fetched or offered. */
  updateExemptHost?: string;
}

/**
 * The live-update handling that outlives any one main screen: set up when the main screen first
 * opens and kept for the run, so that a release found while nobody is signed in is offered after
 * the next sign-in.
 */
class LiveUpdateWatch {
  retryInterval = FIRST_RETRY_INTERVAL;
  /** Screens whose unsent writing the update screen would discard. */
  private readonly holds = new Set<() => boolean>();
  /** The screens a ready release waits for: those holding writing when it became ready. */
  private readonly waitingFor = new Set<() => boolean>();

  constructor(
    private readonly services: MainServices,
    private readonly exemptHost: string
  ) {
    services.bus.on("update.ready", () => this.updateReady());
    services.bus.on("hardware.resume", () => this.checkForUpdate());
  }

  private isExempt(): boolean {
    const host =
      this.services.StorageService.getDefaultDomain()?.school?.domainName;
    return this.exemptHost !== "" && host === this.exemptHost;
  }

  checkForUpdate(): void {
    if (!this.services.StorageService.isLoggedIn() || this.isExempt()) return;
    this.services.platform.liveUpdate.fetch();
  }

  holdWhile(hasWriting: () => boolean): () => void {
    this.holds.add(hasWriting);
    return () => {
      this.holds.delete(hasWriting);
      if (!this.waitingFor.delete(hasWriting) || this.waitingFor.size > 0)
        return;
      this.updateReady();
    };
  }

  updateReady(): void {
    if (this.services.StorageService.isLoggedIn()) {
      if (this.isExempt()) return;
      if (this.waitingFor.size > 0) return;
      for (const hasWriting of this.holds)
        if (hasWriting()) this.waitingFor.add(hasWriting);
      if (this.waitingFor.size > 0) return;
      this.services.go("/update");
      return;
    }
    if (this.retryInterval >= RETRY_LIMIT) return;
    const wait = this.retryInterval;
    this.retryInterval *= 2;
    setTimeout(() => this.updateReady(), wait);
  }
}

// One watch per run; a test's fresh container brings a fresh bus and so a fresh watch.
const watches = new WeakMap<EventBus, LiveUpdateWatch>();

function studentName(student: Student | undefined): string {
  return typeof student?.name === "string" ? student.name : "";
}

/**
 * The tab page: picks the tab set by role, keeps the toolbar title and the student header of the
 * tab screens, switches a parent's students, counts unread mail and news for the badges, hosts
 * the modal choosers, owns the tab history behind the back button and starts the background
 * services.
 */
export class MainController {
  readonly mainNavigator = new Navigator("mainNavigator", {
    name: "main-splitter",
  });
  readonly asgnNavigator = new Navigator("asgnNavigator", {
    name: "assignments",
  });
  readonly courseNavigator = new Navigator("courseNavigator", {
    name: "courses",
  });
  readonly zidodidaNavigator = new Navigator("zidodidaNavigator", {
    name: "zidodida",
  });
  readonly newsNavigator = new Navigator("newsNavigator", { name: "news" });
  readonly calendarNavigator = new Navigator("calendarNavigator", {
    name: "calendar",
  });

  readonly state = reactive({
    isTeacher: false,
    tabTitle: "",
    currentStudent: undefined as Student | undefined,
    currentStudentInfo: "",
    students: [] as Student[],
    navStack: [0] as number[],
    gradeFilter: "all",
    calFilter: {
      assigned: false,
      due: true,
      general: true,
      group: true,
    } as CalFilter,
    studentPopover: { open: false, event: undefined as unknown },
    modals: {
      filterModal: false,
      calFilterModal: false,
      replyModal: false,
    } as Record<ModalName, boolean>,
  });

  readonly tabs: readonly TabSpec[];
  readonly tabbar: TabBar;
  readonly filterModal = this.modal("filterModal");
  readonly calFilterModal = this.modal("calFilterModal");
  readonly replyModal = this.modal("replyModal");

  private readonly scope: Scope;
  private readonly utils: Utils;
  private liveUpdateWatch?: LiveUpdateWatch;
  private readonly isParent: boolean;
  private readonly exemptHost: string;
  private openTimer?: ReturnType<typeof setTimeout>;
  private tabsTimer?: ReturnType<typeof setTimeout>;
  private disposed = false;
  private markOpened!: () => void;
  private markUncovered!: () => void;
  private markTabsReady!: () => void;
  private readonly readyTabs = new Set<string>();
  /** Settles once the screen's route is entered and its opening steps have begun (or the screen is gone). */
  readonly opened = new Promise<void>(
    (resolve) => (this.markOpened = resolve)
  );
  /** Settles once the opened screen's spinner has gone (or the screen is gone). */
  readonly uncovered = new Promise<void>(
    (resolve) => (this.markUncovered = resolve)
  );
  /** Settles once every tab's first page is set up and listening (or the screen is gone). */
  readonly tabsReady = new Promise<void>(
    (resolve) => (this.markTabsReady = resolve)
  );

  constructor(
    private readonly services: MainServices,
    private readonly menu: SideMenu,
    options: MainOptions = {}
  ) {
    this.scope = new Scope(services.bus);
    this.utils = new Utils(services.platform);
    this.exemptHost = options.updateExemptHost ?? updateExemptHost;
    this.state.students = this.otherStudents();
    const user = services.StorageService.getDefaultDomain()?.user;
    this.state.isTeacher = isStaffRole(user?.role);
    this.isParent = isTrue(user?.isParent);
    if (this.isParent)
      this.state.currentStudent = services.StorageService.getSelectedStudent();
    this.tabs = this.state.isTeacher ? STAFF_TABS : STUDENT_TABS;
    this.tabbar = new TabBar(this.tabs.length);
  }

  /** The opening steps; the page calls this once, when its route is entered. */
  open(): void {
    const { platform, StorageService: storage } = this.services;
    // The run's update handling starts with the first main screen that opens, not one built ahead.
    this.liveUpdates();
    platform.statusBar.overlaysWebView(false);
    platform.statusBar.styleLightContent();
    this.utils.setStatusBar(MAIN_COLOR);

    this.openTimer = setTimeout(() => {
      this.openTimer = undefined;
      this.services.StatusService.hideNoWait();
      platform.splashScreen.hide();
      this.watchTabChanges();
      this.markUncovered();
      this.tabsTimer = setTimeout(() => this.markTabsReady(), TABS_READY_LIMIT);
    }, OPEN_DELAY);
    this.markOpened();

    if (!storage.isLoggedIn()) {
      this.services.go("/login");
      return;
    }
    // The tabs other than the first are built once the screen is uncovered; a notification
    // (one that opened the app among them) waits for the tab that handles it.
    this.services.NotificationService.holdUntil?.(this.tabsReady);
    this.services.NotificationService.register({
      platform: this.services.device.platform,
      uuid: this.services.device.uuid,
    });
    this.services.analytics.trackView("Main");
    this.services.UpdateService.start();
    this.services.ZidodidaService.start();
    this.checkForUpdate();

    this.setupTab(this.tabs[0].title, 0);

    this.scope.on("hardware.backbutton", () => this.onBackButton());
    this.scope.on("hardware.resume", () => {
      this.state.navStack = [this.tabbar.getActiveTabIndex()];
    });
    this.scope.on("refresh.all", () => this.onRefreshAll());
    this.scope.on("filter.reset", (event) => {
      if (typeof event?.action === "string")
        this.state.gradeFilter = event.action;
    });
  }

  /** The screen is gone: its listeners go with it; the run-wide update handling stays. */
  dispose(): void {
    this.disposed = true;
    if (this.openTimer !== undefined) clearTimeout(this.openTimer);
    this.openTimer = undefined;
    clearTimeout(this.tabsTimer);
    this.scope.dispose();
    this.markOpened();
    this.markUncovered();
    this.markTabsReady();
  }

  /** A tab's first page is set up: its listeners are in place. */
  tabReady(page: string): void {
    this.readyTabs.add(page);
    if (!this.tabs.every((tab) => this.readyTabs.has(tab.page))) return;
    clearTimeout(this.tabsTimer);
    this.markTabsReady();
  }

  private liveUpdates(): LiveUpdateWatch {
    if (!this.liveUpdateWatch) {
      let watch = watches.get(this.services.bus);
      if (!watch) {
        watch = new LiveUpdateWatch(this.services, this.exemptHost);
        watches.set(this.services.bus, watch);
      }
      this.liveUpdateWatch = watch;
    }
    return this.liveUpdateWatch;
  }

  /** Asks the live content update component for a newer release, unless exempt or signed out. */
  checkForUpdate(): void {
    this.liveUpdates().checkForUpdate();
  }

  /** A release is ready to install: the update screen, or later once somebody is signed in. */
  updateReady(): void {
    this.liveUpdates().updateReady();
  }

  /**
   * Keeps a ready update from replacing the screens while `hasWriting` holds (a message being
   * written); once the returned release has run for every such screen, the update screen opens.
   */
  holdUpdatesWhile(hasWriting: () => boolean): () => void {
    return this.liveUpdates().holdWhile(hasWriting);
  }

  /** Wait before an update-ready notice is tried again while nobody is signed in. */
  get retryInterval(): number {
    return this.liveUpdates().retryInterval;
  }

  navigator(name: NavigatorName): Navigator {
    return this[name];
  }

  openMenu(): void {
    this.menu.open();
  }

  closeMenu(): void {
    this.menu.close();
  }

  setupTab(title: string, index: number): void {
    this.state.tabTitle = translate(title);
    this.setupStudentInfo(index);
  }

  /** The student header: the student's name, or the school's on the mail and news tabs. */
  setupStudentInfo(index: number = this.tabbar.getActiveTabIndex()): void {
    const student = this.state.currentStudent;
    if (!student) return;
    if (SCHOOL_HEADER_TABS.includes(index)) {
      const school = student.school?.name;
      this.state.currentStudentInfo = typeof school === "string" ? school : "";
    } else {
      this.state.currentStudentInfo = studentName(student);
    }
  }

  /** A parent following more than one student. */
  showStudentMenu(): boolean {
    return !this.state.isTeacher && this.state.students.length > 0;
  }

  showStudentMenuDropdown(): boolean {
    if (SCHOOL_HEADER_TABS.includes(this.tabbar.getActiveTabIndex()))
      return false;
    return this.showStudentMenu();
  }

  /** A tap on the student header: the drop-down of the other students, below the header. */
  studentMenu(event?: unknown): void {
    if (!this.showStudentMenuDropdown()) return;
    this.state.students = this.otherStudents();
    this.state.studentPopover = { open: true, event };
  }

  closeStudentPopover(): void {
    this.state.studentPopover = { open: false, event: undefined };
  }

  /** Settles once the new student's data are loaded and every screen was told ("refresh.all"). */
  selectStudent(student: Student): Promise<void> {
    const {
      StorageService: storage,
      DataService: data,
      StatusService: status,
    } = this.services;
    storage.setSelectedStudentId(student.studentID);
    data.clearCache();
    this.closeStudentPopover();
    status.showMessage(
      translate("Switching to {}", { "": studentName(student) })
    );
    // The load never fails, but the spinner must go whatever happens.
    return data
      .load()
      .catch(() => {})
      .then(() => {
        status.hideWait(SWITCH_HIDE_DELAY);
        this.services.bus.emit("refresh.all");
      });
  }

  getMailCount(): number {
    const list = this.services.DataService.listNoReload(DataType.ZIDODIDA);
    return Array.isArray(list)
      ? list.filter((m) => m?.read === "false").length
      : 0;
  }

  getNewsCount(): number {
    const list = this.services.DataService.listNoReload(DataType.NEWS);
    return Array.isArray(list)
      ? list.filter((n) => n?.isNew === true).length
      : 0;
  }

  /** The badge count of a tab. */
  countOf(badge: TabSpec["badge"]): number {
    if (badge === "mail") return this.getMailCount();
    if (badge === "news") return this.getNewsCount();
    return 0;
  }

  doFilter(action: unknown): void {
    this.services.bus.emit("filter.action", { action });
  }

  doReply(action: string): void {
    this.services.bus.emit("reply.action", { action });
  }

  /** Tab-change handling, from the end of the opening delay on. */
  private watchTabChanges(): void {
    if (this.disposed) return;
    this.scope.add(
      this.tabbar.on("prechange", ({ index }) => {
        this.utils.setStatusBar(MAIN_COLOR);
        this.state.tabTitle = translate(this.tabs[index].title);
        this.setupStudentInfo(index);
      })
    );
    this.scope.add(
      this.tabbar.on("postchange", ({ index }) =>
        this.state.navStack.push(index)
      )
    );
  }

  private onBackButton(): void {
    // One press, one step: an open side menu only closes.
    if (this.menu.isOpen?.()) {
      this.menu.close();
      return;
    }
    if (!this.services.StorageService.getBackButtonExit()) return;
    // A full-screen page over the tabs (help, add student, compose from a list) has no back
    // handling of its own: close it rather than change tabs beneath it.
    if (this.mainNavigator.length > 1) {
      this.mainNavigator.pop();
      return;
    }
    const stack = this.state.navStack;
    if (stack.length <= 1) {
      this.services.platform.exitApp();
      return;
    }
    let index = stack.pop() as number;
    if (index === this.tabbar.getActiveTabIndex())
      index = stack.pop() as number;
    this.tabbar.setActiveTab(index);
  }

  private onRefreshAll(): void {
    if (this.isParent) {
      this.state.currentStudent =
        this.services.StorageService.getSelectedStudent();
      this.setupStudentInfo();
    }
    this.state.students = this.otherStudents();
    // The badges count the new student's school, whichever tabs are built yet.
    this.services.bus.emit("update.counter");
  }

  /** Every stored student but the selected one; none when no student is selected. */
  private otherStudents(): Student[] {
    const storage = this.services.StorageService;
    const selected = storage.getSelectedStudent();
    if (!selected) return [];
    return storage
      .getStudents()
      .filter((s) => String(s.studentID) !== String(selected.studentID));
  }

  private modal(name: ModalName): ModalHandle {
    const modals = this.state.modals;
    return {
      show: () => (modals[name] = true),
      hide: () => (modals[name] = false),
      get isShown() {
        return modals[name];
      },
    };
  }
}
