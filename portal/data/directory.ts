// The district's people beyond a school's own: enough staff and families that the contact lookup
// has hundreds of names to search, written in several scripts and with accents.
import type { SiteKey } from '../fixtures/schools';
import type { Role } from '../fixtures/types';
import { Random } from '../random';
import type { Person } from './people';

/**
 * Accented and plain names are mixed on purpose of coverage: with 36 first and 32 last names there
 * are 1,152 Latin combinations, and the other scripts add 181 more.
 */
const LATIN_FIRST = [
  'José',
  'María',
  'Zoë',
  'Chloé',
  'François',
  'Renée',
  'Björn',
  'Søren',
  'Åsa',
  'Łukasz',
  'Inés',
  'Jürgen',
  'Anaïs',
  'Noël',
  'Małgorzata',
  'Raúl',
  'Begoña',
  'Cécile',
  'Dmitri',
  'Émile',
  'Ingrid',
  'Tomás',
  'Leilani',
  'Amara',
  'Hannah',
  'Samuel',
  'Olga',
  'Nadia',
  'Elif',
  'Kwame',
  'Aroha',
  'Matteo',
  'Yusuf',
  'Fatima',
  'Ravi',
  'Beatriz',
];
const LATIN_LAST = [
  'Hernández',
  'Peña',
  'Núñez',
  'Müller',
  'Gómez',
  'Çelik',
  'Öztürk',
  'Šimić',
  'Nguyễn',
  'Trần',
  'Phạm',
  'Dvořák',
  'Løvland',
  'Ångström',
  'Fernández',
  'Jiménez',
  'Sánchez',
  'Żukowski',
  'Lefèvre',
  'Duarte',
  'Okonkwo',
  'Haddad',
  'Novak',
  'Lindqvist',
  'Mensah',
  'Rossi',
  'Kowalczyk',
  'Abara',
  'Mahoney',
  'Sørensen',
  'Iglesias',
  'Bianchi',
];
/** Family name first, as these names are written. */
const CJK_NAMES: { family: string[]; given: string[]; gap: string }[] = [
  {
    family: ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周'],
    given: ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '洋', '艳', '杰', '涛'],
    gap: '',
  },
  { family: ['佐藤', '鈴木', '高橋', '田中', '渡辺', '伊藤'], given: ['花子', '健太', '美咲', '翔', '陽菜', '蓮'], gap: ' ' },
  { family: ['김', '이', '박', '최', '정'], given: ['민준', '서연', '지호', '하은', '도윤'], gap: '' },
];

const SUBJECTS = [
  'Mathematics',
  'Science',
  'English',
  'History',
  'Music',
  'Art',
  'Physical Education',
  'Library',
  'Special Education',
  'Technology',
  'World Languages',
  'Reading',
];
const SCHOOLS = ['Cedar Creek Elementary', 'Maple Valley High', 'Timberline Middle', 'Harbor Point High', 'Seaside Elementary', 'District Office'];
/**
 * Teacher fills two of the five slots, so it is drawn more often than the other roles. Each desc
 * is a function because it draws its subject or school anew for every person.
 */
const STAFF_ROLES: { role: Role; desc: (rng: Random) => string }[] = [
  { role: 'teacher', desc: (rng) => ` - ${rng.pick(SUBJECTS)}, ${rng.pick(SCHOOLS)}` },
  { role: 'teacher', desc: (rng) => ` - ${rng.pick(SUBJECTS)}, ${rng.pick(SCHOOLS)}` },
  { role: 'counselor', desc: (rng) => ` - ${rng.pick(SCHOOLS)}` },
  { role: 'administrator', desc: (rng) => ` - Assistant Principal, ${rng.pick(SCHOOLS)}` },
  { role: 'office', desc: (rng) => ` - ${rng.pick(SCHOOLS)}` },
];

/**
 * The full name is stored beside its parts because the order and the gap between them depend on
 * the script, so it can't be rebuilt from the parts alone.
 */
interface Name {
  firstName: string;
  lastName: string;
  name: string;
}

function nameOf(rng: Random): Name {
  if (rng.chance(0.3)) {
    const script = rng.pick(CJK_NAMES);
    const lastName = rng.pick(script.family);
    const firstName = rng.pick(script.given);
    // The gap comes from the script: 佐藤 and 花子 give "佐藤 花子", while 王 and 伟 give "王伟".
    return { firstName, lastName, name: lastName + script.gap + firstName };
  }
  const firstName = rng.pick(LATIN_FIRST);
  const lastName = rng.pick(LATIN_LAST);
  return { firstName, lastName, name: `${firstName} ${lastName}` };
}

export interface DirectorySize {
  staff: number;
  families: number;
}

/**
 * The district directory seen from one school: `staff` colleagues at other schools and the
 * office, then `families`, each with a distinct name. User ids start at `firstStaffID` and
 * `firstFamilyID`.
 */
export function districtDirectory(seed: string, size: DirectorySize, firstStaffID: number, firstFamilyID: number, emailDomain: string): Person[] {
  // One generator serves the whole directory, so the order of draws matters: adding a name to a
  // list or an extra draw changes the people who come after it.
  const rng = new Random(`directory/${seed}`);
  const taken = new Set<string>();
  const people: Person[] = [];
  const add = (userID: number, role: Role, desc: (name: Name) => string) => {
    let name = nameOf(rng);
    // Redraws until the full name is new. The loop ends only while unused names remain, so staff
    // and families together must stay below the 1,333 possible names.
    while (taken.has(name.name)) name = nameOf(rng);
    taken.add(name.name);
    // The address is built from the user id, which keeps it plain ASCII and distinct whatever
    // script the name is in. The description is drawn last, after the name has settled.
    people.push({ userID: String(userID), ...name, role, desc: desc(name), email: `user${userID}@${emailDomain}` });
  };
  for (let i = 0; i < size.staff; i++) {
    const kind = rng.pick(STAFF_ROLES);
    add(firstStaffID + i, kind.role, () => kind.desc(rng));
  }
  // Families go on with the same generator and the same set of taken names, so none shares a name
  // with a staff member. A different staff count therefore changes the family names, but not their
  // ids.
  for (let i = 0; i < size.families; i++) add(firstFamilyID + i, 'parent', () => ' - Family');
  return people;
}

/**
 * Ids count up from each start, so the ranges must not meet when a size grows: maple's staff run
 * from 310001 to 310520 and its families from 510001 to 510100.
 */
const SITE_DIRECTORIES: Partial<Record<SiteKey, { size: DirectorySize; firstStaffID: number; firstFamilyID: number }>> = {
  maple: { size: { staff: 520, families: 100 }, firstStaffID: 310001, firstFamilyID: 510001 },
  island: { size: { staff: 260, families: 60 }, firstStaffID: 410001, firstFamilyID: 710001 },
};

/** A served school's district directory; none for a school nobody can sign in to. */
export function directoryOf(site: SiteKey, emailDomain: string): Person[] {
  // The site key doubles as the seed, so each school gets its own sequence of people; a site
  // without an entry above gets an empty list.
  const spec = SITE_DIRECTORIES[site];
  return spec ? districtDirectory(site, spec.size, spec.firstStaffID, spec.firstFamilyID, emailDomain) : [];
}
