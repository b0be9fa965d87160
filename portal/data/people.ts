/*
 * Builds one person record per fixture of a school, keyed by user id, with the display name and
 * e-mail address derived from the first and last name. peopleOf sends each fixture through
 * personOf, while isStaffRole splits roles for callers that treat staff and families differently.
 */
import type { PersonFixture, Role, SiteFixture } from '../fixtures/types';

/** Anyone at a school who can be named, written to or looked up. */
export interface Person {
  userID: string;
  name: string;
  firstName: string;
  lastName: string;
  role: Role;
  desc: string;
  email: string;
}

/**
 * Staff is whatever is neither student nor parent, so a role added later counts as staff.
 */
export function isStaffRole(role: Role): boolean {
  return role !== 'student' && role !== 'parent';
}

function personOf(fixture: PersonFixture, emailDomain: string): Person {
  // Characters outside a-z and the dot are dropped, not transliterated: "José O'Neil" becomes
  // "jos.oneil".
  const local = `${fixture.firstName}.${fixture.lastName}`.toLowerCase().replace(/[^a-z.]/g, '');
  return {
    userID: fixture.userID,
    name: `${fixture.firstName} ${fixture.lastName}`,
    firstName: fixture.firstName,
    lastName: fixture.lastName,
    role: fixture.role,
    desc: fixture.desc,
    email: `${local}@${emailDomain}`,
  };
}

/** Everyone of a school by user id. */
export function peopleOf(site: SiteFixture): Map<string, Person> {
  const people = new Map<string, Person>();
  // Students come last, so a student replaces an earlier person with the same id.
  for (const fixture of [...site.people, ...site.students]) people.set(fixture.userID, personOf(fixture, site.emailDomain));
  return people;
}
