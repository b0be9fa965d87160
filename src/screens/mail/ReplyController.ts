import { replaceSrcFilter, replaceUrlFilter } from '../../ui/filters';
import { quotedBlock, replyBody, replyRecipients, replySubject } from './mailRules';
import { MailFormController, type MailAt, type MailFormServices } from './MailFormController';
import type { MailMain } from './mailContext';
import { type Row } from '../../core/values';

export interface ReplyParams {
  zidodida?: unknown;
  action?: unknown;
  folderId?: unknown;
}

/** A reply, or a reply to all, to the message of the message view. */
export class ReplyController extends MailFormController {
  readonly replyAll: boolean;
  readonly title: string;
  /** The replied-to message as it goes under the reply. */
  readonly quoted: string;
  /** The same block as the screen shows it: links and images rewritten as in the message view. */
  readonly quotedView: string;

  constructor(services: MailFormServices, main: MailMain, params: ReplyParams) {
    const message: Row = typeof params.zidodida === 'object' && params.zidodida !== null ? (params.zidodida as Row) : {};
    const action = params.action === 'reply-all' ? 'reply-all' : 'reply';
    const folderId = typeof params.folderId === 'number' ? params.folderId : Number(params.folderId);
    // The reply goes out from the school the message came from, as that school's user.
    const at: MailAt | undefined = MailFormController.selectedAccount(services.StorageService);
    const account = at ? services.StorageService.getDomain(at.host) : services.StorageService.getDefaultDomain();
    const me = account?.user?.userID;
    const { to, cc } = replyRecipients(message, action, folderId, me === undefined || me === null ? undefined : String(me));
    super(services, main, { toList: to, ccList: cc, subject: replySubject(message.subject) }, at);
    this.replyAll = action === 'reply-all';
    this.title = this.replyAll ? 'Reply All' : 'Reply';
    this.quoted = quotedBlock(message);
    const host = services.StorageService.getSelectedSchool()?.domainName;
    this.quotedView = String(replaceSrcFilter(replaceUrlFilter(this.quoted, host), host));
  }

  cancel(): void {
    this.popMain();
  }

  protected bodyToSend(): string {
    return replyBody(this.state.body, this.quoted);
  }

  /** The message view closes too, so the list shows. */
  protected afterSend(): void {
    if (!this.popMain()) return;
    const tab = this.main.zidodidaNavigator;
    if (tab.length > 1) tab.pop();
  }
}
