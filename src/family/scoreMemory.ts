import type { CredentialStore } from '../platform/Platform';
import { hostKey } from '../store/hosts';

/** The scores of one student's courses by `periodID`, as numbers. */
export type CourseScores = Record<string, number>;

const PREFIX = 'overview-scores:';

function isScores(value: unknown): value is CourseScores {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((v) => typeof v === 'number' && Number.isFinite(v));
}

/**
 * The course scores the parent saw last, per school host and student. Grades are private, so
 * they live in the protected store beside the credentials (encrypted there), one entry per host,
 * and go with a wipe of the store.
 */
export class ScoreMemory {
  constructor(private readonly store: CredentialStore) {}

  private read(host: string): Record<string, CourseScores> {
    const text = this.store.get(PREFIX + hostKey(host));
    if (text === undefined) return {};
    try {
      const parsed = JSON.parse(text) as unknown;
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
      return Object.fromEntries(Object.entries(parsed).filter(([, scores]) => isScores(scores))) as Record<string, CourseScores>;
    } catch {
      return {};
    }
  }

  private write(host: string, students: Record<string, CourseScores>): void {
    const key = PREFIX + hostKey(host);
    if (Object.keys(students).length === 0) this.store.remove(key);
    else this.store.set(key, JSON.stringify(students));
  }

  get(host: string, studentID: string): CourseScores | undefined {
    const students = this.read(host);
    return Object.hasOwn(students, studentID) ? students[studentID] : undefined;
  }

  set(host: string, studentID: string, scores: CourseScores): void {
    const students = this.read(host);
    this.write(host, { ...students, [studentID]: scores });
  }

  /** Forgets every student no longer followed, at every host. */
  keepOnly(followed: { host: string; studentID: string }[]): void {
    for (const key of this.store.hosts()) {
      if (!key.startsWith(PREFIX)) continue;
      const host = key.slice(PREFIX.length);
      const keep = new Set(followed.filter((f) => hostKey(f.host) === host).map((f) => f.studentID));
      const students = this.read(host);
      const kept = Object.fromEntries(Object.entries(students).filter(([id]) => keep.has(id)));
      if (Object.keys(kept).length !== Object.keys(students).length) this.write(host, kept);
    }
  }
}
