import { hostKey } from '../store/hosts';
import type { DomainEntry, Student } from '../store/types';

/** The students of one school and whether the device holds a signed-in account there. */
export interface SchoolRequests {
  host: string;
  students: Student[];
  /** False when the device has no credential for the host: nothing is asked of it. */
  signedIn: boolean;
}

/**
 * Groups the followed students by their own school. Each school is asked only with the account
 * the device holds for that school (the transport attaches a host's own credentials), so a
 * school without one is never asked at all.
 */
export function overviewPlan(students: Student[], getDomain: (host: string) => DomainEntry | undefined): SchoolRequests[] {
  const byHost = new Map<string, SchoolRequests>();
  for (const student of students) {
    const host = student?.school?.domainName;
    if (typeof host !== 'string' || host === '') continue;
    const key = hostKey(host);
    let group = byHost.get(key);
    if (!group) {
      const credential = getDomain(host)?.user?.hashedPassword;
      group = { host, students: [], signedIn: typeof credential === 'string' && credential !== '' };
      byHost.set(key, group);
    }
    if (!group.students.some((known) => String(known.studentID) === String(student.studentID))) group.students.push(student);
  }
  return [...byHost.values()];
}
