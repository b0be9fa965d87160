import { DataType } from '../api/DataType';
import { MAIL_PAGE_SIZE } from '../api/DataService';
import type { Params } from '../api/transport';
import type { DomainEntry, Student } from '../store/types';
import { derivePeriod } from '../ui/coursePeriod';
import { dayKey, epochMillis, zoneOrUtc } from '../ui/dates';
import { isNull } from '../ui/Utils';
import { overviewPlan } from './overviewPlan';
import type { CourseScores, ScoreMemory } from './scoreMemory';
import { isRecord, text } from '../core/values';

export interface OverviewTransport {
  doGet<T = unknown>(action: string, params?: Params): Promise<T>;
}

export interface OverviewStorage {
  getStudents(): Student[];
  getDomain(host: string): DomainEntry | undefined;
}

export interface DueWork {
  record: Record<string, unknown>;
  title: string;
  courseName: string;
  /** The period number, shown before the course name as the Assignments tab shows it. */
  period: string;
}

export interface ScoreDrop {
  record: Record<string, unknown>;
  courseName: string;
  before: number;
  now: number;
}

export interface StudentCard {
  student: Student;
  host: string;
  /** False when the school could not be asked or did not answer usably. */
  available: boolean;
  today: DueWork[];
  tomorrow: DueWork[];
  drops: ScoreDrop[];
  /** Unread inbox messages at the student's school; null when unknown. */
  unread: number | null;
  /** The scores as now, kept once the parent has seen them. */
  scores: CourseScores;
}

/** A course score as the portal formats it ("93.46", "93.46%"); null when hidden or none. */
export function scoreValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || isNull(value)) return null;
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*%?\s*$/.exec(value);
  return match ? Number(match[1]) : null;
}

/** The day `days` calendar days after the day "YYYY-MM-DD". */
function laterDay(key: string, days: number): string {
  const [year, month, date] = key.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}

/** Work due on the given calendar day (0 today, 1 tomorrow) in each record's own time zone (UTC for none). */
export function dueOn(records: unknown, day: number, now: number): DueWork[] {
  if (!Array.isArray(records)) return [];
  const wanted = new Map<string, string>();
  return records.filter(isRecord).flatMap((record) => {
    const due = epochMillis(record.dueDate);
    if (due === undefined) return [];
    const zone = zoneOrUtc(record.timeZone);
    const zoneKey = zone;
    let target = wanted.get(zoneKey);
    if (target === undefined) {
      target = laterDay(dayKey(now, zone), day);
      wanted.set(zoneKey, target);
    }
    if (dayKey(due, zone) !== target) return [];
    // As the Assignments tab shows it: "Science Period 3" is period 3 of Science, in its colour.
    derivePeriod(record);
    return [{ record, title: text(record.title), courseName: text(record.courseName), period: text(record.periodNumber) }];
  });
}

/** The courses whose score went down since the scores remembered. */
export function scoreDrops(courses: unknown, before: CourseScores | undefined): { drops: ScoreDrop[]; scores: CourseScores } {
  const scores: CourseScores = {};
  const drops: ScoreDrop[] = [];
  if (!Array.isArray(courses)) return { drops, scores };
  for (const record of courses.filter(isRecord)) {
    const id = text(record.periodID);
    const now = scoreValue(record.score);
    if (id === '' || now === null) continue;
    scores[id] = now;
    const earlier = before?.[id];
    if (earlier !== undefined && now < earlier) drops.push({ record, courseName: text(record.courseName), before: earlier, now });
  }
  return { drops, scores };
}

function unreadCount(mail: unknown): number | null {
  if (!Array.isArray(mail)) return null;
  return mail.filter((message) => isRecord(message) && message.read === 'false').length;
}

/**
 * Everything the family overview shows, for every followed student at once: each student's
 * work and courses from the student's own school, and each school's unread mail. Asked at most
 * once per refresh cycle; every school answers or fails on its own.
 */
export class OverviewService {
  private cycle?: unknown;
  private pending?: Promise<StudentCard[]>;

  constructor(
    private readonly transport: OverviewTransport,
    private readonly storage: OverviewStorage,
    private readonly memory: ScoreMemory,
    private readonly now: () => number = Date.now,
    /** The lists the data service already holds for a student this cycle (the selected one); `mail` is the school's inbox. */
    private readonly cached: (student: Student) => { assignments: unknown; courses: unknown; mail?: unknown } | undefined = () => undefined,
  ) {}

  /** The cards of the cycle; the same cycle asks nothing again. */
  load(cycle: unknown): Promise<StudentCard[]> {
    if (this.pending && this.cycle === cycle) return this.pending;
    this.cycle = cycle;
    this.pending = this.fetch();
    return this.pending;
  }

  /** The parent has seen the cards: their scores become the ones a drop is measured from. */
  markSeen(cards: StudentCard[]): void {
    for (const card of cards) {
      if (card.available) this.memory.set(card.host, String(card.student.studentID), card.scores);
    }
  }

  private async fetch(): Promise<StudentCard[]> {
    const students = this.storage.getStudents();
    this.memory.keepOnly(
      students.filter((s) => typeof s?.school?.domainName === 'string').map((s) => ({ host: s.school.domainName, studentID: String(s.studentID) })),
    );
    const now = this.now();
    const groups = overviewPlan(students, (host) => this.storage.getDomain(host));
    const cards = await Promise.all(
      groups.map(async (group) => {
        const unavailable = (student: Student): StudentCard => ({
          student,
          host: group.host,
          available: false,
          today: [],
          tomorrow: [],
          drops: [],
          unread: null,
          scores: {},
        });
        if (!group.signedIn) return group.students.map(unavailable);
        const ask = (action: string, params: Params) =>
          this.transport.doGet(action, { ...params, url: group.host }).then(
            (answer) => ({ ok: true as const, answer }),
            () => ({ ok: false as const, answer: undefined }),
          );
        const first = String(group.students[0].studentID);
        const heldMail = group.students.map((student) => this.cached(student)?.mail).find(Array.isArray);
        const mail = heldMail
          ? Promise.resolve({ ok: true as const, answer: heldMail })
          : ask(DataType.ZIDODIDA, { folderID: 1, start: 0, max: MAIL_PAGE_SIZE, studentID: first });
        return Promise.all(
          group.students.map(async (student, index) => {
            const studentID = String(student.studentID);
            const held = this.cached(student);
            const [work, courses, inbox] = await Promise.all([
              held && Array.isArray(held.assignments) ? { ok: true as const, answer: held.assignments } : ask(DataType.ASSIGNMENT, { studentID }),
              held && Array.isArray(held.courses) ? { ok: true as const, answer: held.courses } : ask(DataType.COURSE, { studentID, trim: true }),
              mail,
            ]);
            if (!work.ok || !courses.ok || !Array.isArray(work.answer) || !Array.isArray(courses.answer)) return unavailable(student);
            const { drops, scores } = scoreDrops(courses.answer, this.memory.get(group.host, studentID));
            return {
              student,
              host: group.host,
              available: true,
              today: dueOn(work.answer, 0, now),
              tomorrow: dueOn(work.answer, 1, now),
              drops,
              // One inbox per school account: its line goes under the account's first child only.
              unread: index === 0 && inbox.ok ? unreadCount(inbox.answer) : null,
              scores,
            };
          }),
        );
      }),
    );
    // Cards in the order of the students list, whatever school answered first.
    const flat = cards.flat();
    return students.flatMap((s) => flat.filter((card) => card.student === s));
  }
}
