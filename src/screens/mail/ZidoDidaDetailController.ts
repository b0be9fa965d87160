import { reactive } from 'vue';
import { DataType } from '../../api/DataType';
import { Scope, type EventBus } from '../../core/events';
import type { NavPage } from '../../core/Navigator';
import type { Platform } from '../../platform/Platform';
import { browse } from '../../platform/browse';
import type { School } from '../../store/types';
import { platformDate, replaceSrcFilter, replaceUrlFilter } from '../../ui/filters';
import type { MailMain } from './mailContext';
import { attachmentAddress, attachmentList, type Attachment } from '../../frame/attachments';
import { HIDE_DELAY } from './ZidoDidaController';
import { asRows, isRecord, text, type Row } from '../../core/values';

export const MESSAGE_FAILED = 'The message could not be loaded.';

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
  /** What the failed fetch answered, shown as text; without an answer, the failure line in English (looked up as the page draws). */
  error: string;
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

  openURL(link: Attachment): void {
    const host = this.services.StorageService.getSelectedSchool()?.domainName;
    browse(this.services.platform as Platform, attachmentAddress(link.url, host));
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
    Object.assign(this.state, {
      status: 'failed',
      message: {},
      body: '',
      error: body.trim() === '' ? MESSAGE_FAILED : body,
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
