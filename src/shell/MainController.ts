import { reactive } from 'vue';
import { DataType } from '../api/DataType';
import { Scope, type EventBus } from '../core/events';
import { Navigator } from '../core/Navigator';
import { TabBar } from '../core/TabBar';
import { dropStackedPages, stackedPages } from '../frame/stackedPage';
import { translate } from '../i18n/translate';
import type { NotificationDevice } from '../push/NotificationService';
import type { Analytics, DeviceInfo, Platform } from '../platform/Platform';
import type { DomainEntry, Student } from '../store/types';
import { isTrue, Utils } from '../ui/Utils';
import { updateExemptHost } from '../core/config';
import {
  STAFF_TABS,
  STUDENT_TABS,
  isStaffRole,
  type CalFilter,
  type MainFrame,
  type ModalHandle,
  type ModalName,
  type NavigatorName,
  type SideMenu,
  type TabSpec,
} from '../frame/mainFrame';
import { MAIN_COLOR } from '../ui/CourseColors';
import { newNewsCount, unreadMailCount } from './badges';
import { MainOpening } from './MainOpening';
import { liveUpdateWatch, type LiveUpdateWatch } from './LiveUpdateWatch';
import { otherStudents, studentName, switchStudent } from '../ui/studentSwitch';
import { backThroughTabs } from './tabHistory';

/** Tab indexes whose student header names the school instead of the student (mail and news). */
const SCHOOL_HEADER_TABS = [2, 3];

export interface MainServices {
  platform: Pick<Platform, 'log' | 'statusBar' | 'splashScreen' | 'liveUpdate' | 'exitApp'>;
  device: Pick<DeviceInfo, 'platform' | 'uuid'>;
  bus: EventBus;
  analytics: Pick<Analytics, 'trackView'>;
  go: (path: string) => void;
  StorageService: {
    getStudents(): Student[];
    getSelectedStudent(): Student | undefined;
    setSelectedStudentId(id: string): void;
    getDefaultDomain(): DomainEntry | undefined;
    isLoggedIn(): boolean;
    getBackButtonExit(): boolean;
    setBackButtonExit(flag: boolean): void;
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
 * The tab page: picks the tab set by role, keeps the toolbar title and the student header of the
 * tab screens, hosts the modal choosers and starts the background services. Its other jobs sit
 * beside it: the opening signals (MainOpening), the tab history behind the back button
 * (tabHistory; stacked pages answer first, frame/stackedPage), the badges, a parent's student
 * switch and the run's live-update watch.
 */
export class MainController implements MainFrame {
  readonly mainNavigator = new Navigator('mainNavigator', {
    name: 'main-splitter',
  });
  readonly asgnNavigator = new Navigator('asgnNavigator', {
    name: 'assignments',
  });
  readonly courseNavigator = new Navigator('courseNavigator', {
    name: 'courses',
  });
  readonly zidodidaNavigator = new Navigator('zidodidaNavigator', {
    name: 'zidodida',
  });
  readonly newsNavigator = new Navigator('newsNavigator', { name: 'news' });
  readonly calendarNavigator = new Navigator('calendarNavigator', {
    name: 'calendar',
  });

  readonly state = reactive({
    isTeacher: false,
    tabTitle: '',
    currentStudent: undefined as Student | undefined,
    currentStudentInfo: '',
    students: [] as Student[],
    navStack: [0] as number[],
    gradeFilter: 'all',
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
  readonly filterModal = this.modal('filterModal');
  readonly calFilterModal = this.modal('calFilterModal');
  readonly replyModal = this.modal('replyModal');

  private readonly scope: Scope;
  private readonly utils: Utils;
  private liveUpdateWatch?: LiveUpdateWatch;
  private readonly isParent: boolean;
  private readonly exemptHost: string;
  private disposed = false;
  private readonly opening: MainOpening;
  /** Settles once the screen's route is entered and its opening steps have begun (or the screen is gone). */
  readonly opened: Promise<void>;
  /** Settles once the opened screen's spinner has gone (or the screen is gone). */
  readonly uncovered: Promise<void>;
  /** Settles once every tab's first page is set up and listening (or the screen is gone). */
  readonly tabsReady: Promise<void>;

  constructor(
    private readonly services: MainServices,
    private readonly menu: SideMenu,
    options: MainOptions = {},
  ) {
    this.scope = new Scope(services.bus);
    this.utils = new Utils(services.platform);
    this.exemptHost = options.updateExemptHost ?? updateExemptHost;
    this.state.students = otherStudents(this.services.StorageService);
    const user = services.StorageService.getDefaultDomain()?.user;
    this.state.isTeacher = isStaffRole(user?.role);
    this.isParent = isTrue(user?.isParent);
    if (this.isParent) this.state.currentStudent = services.StorageService.getSelectedStudent();
    this.tabs = this.state.isTeacher ? STAFF_TABS : STUDENT_TABS;
    this.tabbar = new TabBar(this.tabs.length);
    this.opening = new MainOpening(this.tabs.map((tab) => tab.page));
    ({ opened: this.opened, uncovered: this.uncovered, tabsReady: this.tabsReady } = this.opening);
  }

  /** The opening steps; the page calls this once, when its route is entered. */
  open(): void {
    const { platform, StorageService: storage } = this.services;
    // The run's update handling starts with the first main screen that opens, not one built ahead.
    this.liveUpdates();
    platform.statusBar.overlaysWebView(false);
    platform.statusBar.styleLightContent();
    this.utils.setStatusBar(MAIN_COLOR);

    this.opening.open(() => {
      this.services.StatusService.hideNoWait();
      platform.splashScreen.hide();
      this.watchTabChanges();
    });

    if (!storage.isLoggedIn()) {
      this.services.go('/login');
      return;
    }
    // The tabs other than the first are built once the screen is uncovered; a notification
    // (one that opened the app among them) waits for the tab that handles it.
    this.services.NotificationService.holdUntil?.(this.tabsReady);
    this.services.NotificationService.register({
      platform: this.services.device.platform,
      uuid: this.services.device.uuid,
    });
    this.services.analytics.trackView('Main');
    this.services.UpdateService.start();
    this.services.ZidodidaService.start();
    this.checkForUpdate();

    this.setupTab(this.tabs[0].title, 0);

    // A press goes to the stacked page in front; without one, to the tab history here.
    stackedPages(this, this.services).handOn = () => this.onBackButton();
    this.scope.on('hardware.resume', () => {
      this.state.navStack = [this.tabbar.getActiveTabIndex()];
    });
    this.scope.on('refresh.all', () => this.onRefreshAll());
    this.scope.on('filter.reset', (event) => {
      if (typeof event?.action === 'string') this.state.gradeFilter = event.action;
    });
  }

  /** The screen is gone: its listeners go with it; the run-wide update handling stays. */
  dispose(): void {
    this.disposed = true;
    this.scope.dispose();
    dropStackedPages(this);
    this.opening.dispose();
  }

  /** A tab's first page is set up: its listeners are in place. */
  tabReady(page: string): void {
    this.opening.tabReady(page);
  }

  private liveUpdates(): LiveUpdateWatch {
    this.liveUpdateWatch ??= liveUpdateWatch(this.services, this.exemptHost);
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
      this.state.currentStudentInfo = typeof school === 'string' ? school : '';
    } else {
      this.state.currentStudentInfo = studentName(student);
    }
  }

  /** A parent following more than one student. */
  showStudentMenu(): boolean {
    return !this.state.isTeacher && this.state.students.length > 0;
  }

  showStudentMenuDropdown(): boolean {
    if (SCHOOL_HEADER_TABS.includes(this.tabbar.getActiveTabIndex())) return false;
    return this.showStudentMenu();
  }

  /** A tap on the student header: the drop-down of the other students, below the header. */
  studentMenu(event?: unknown): void {
    if (!this.showStudentMenuDropdown()) return;
    this.state.students = otherStudents(this.services.StorageService);
    this.state.studentPopover = { open: true, event };
  }

  closeStudentPopover(): void {
    this.state.studentPopover = { open: false, event: undefined };
  }

  /** Settles once the new student's data are loaded and every screen was told ("refresh.all"). */
  selectStudent(student: Student): Promise<void> {
    this.closeStudentPopover();
    return switchStudent(this.services, student);
  }

  getMailCount(): number {
    return unreadMailCount(this.services.DataService);
  }

  getNewsCount(): number {
    return newNewsCount(this.services.DataService);
  }

  /** The badge count of a tab. */
  countOf(badge: TabSpec['badge']): number {
    if (badge === 'mail') return this.getMailCount();
    if (badge === 'news') return this.getNewsCount();
    return 0;
  }

  doFilter(action: unknown): void {
    this.services.bus.emit('filter.action', { action });
  }

  doReply(action: string): void {
    this.services.bus.emit('reply.action', { action });
  }

  /** Tab-change handling, from the end of the opening delay on. */
  private watchTabChanges(): void {
    if (this.disposed) return;
    this.scope.add(
      this.tabbar.on('prechange', ({ index }) => {
        this.utils.setStatusBar(MAIN_COLOR);
        this.state.tabTitle = translate(this.tabs[index].title);
        this.setupStudentInfo(index);
      }),
    );
    this.scope.add(this.tabbar.on('postchange', ({ index }) => this.state.navStack.push(index)));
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
    backThroughTabs(this.state.navStack, this.tabbar, () => this.services.platform.exitApp());
  }

  private onRefreshAll(): void {
    if (this.isParent) {
      this.state.currentStudent = this.services.StorageService.getSelectedStudent();
      this.setupStudentInfo();
    }
    this.state.students = otherStudents(this.services.StorageService);
    // The badges count the new student's school, whichever tabs are built yet.
    this.services.bus.emit('update.counter');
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
