// Assignments, courses, progress reports, the calendar and news.
import { eventsBetween } from '../data/calendar';
import { assignmentRecord, courseByPeriodId, upcomingRecord, type Coursework } from '../data/coursework';
import { addReportExtras, assignmentExtras, extraAssignment, upcomingExtras } from '../data/courseExtras';
import { newsSince } from '../data/news';
import { isStaffRole } from '../data/people';
import { progressReport, reportCard } from '../data/progress';
import { DAY, dayInZone, isoDay, monthStart } from '../time';
import { isAnswer, visibleStudents } from './signin';
import { answer, listAnswer, SUCCESS, type Answer, type SignedInCall } from './types';

/**
 * The student a call is about: the `studentID` it names, which the account must be allowed to
 * see, or else the account's first student. Staff have none.
 */
export function selectStudent(call: SignedInCall): { studentID?: string } | Answer {
  const visible = visibleStudents(call.account);
  const requested = call.params.studentID;
  // An empty studentID counts as absent and leads to the first student, not to a refusal.
  if (requested !== undefined && requested !== '') {
    return visible.includes(requested) ? { studentID: requested } : answer(403, 'Access denied: this account may not see that student.');
  }
  // For an account without students this is undefined. That is not an error: callers go on with no
  // student.
  return { studentID: visible[0] };
}

/** The selected student's term, or the answer to give instead. */
function courseworkOf(call: SignedInCall): Coursework | Answer {
  const selected = selectStudent(call);
  if (isAnswer(selected)) return selected;
  // No selected student and a student without a term both end in SUCCESS, so callers receive
  // either a real term or a finished answer to pass on.
  const cw = selected.studentID ? call.site.courseworkOf(selected.studentID) : undefined;
  return cw ?? SUCCESS;
}

/**
 * Answers one assignment, one course's work or everything still due, tried in that order, so
 * assignmentID wins when periodID is sent too.
 */
export function assignments(call: SignedInCall): Answer {
  const cw = courseworkOf(call);
  if (isAnswer(cw)) return cw;
  const zone = call.site.zone;
  const { assignmentID, periodID } = call.params;
  // An empty assignmentID also takes this branch and is looked up as an id; it does not fall back
  // to a list.
  if (assignmentID !== undefined) {
    const work = cw.work.find((w) => w.iD === assignmentID);
    const extra = work ? undefined : extraAssignment(cw, assignmentID);
    return work ? answer(200, assignmentRecord(work, zone)) : extra ? answer(200, extra) : answer(404, 'Assignment not found.');
  }
  if (periodID !== undefined) {
    const course = courseByPeriodId(cw, periodID);
    if (!course) return answer(404, 'Course not found.');
    const records = cw.work.filter((w) => w.course === course).map((w) => assignmentRecord(w, zone));
    // The extras go after the course's own work, so the result as a whole need not be in date
    // order.
    return listAnswer([...records, ...assignmentExtras(cw, course)]);
  }
  const host = call.site.school.domainName;
  // Compares days, not instants, so work due earlier today is still listed.
  const due = cw.work.filter((w) => w.dueDay >= cw.today);
  const upcoming = due.map((w) => upcomingRecord(w, zone, host));
  // The extras fall due today: after today's work, before tomorrow's.
  const later = due.findIndex((w) => w.dueDay > cw.today);
  // Relies on work being in order of due day. With due days today, today and tomorrow, later is 2
  // and the extras go in at index 2. When nothing is due after today, findIndex gives -1, and
  // splicing there would put them before the last item, so they are appended instead.
  upcoming.splice(later < 0 ? upcoming.length : later, 0, ...upcomingExtras(cw));
  return listAnswer(upcoming);
}

export function reportCardAction(call: SignedInCall): Answer {
  const cw = courseworkOf(call);
  return isAnswer(cw) ? cw : listAnswer(reportCard(cw));
}

export function progressReportAction(call: SignedInCall): Answer {
  const cw = courseworkOf(call);
  if (isAnswer(cw)) return cw;
  // Also catches an empty periodID, which would otherwise end as 404.
  if (!call.params.periodID) return answer(400, 'periodID required.');
  const course = courseByPeriodId(cw, call.params.periodID);
  if (!course) return answer(404, 'Course not found.');
  const report = progressReport(cw, course);
  // Changes the report in place, so it has to run before the report is returned.
  addReportExtras(cw, course, report);
  return answer(200, [report]);
}

/**
 * Accepts digits only: a sign, a decimal point or an empty value gives undefined, and the caller's
 * default applies instead of an error.
 */
function msParam(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d+$/.test(value)) return undefined;
  return Number(value);
}

export function calendar(call: SignedInCall): Answer {
  const selected = selectStudent(call);
  if (isAnswer(selected)) return selected;
  const { site } = call;
  const now = call.portal.now();
  const today = dayInZone(site.zone, now);
  const start = msParam(call.params.startDate);
  const end = msParam(call.params.endDate);
  const firstDay = start === undefined ? today : dayInZone(site.zone, start);
  // Without an end, the window runs to the end of the first day's month but at least seven days
  // on: from 12 March to 31 March, from 28 March to 4 April.
  const lastDay = end === undefined ? Math.max(monthStart(firstDay, 1) - 1, firstDay + 7) : dayInZone(site.zone, end);
  if (lastDay < firstDay) return SUCCESS;
  const staff = isStaffRole(call.account.person.role);
  const events = site.calendarOf(selected.studentID, staff);
  return listAnswer(eventsBetween(events, isoDay(firstDay), isoDay(lastDay)));
}

export function news(call: SignedInCall): Answer {
  // Only the refusal matters here: the posts are the school's and do not depend on the student.
  const selected = selectStudent(call);
  if (isAnswer(selected)) return selected;
  const lastRequest = msParam(call.params.lastRequest) ?? call.portal.now() - 28 * DAY;
  return listAnswer(newsSince(call.site.news, lastRequest, call.params.alerts === 'true'));
}
