import { teacherTokens } from '../../frame/teachers';
import { learningTeamCC } from './mailRules';
import type { Recipient } from '../../core/recipient';
import { MailFormController, type MailFormServices } from './MailFormController';
import type { MailMain } from './mailContext';

export interface ComposeParams {
  /** Offer the student's learning team for CC (the course screens) instead of a CC field. */
  hasLearningTeam?: boolean;
  /** A record naming a course's teacher and co-teacher, who go into To. */
  teachers?: unknown;
}

/** A new message, from the mail list or addressed to a course's teachers. */
export class ComposeController extends MailFormController {
  readonly hasLearningTeam: boolean;
  private teamRequest = 0;

  constructor(services: MailFormServices, main: MailMain, params: ComposeParams = {}) {
    super(services, main, { toList: teacherTokens(params.teachers) });
    this.hasLearningTeam = params.hasLearningTeam === true;
  }

  /** Fills CC from the learning team, leaving out whoever already stands in To. */
  addLearningTeam(): void {
    const request = ++this.teamRequest;
    setTimeout(() => {
      if (this.closed || request !== this.teamRequest) return;
      this.state.ccList = [];
      this.services.DataService.getStudentTavi().then(
        (members) => {
          if (this.closed || request !== this.teamRequest) return;
          this.state.ccList = learningTeamCC(members, this.state.toList);
        },
        () => {},
      );
    }, 0);
  }

  removeCC(token: Recipient): void {
    const list = this.state.ccList;
    const index = list.findIndex((t) => t.id === token.id);
    if (index >= 0) this.state.ccList = list.filter((_, i) => i !== index);
  }

  cancel(): void {
    this.popMain();
  }

  protected bodyToSend(): string {
    return this.state.body;
  }

  protected afterSend(): void {
    this.popMain();
  }
}
