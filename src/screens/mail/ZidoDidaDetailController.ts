import { reactive } from 'vue';
import { DataType } from '../../api/DataType';
import { isNotKept } from '../../api/DataService';
import { NOT_AVAILABLE_OFFLINE } from '../../api/KeptData';
import { Scope, type EventBus } from '../../core/events';
import type { NavPage } from '../../core/Navigator';
import type { Platform } from '../../platform/Platform';
import { browse } from '../../platform/browse';
import { sameHost } from '../../store/hosts';
import type { School } from '../../store/types';
import { platformDate, replaceSrcFilter, replaceUrlFilter } from '../../ui/filters';
import type { MailMain } from './mailContext';
import { attachmentAddress, attachmentList, type Attachment } from '../../frame/attachments';
import { HIDE_DELAY } from './ZidoDidaController';
import { asRows, isRecord, text, type Row } from '../../core/values';

export const MESSAGE_FAILED = 'The message could not be loaded.';
export { NOT_AVAILABLE_OFFLINE, TRY_AGAIN } from '../../api/KeptData';

export interface MailDetailServices {
  bus: EventBus;
  platform: Pick<Platform, 'log' | 'openExternal'>;
  DataService: {
    getMessage(id: string | number, host?: string): Promise<unknown>;
    list(type: DataType): unknown;
  };
  StorageService: {
    getSelectedSchool(): School | undefined;
  };
  StatusService: { showLoading(): void; hideWait(delay: number): void };
}

/** The list screen that opened the view: it keeps the message the reply chooser acts on. */
export interface MailParent {
  setSelected(message: Row | undefined): void;
}

export interface MailDetailState {
  status: 'loading' | 'ready' | 'failed';
  message: Row;
  /** The body prepared for the rich-text view. */
  body: string;
  /** "The message could not be loaded." when the fetch failed, "Not available offline" offline. */
  error: string;
  /** Under it, the first line of a short plain answer; never markup. */
  errorDetail: string;
  /** Offline with nothing kept for the message: "Try again" asks once more. */
  canRetry: boolean;
  from: string;
  to: string;
  subject: string;
  date: string;
  attachments: Attachment[];
}

/** Credentials never reach a log line, whatever an answer carries. */
function masked(body: string): string {
  return body.replace(/("?(?:hashedPassword|password|authorization|ST-HASH)"?\s*[:=]\s*)("[^"]*"|[^\s,;}&]+)/gi, '$1***');
}

/** Longest server line the failed view quotes; anything longer is no short message. */
const DETAIL_MAX = 120;

/** The first line of a short plain answer, for the user; markup or a long page give nothing. */
export function failureDetail(body: string): string {
  if (/[<>]/.test(body)) return '';
  const line = body.trim().split(/\r?\n/)[0].trim();
  return line.length > DETAIL_MAX ? '' : masked(line);
}

/**
 * One message in full: sender and recipients, the sanitised body, the attachments and the reply
 * chooser.
 */
export class ZidoDidaDetailController {
  readonly state: MailDetailState = reactive({
    status: 'loading',
    message: {},
    body: '',
    error: '',
    errorDetail: '',
    canRetry: false,
    from: '',
    to: '',
    subject: '',
    date: '',
    attachments: [],
  }) as MailDetailState;

  private readonly scope: Scope;
  private readonly row: Row;
  private readonly parent: MailParent | undefined;
  private closed = false;
  private disposed = false;
  /** The school the message is from. */
  private host: string | undefined;

  constructor(
    private readonly services: MailDetailServices,
    private readonly main: MailMain,
    private readonly nav: { navigator: MailMain['mainNavigator']; page: NavPage | undefined },
    data: Record<string, unknown>,
  ) {
    this.scope = new Scope(services.bus);
    this.row = isRecord(data.zidodida) ? data.zidodida : {};
    const parent = data.parent as MailParent | undefined;
    this.parent = typeof parent?.setSelected === 'function' ? parent : undefined;
  }

  open(): void {
    // Marked through the row the list holds, so that the list redraws it as read.
    this.row.read = 'true';
    const { StorageService: storage } = this.services;
    // A message of another school has no place under a switch to that school's student: it
    // closes, as the other detail pages do, and a reply to it cannot be started from here.
    this.scope.on('refresh.all', () => {
      if (sameHost(storage.getSelectedSchool()?.domainName, this.host)) return;
      this.parent?.setSelected(undefined);
      this.back();
    });
    this.scope.add(
      this.nav.navigator.on('prepop', (page) => {
        if (page === this.nav.page) this.close();
      }),
    );
    this.load();
  }

  dispose(): void {
    this.disposed = true;
    this.close();
    this.scope.dispose();
  }

  /** The toolbar's back button. */
  back(): void {
    const { navigator, page } = this.nav;
    if (page && navigator.top === page) navigator.pop();
  }

  reply(): void {
    this.main.replyModal.show();
  }

  /** "Try again" of a message that was not available offline. */
  retry(): void {
    if (this.disposed || this.state.status === 'loading') return;
    Object.assign(this.state, { status: 'loading', error: '', errorDetail: '', canRetry: false });
    this.load();
  }

  openURL(link: Attachment): void {
    const address = attachmentAddress(link.url, this.services.StorageService.getSelectedSchool()?.domainName);
    if (address !== undefined) browse(this.services.platform as Platform, address);
  }

  /** An attachment whose address is no valid web address is shown as text only. */
  canOpen(link: Attachment): boolean {
    return attachmentAddress(link.url, this.services.StorageService.getSelectedSchool()?.domainName) !== undefined;
  }

  /** The system browser for the links of the body. */
  openLink(url: string): void {
    browse(this.services.platform as Platform, url);
  }

  private load(): void {
    const { DataService: data, StorageService: storage, StatusService: status, bus } = this.services;
    // Until this message is here, the reply chooser has nothing to act on.
    this.parent?.setSelected(undefined);
    const id = this.row.ID;
    const host = storage.getSelectedSchool()?.domainName;
    this.host = host;
    status.showLoading();
    const request = id === undefined || id === null ? Promise.reject({ status: -1, body: '' }) : data.getMessage(id as string, host);
    request.then(
      (answer) => {
        status.hideWait(HIDE_DELAY);
        if (this.disposed) return;
        if (!isRecord(answer)) {
          this.fail({ status: 200, body: typeof answer === 'string' ? answer : '' });
          return;
        }
        this.markRead(answer.ID ?? id);
        bus.emit('update.counter');
        this.show(answer, host);
        this.parent?.setSelected(answer);
      },
      (failure: unknown) => {
        status.hideWait(HIDE_DELAY);
        if (this.disposed) return;
        this.fail(failure);
      },
    );
  }

  private markRead(id: unknown): void {
    const cached = asRows(this.services.DataService.list(DataType.ZIDODIDA));
    const entry = cached?.find((row) => row.ID !== undefined && String(row.ID) === String(id));
    // Through its reactive proxy, so that a list showing the entry redraws it.
    if (entry) reactive(entry).read = 'true';
  }

  private show(message: Row, host: string | undefined): void {
    const sender = isRecord(message.sender) ? message.sender : {};
    const body = text(message.message);
    Object.assign(this.state, {
      status: 'ready',
      message,
      body: body === '' ? '' : replaceSrcFilter(replaceUrlFilter(body, host), host),
      error: '',
      errorDetail: '',
      canRetry: false,
      from: text(sender.name),
      to: text(message.shortRecipientString),
      subject: text(message.subject),
      date: platformDate(message.date, 'MMM d, y', 'UTC'),
      attachments: attachmentList(message.links),
    });
  }

  private fail(failure: unknown): void {
    const status = isRecord(failure) ? failure.status : undefined;
    const body = isRecord(failure) ? text(failure.body) : '';
    this.services.platform.log(`message error: ${String(status)} ${masked(body)}`);
    this.parent?.setSelected(undefined);
    const notKept = isNotKept(failure);
    Object.assign(this.state, {
      status: 'failed',
      message: {},
      body: '',
      error: notKept ? NOT_AVAILABLE_OFFLINE : MESSAGE_FAILED,
      errorDetail: notKept ? '' : failureDetail(body),
      canRetry: notKept,
      from: '',
      to: '',
      subject: '',
      date: '',
      attachments: [],
    });
  }

  /** The view goes: the header shows what the tab beneath wants. */
  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.main.setupStudentInfo();
  }
}
