import { markRaw, reactive } from 'vue';
import { DataType } from '../../api/DataType';
import { isNotKept } from '../../api/DataService';
import { NOT_AVAILABLE_OFFLINE } from '../../api/KeptData';
import { Scope, type EventBus, type NotifyEvent } from '../../core/events';
import { translate } from '../../i18n/translate';
import type { Analytics, Platform } from '../../platform/Platform';
import type { DomainEntry, OutgoingRecord } from '../../store/types';
import { MAIN_COLOR } from '../../ui/CourseColors';
import { isTrue } from '../../ui/Utils';
import { DETAIL_PAGE, mailTabIndex, REPLY_PAGE, type MailMain } from './mailContext';
import { NOT_REMOVED, OUTBOX_RECORD_PAGE, outboxNote, REMOVE_QUESTION } from './OutboxRecordController';
import { recordAccount, type OutgoingMail } from './outboxRecords';
import { INBOX, isNew, MAILBOXES, mailboxOf, PAGE_SIZE, rowDate, SENT, senderLine, type Mailbox } from './mailRules';
import { asRows, isRecord, type Row } from '../../core/values';
import { COMPOSE_PAGE } from '../../frame/pageNames';
import { afterPull } from '../../ui/pullRefresh';

/** The spinner stays this long after a mailbox arrived. */
export const HIDE_DELAY = 500;

export const NO_MAIL = 'No Mail Currently';
export const ALL_DELIVERED = 'All Mail Delivered';
export const LOAD_FAILED = 'Mail could not be loaded. Pull down to try again.';
export { NOT_AVAILABLE_OFFLINE, TRY_AGAIN } from '../../api/KeptData';

export interface MailListServices {
  bus: EventBus;
  analytics: Pick<Analytics, 'trackView'>;
  DataService: {
    getFolderId(): number;
    setZidodidaFolder(id: number): void;
    getZidodida(page?: number): Promise<unknown>;
    refresh(type: DataType): Promise<unknown>;
    list(type: DataType): unknown;
    cache(): Record<string, unknown>;
    update(): Promise<void>;
  };
  StorageService: {
    getOutgoingMail(): OutgoingRecord[];
    getDomain(host: string): DomainEntry | undefined;
  };
  platform: Pick<Platform, 'confirm' | 'toast'>;
  /** Removals go through the delivery service: a record on its way cannot be called back. */
  ZidodidaService: { remove(record: OutgoingRecord): Promise<string> };
  StatusService: { showLoading(): void; hideWait(delay: number): void };
  Utils: { setStatusBar(color: string): void };
}

export interface MailListState {
  readonly mailboxes: readonly Mailbox[];
  mailbox: Mailbox;
  folderId: number;
  /** Held raw and replaced whole: the screen changes only a row's read mark (through `tracked`). */
  list: Row[];
  /** The next server page "More..." fetches. */
  page: number;
  more: boolean;
  /** A "More..." fetch is in flight. */
  loading: boolean;
  noMailMessage: string;
  /** The first rows are on their way: nothing to show yet. */
  waiting: boolean;
  /** The failure line in English; the page looks it up as it draws, so it follows the language. */
  failure: string;
  /** Offline with nothing kept for the mailbox (Sent): "Try again" asks once more. */
  canRetry: boolean;
  chooser: { open: boolean; event: unknown };
  /** The message last shown in full; the reply chooser acts on it. */
  selectedZidodida: Row | undefined;
}

/** A row's reactive view: only the rows drawn or opened get one, and only their read mark changes. */
function tracked(row: Row): Row {
  return reactive(row) as Row;
}

/**
 * The mail tab's list: one mailbox at a time (Inbox, Sent or the local Outbox), paged by 20,
 * with the mailbox chooser, pull-to-refresh and the mail events.
 */
export class ZidoDidaController {
  readonly state: MailListState;
  private readonly scope: Scope;
  /**
   * Counts what the list shows: a mailbox switch, a reload or a refresh makes every answer still
   * on its way for the earlier view stale, and a stale answer is dropped.
   */
  private view = 0;

  constructor(
    private readonly services: MailListServices,
    private readonly main: MailMain,
  ) {
    const folderId = services.DataService.getFolderId();
    this.state = reactive({
      mailboxes: MAILBOXES,
      mailbox: mailboxOf(folderId),
      folderId,
      list: markRaw([]),
      page: 1,
      more: true,
      loading: false,
      noMailMessage: '',
      waiting: false,
      failure: '',
      canRetry: false,
      chooser: { open: false, event: undefined },
      selectedZidodida: undefined,
    }) as MailListState;
    this.scope = new Scope(services.bus);
  }

  /** The creation steps; the page calls this once. */
  open(): void {
    const { analytics, Utils } = this.services;
    analytics.trackView('ZidoDida');
    this.loadZidoDida();
    const mailTab = mailTabIndex(this.main);
    // A tab built behind another leaves that tab's colour alone.
    if (this.main.tabbar.getActiveTabIndex() === mailTab) Utils.setStatusBar(MAIN_COLOR);

    const recolour = () => Utils.setStatusBar(MAIN_COLOR);
    this.scope.add(this.main.tabbar.on('prechange', ({ index }) => index === 0 && recolour()));
    this.scope.add(this.main.tabbar.on('reactive', ({ index }) => index === mailTab && recolour()));
    this.scope.add(this.main.zidodidaNavigator.on('prepop', recolour));
    // A compose or reply closing over the Outbox may have queued the message it sent.
    this.scope.add(this.main.mainNavigator.on('postpop', () => this.isOutbox() && this.showOutbox()));

    this.scope.on('refresh.all', () => {
      this.loadZidoDida();
      recolour();
    });
    this.scope.on('zidodida.sent', () => {
      if (this.isOutbox()) this.showOutbox();
    });
    // The outbox changed, here or in another window of the app.
    this.scope.on('zidodida.outbox', () => {
      if (this.isOutbox()) this.showOutbox();
    });
    this.scope.on('reply.action', (event) => this.onReplyAction(event?.action));
    this.scope.on('notify.zidodida', (event) => this.onNotification(event));
  }

  dispose(): void {
    this.view++;
    this.scope.dispose();
  }

  // --- what the page shows

  isNew(row: Row): boolean {
    return isNew(tracked(row));
  }

  sender(row: Row): string {
    return senderLine(row, this.services.DataService.getFolderId());
  }

  date(row: Row): string {
    return rowDate(row);
  }

  isOutbox(): boolean {
    return this.services.DataService.getFolderId() < 0;
  }

  showMore(): boolean {
    const { mailbox, list, more } = this.state;
    return mailbox.folderId >= 0 && list.length >= PAGE_SIZE && more;
  }

  // --- the chooser and the mailboxes

  showMenu(event?: unknown): void {
    if (this.state.chooser.open) return;
    this.state.chooser = { open: true, event };
  }

  hideMenu(): void {
    this.state.chooser = { open: false, event: undefined };
  }

  selectMailbox(mailbox: Mailbox): void {
    const { DataService: data, StatusService: status } = this.services;
    this.hideMenu();
    const view = this.newView();
    this.setList([]);
    data.setZidodidaFolder(mailbox.folderId);
    this.state.mailbox = mailbox;
    this.state.folderId = mailbox.folderId;
    if (mailbox.folderId < 0) {
      this.showOutbox();
      return;
    }
    status.showLoading();
    this.state.waiting = true;
    data.getZidodida().then(
      (answer) => {
        status.hideWait(HIDE_DELAY);
        if (!this.isCurrent(view)) return;
        this.state.waiting = false;
        const rows = asRows(answer);
        if (rows) this.showRows(rows);
        else this.showFailure();
      },
      (failure: unknown) => {
        status.hideWait(HIDE_DELAY);
        if (!this.isCurrent(view)) return;
        this.state.waiting = false;
        this.showFailure(failure);
      },
    );
  }

  /** "Try again" of a mailbox that was not available offline. */
  retry(): void {
    if (this.state.canRetry) this.loadZidoDida();
  }

  /** Shows the current mailbox again: the inbox from the cache, Sent from the server. */
  loadZidoDida(): void {
    const { DataService: data, bus } = this.services;
    const view = this.newView();
    this.state.noMailMessage = '';
    this.state.failure = '';
    this.state.canRetry = false;
    const folderId = data.getFolderId();
    this.state.mailbox = mailboxOf(folderId);
    this.state.folderId = folderId;
    if (folderId === INBOX) {
      const cached = data.list(DataType.ZIDODIDA);
      const rows = asRows(cached);
      bus.emit('update.counter');
      // Absent while the data are (re)loading; "refresh.all" brings them. Anything else that is
      // no list is a failed load.
      this.state.waiting = cached === undefined;
      if (rows) this.showRows(rows);
      else if (cached === undefined) this.setList([]);
      else this.showFailure();
    } else if (folderId === SENT) {
      if (this.state.list.length === 0) this.state.waiting = true;
      data.getZidodida().then(
        (answer) => {
          if (!this.isCurrent(view)) return;
          this.state.waiting = false;
          const rows = asRows(answer);
          if (rows) this.showRows(rows);
          else if (this.state.list.length === 0) this.showFailure();
        },
        (failure: unknown) => {
          if (!this.isCurrent(view)) return;
          this.state.waiting = false;
          // The rows shown stay; with none, say why.
          if (this.state.list.length === 0) this.showFailure(failure);
        },
      );
    } else {
      this.showOutbox();
    }
  }

  /** Pull-to-refresh; `done` releases the pull hook whatever happens. */
  load(done: () => void = () => {}): void {
    const { DataService: data, bus } = this.services;
    const folderId = data.getFolderId();
    const view = this.newView();
    if (folderId < 0) {
      done();
      return;
    }
    afterPull(() => {
      const request = folderId === INBOX ? data.refresh(DataType.ZIDODIDA) : data.getZidodida();
      return request.then((answer) => {
        if (!this.isCurrent(view)) return;
        const rows = asRows(answer);
        if (!rows) return;
        this.state.waiting = false;
        this.showRows(rows);
        if (folderId === INBOX) bus.emit('update.counter');
      });
    }, done);
  }

  /** "More...": the next server page of the mailbox shown. */
  loadMore(): void {
    const { DataService: data, bus } = this.services;
    if (this.state.loading || !this.showMore()) return;
    const view = this.view;
    const folderId = this.state.mailbox.folderId;
    this.state.loading = true;
    data.getZidodida(this.state.page).then(
      (answer) => {
        if (!this.isCurrent(view)) return;
        this.state.loading = false;
        const rows = asRows(answer);
        if (!rows) return;
        const list = markRaw([...this.state.list, ...rows]);
        this.state.list = list;
        if (rows.length < PAGE_SIZE) this.state.more = false;
        else this.state.page++;
        if (folderId === INBOX) data.cache()[DataType.ZIDODIDA] = list;
        bus.emit('update.counter');
      },
      () => {
        if (this.isCurrent(view)) this.state.loading = false;
      },
    );
  }

  // --- rows

  showDetail(row: Row): void {
    const nav = this.main.zidodidaNavigator;
    if (this.isOutbox()) {
      // The queued message, read-only, with Send now and Delete.
      if (nav.length > 1) return;
      nav.push(OUTBOX_RECORD_PAGE, { record: row }, { animated: false });
      return;
    }
    // A second tap while the first message opens opens nothing more.
    if (nav.length > 1) return;
    // The message view marks the row read through its proxy, which redraws it.
    nav.push(DETAIL_PAGE, { parent: this, zidodida: tracked(row) }, { animated: false });
  }

  /** Removes after asking; one already on its way stays, its row saying so, until that POST ends. */
  async removeOutgoing(record: Row): Promise<void> {
    try {
      await this.services.ZidodidaService.remove(record as OutgoingRecord);
    } catch {
      this.services.platform.toast(translate(NOT_REMOVED), { duration: 'long', position: 'bottom' });
    }
    if (this.isOutbox()) this.showOutbox();
  }

  /** What an Outbox row says of its delivery: waiting for its account, stopped, already sent. */
  outboxNote(row: Row): string {
    return outboxNote(row as OutgoingMail, (host) => this.services.StorageService.getDomain(host));
  }

  /** Asks, then removes; the row view's Delete asks the same. */
  async confirmRemoval(record: Row): Promise<void> {
    const choice = await this.services.platform
      .confirm(translate(REMOVE_QUESTION), translate('Confirm'), [translate('Remove'), translate('Cancel')])
      .catch(() => 0);
    if (choice === 1) await this.removeOutgoing(record);
  }

  compose(): void {
    const nav = this.main.mainNavigator;
    if (nav.top?.name === COMPOSE_PAGE) return;
    nav.push(COMPOSE_PAGE, { hasLearningTeam: false }, { animated: false });
  }

  /** A message view opened from this list is showing a message, or none any more. */
  setSelected(message: Row | undefined): void {
    this.state.selectedZidodida = message;
  }

  // --- events

  private onReplyAction(action: unknown): void {
    this.main.replyModal.hide();
    if (action !== 'reply' && action !== 'reply-all') return;
    const message = this.state.selectedZidodida;
    if (!message) return;
    const nav = this.main.mainNavigator;
    if (nav.top?.name === REPLY_PAGE) return;
    nav.push(REPLY_PAGE, { zidodida: message, action, folderId: this.state.folderId });
  }

  private onNotification(event: NotifyEvent | undefined): void {
    void this.services.DataService.update()
      .catch(() => {})
      .then(() => {
        this.loadZidoDida();
        this.main.setupStudentInfo();
        if (!isTrue(event?.view)) return;
        const payload = isRecord(event?.payload) ? event.payload : {};
        const tab = mailTabIndex(this.main);
        if (tab >= 0) this.main.tabbar.setActiveTab(tab);
        this.main.setupStudentInfo();
        this.main.mainNavigator.push(DETAIL_PAGE, { parent: this, zidodida: { ID: payload.messageid } }, { animated: false });
      });
  }

  // --- helpers

  /** The records of the accounts on this device; another account's wait, unseen, for theirs. */
  private showOutbox(): void {
    const storage = this.services.StorageService;
    const rows = storage.getOutgoingMail().filter((record) => recordAccount(record, (host) => storage.getDomain(host)).mine);
    this.showRows(rows as Row[], ALL_DELIVERED);
  }

  /** New rows, with the empty-state text for none. */
  private showRows(rows: Row[], emptyText = NO_MAIL): void {
    this.setList(rows);
    this.state.failure = '';
    this.state.canRetry = false;
    this.state.waiting = false;
    this.state.noMailMessage = rows.length === 0 ? translate(emptyText) : '';
  }

  private showFailure(failure?: unknown): void {
    this.setList([]);
    this.state.noMailMessage = '';
    const notKept = isNotKept(failure);
    this.state.failure = notKept ? NOT_AVAILABLE_OFFLINE : LOAD_FAILED;
    this.state.canRetry = notKept;
  }

  private setList(rows: Row[]): void {
    this.state.list = markRaw(rows);
  }

  /** A new view of the list: paging starts again and answers for the old view are dropped. */
  private newView(): number {
    this.state.page = 1;
    this.state.more = true;
    this.state.loading = false;
    return ++this.view;
  }

  private isCurrent(view: number): boolean {
    return view === this.view;
  }
}
