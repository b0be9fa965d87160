/*
 * Pins down how StorageService keeps accounts, credentials, students, news marks and unsent mail,
 * on a fake platform whose plain storage and credential store are separate maps. Accounts live in
 * a map keyed by host in plain storage, while the credential is held apart and joined to the entry
 * on reading. Tests either write through the store and inspect the raw maps, or seed raw text and
 * check what the store makes of it. Each test starts with empty storage, and the wiping tests
 * share one rule: the outbox survives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../platform/fake';
import {
  DOMAIN_MAP_KEY,
  OUTGOING_MAIL_KEY,
  RESET_KEY,
  SCHOOL_KEY,
  SELECTED_STUDENT_KEY,
  SET_ASIDE_PREFIX,
  STUDENTS_KEY,
  StorageService,
  VISITED_NEWS_KEY,
} from './StorageService';
import type { NewsItem, School, Student, User } from './types';

const maple: School = { domainName: 'maple.test', name: 'Maple High' };
const oak: School = { domainName: 'oak.test', name: 'Oak Middle' };
/**
 * The name defaults to S and the id, so student 2 reads back as S2 unless a test names it.
 */
const student = (studentID: string, school: School, name = `S${studentID}`): Student => ({ studentID, name, school });
/**
 * The id may be undefined, for an account whose user is not known. The shared default name matters
 * where users are matched by name.
 */
const parent = (userID: string | undefined, userName = 'pat'): User => ({ userID, userName, role: 'parent' });

let platform: FakePlatform;
let store: StorageService;
/**
 * Looks up `platform` when called, so it follows the instance made for the current test.
 */
const stored = (key: string) => platform.storage.data.get(key);
const seed = (values: Record<string, unknown>) => {
  // Strings go in as they are and other values as JSON, so a test can seed a bare host or broken
  // text. This bypasses the store and any checks it makes.
  for (const [key, value] of Object.entries(values)) {
    platform.storage.data.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
};

beforeEach(() => {
  platform = new FakePlatform();
  // The store opens on empty storage, before a test seeds anything. Behavior at opening therefore
  // needs a second store built after the seeding.
  store = new StorageService(platform);
});

describe('accounts', () => {
  it('keeps the credential in the credential store and hands it out with the entry', () => {
    // Two credentials are offered: the one inside the user record is dropped and the separate
    // argument is the one kept.
    store.addDomain(maple, { ...parent('7'), hashedPassword: 'from-server', students: [student('1', maple)] }, 'cred-1');

    expect(platform.credentials.data.get('maple.test')).toBe('cred-1');
    expect(stored(DOMAIN_MAP_KEY)).not.toContain('cred-1');
    expect(stored(DOMAIN_MAP_KEY)).not.toContain('from-server');
    const entry = store.getDomain('maple.test');
    // The exact match also shows that the students list is not stored with the user.
    expect(entry?.user).toEqual({ ...parent('7'), hashedPassword: 'cred-1' });
    // Every plain object inherits a `constructor`, so a lookup that did not insist on own entries
    // would answer with a function here.
    expect(store.getDomain('constructor')).toBeUndefined();
  });

  it('adds a host without touching other hosts or the default school', () => {
    store.addDomain(oak, parent('7'), 'cred-oak');
    // Oak is made the default explicitly, so the sign-in at maple that follows has something to
    // disturb.
    store.setSchool(oak);
    store.addDomain(maple, parent('8'), 'cred-maple');

    // The order of insertion is kept, which matters because the first entry serves as the default
    // school when none is stored.
    expect(Object.keys(store.getDomainMap())).toEqual(['oak.test', 'maple.test']);
    expect(store.getSchool()).toEqual(oak);
    expect(store.getDomain('oak.test')?.user.hashedPassword).toBe('cred-oak');
  });

  it("finds and changes a host's entry whatever the letter case of the host", () => {
    store.addDomain(maple, parent('7'), 'cred-1');
    expect(store.getDomain('MAPLE.Test')?.user.hashedPassword).toBe('cred-1');
    // A port makes it a different host; only letter case is ignored.
    expect(store.getDomain('maple.test:8443')).toBeUndefined();

    store.setPassword('Maple.TEST', parent('7'), 'cred-2');
    expect(store.getDomain('maple.test')?.user.hashedPassword).toBe('cred-2');
    store.addDomain({ ...maple, domainName: 'MAPLE.TEST' }, parent('7'), 'cred-3');
    // The existing key is reused although the new record spells the host in capitals, so there is
    // neither a second entry nor a second credential.
    expect(Object.keys(store.getDomainMap())).toEqual(['maple.test']);
    expect(platform.credentials.data.get('maple.test')).toBe('cred-3');
    store.clearPassword('Maple.Test');
    expect(store.getDomain('maple.test')?.user.hashedPassword).toBeUndefined();
  });

  // The wipe hangs on the user id for the same host. An id missing on either side counts as
  // another user, and only an equal one spares the data.
  it.each([
    { before: '7', after: '8', wipes: true },
    { before: undefined, after: '8', wipes: true },
    { before: '7', after: undefined, wipes: true },
    { before: '7', after: '7', wipes: false },
  ])('addDomain for user $after over user $before wipes: $wipes', ({ before, after, wipes }) => {
    store.addDomain(maple, parent(before), 'old');
    // User 1 at oak differs from the user at maple without causing a wipe, since ids are compared
    // within one host. In the wiping cases this account goes too.
    store.addDomain(oak, parent('1'), 'oak-cred');
    store.addStudents(maple, [student('1', maple)], false);
    store.addOutgoingMail({ date: 1 });
    store.setVisited({ iD: 5 });
    // The marker serves as one more stored key: a full wipe removes it, and signing in again as
    // the same user leaves it.
    seed({ [RESET_KEY]: '1' });

    store.addDomain(maple, parent(after), 'new');

    const hosts = Object.keys(store.getDomainMap());
    if (wipes) {
      expect(hosts).toEqual(['maple.test']);
      // The outbox stays: its records name the account they wait for.
      expect([...platform.storage.data.keys()].sort()).toEqual([DOMAIN_MAP_KEY, OUTGOING_MAIL_KEY, SCHOOL_KEY]);
      expect(store.getOutgoingMail()).toEqual([{ date: 1 }]);
      expect([...platform.credentials.data]).toEqual([['maple.test', 'new']]);
      // The school key was already in the list checked above, so the record was stored before this
      // call and not by getSchool's own fallback.
      expect(store.getSchool()).toEqual(maple);
    } else {
      expect(hosts).toEqual(['maple.test', 'oak.test']);
      expect(store.getStudents()).toHaveLength(1);
      expect(stored(RESET_KEY)).toBe('1');
    }
    expect(store.getDomain('maple.test')?.user.hashedPassword).toBe('new');
  });

  it('stores an account without credential as signed out', () => {
    store.addDomain(maple, parent('7'), 'cred');
    // The user is the same, so nothing is wiped. The undefined credential still removes the
    // earlier one, and the field inside the record does not replace it.
    store.addDomain(maple, { ...parent('7'), hashedPassword: 'ignored' }, undefined);

    expect(store.getDomain('maple.test')?.user.hashedPassword).toBeUndefined();
    expect(platform.credentials.data.has('maple.test')).toBe(false);
    expect(store.isLoggedIn()).toBe(false);
  });

  it('setPassword changes nothing for a host without an account', () => {
    store.addDomain(oak, parent('7'), 'cred');
    // Copies are needed because the live maps change in place and would always equal themselves.
    const before = [new Map(platform.storage.data), new Map(platform.credentials.data)];

    store.setPassword('maple.test', parent('-999999999', 'typed'), 'typed-pw');

    expect([platform.storage.data, platform.credentials.data]).toEqual(before);
  });

  it('setPassword keeps the same user, replaces another, and the next real sign-in wipes', () => {
    seed({ [DOMAIN_MAP_KEY]: { 'maple.test': { school: maple, user: parent('7'), encrypted: true } } });

    // The ids differ but the user name is the same, which is enough here: the stored id 7 and the
    // rest of the entry stay and only the credential changes.
    store.setPassword('maple.test', parent('-1', 'pat'), 'pw-1');
    expect(store.getDomain('maple.test')).toMatchObject({ user: { userID: '7', hashedPassword: 'pw-1' }, encrypted: true });

    // Another user name replaces the whole user, and the extra field seeded on the entry goes with
    // it.
    store.setPassword('maple.test', parent('-999999999', 'typed'), 'pw-2');
    const entry = store.getDomain('maple.test');
    expect(entry?.user).toEqual({ ...parent('-999999999', 'typed'), hashedPassword: 'pw-2' });
    expect(entry).not.toHaveProperty('encrypted');

    store.addStudents(maple, [student('1', maple)], true);
    // The entry now holds the id from the typed sign-in, so even the original user 7 counts as
    // another user and the student list is wiped.
    store.addDomain(maple, parent('7'), 'hash');
    expect(store.getStudents()).toEqual([]);
  });

  it('clearPassword signs the host out but keeps its account', () => {
    seed({ [DOMAIN_MAP_KEY]: { 'maple.test': { school: maple, user: parent('7'), encrypted: true } } });
    platform.credentials.data.set('maple.test', 'cred');
    store.setSchool(maple);
    expect(store.isLoggedIn()).toBe(true);

    store.clearPassword('maple.test');
    // A host without an account is passed over without an error and without gaining an entry.
    store.clearPassword('elm.test');

    expect(store.isLoggedIn()).toBe(false);
    expect(platform.credentials.data.size).toBe(0);
    // The exact match shows that the `encrypted` field leaves together with the credential.
    expect(store.getDomain('maple.test')).toEqual({ school: maple, user: parent('7') });
    expect(Object.keys(store.getDomainMap())).toEqual(['maple.test']);
  });

  it('counts an empty credential as present', () => {
    // Being signed in depends on a credential being stored, not on its text. Passing undefined, as
    // an earlier test does, means there is none.
    store.addDomain(maple, parent('7'), '');
    expect(store.isLoggedIn()).toBe(true);
  });

  it('moves a credential of the old stored form out of plain text at the next save', () => {
    // In the old form the credential sits in the user record in plain storage. The store is
    // already open, so this text has not been converted yet and reads must cope with it as it is.
    // The top-level `password` is not an account record.
    seed({
      [SCHOOL_KEY]: maple,
      [DOMAIN_MAP_KEY]: {
        password: 'leftover',
        'maple.test': { school: maple, user: { ...parent('7'), hashedPassword: 'legacy-secret' } },
        'oak.test': { school: oak, user: { ...parent('9'), hashedPassword: 'stale' } },
      },
    });
    // Oak now has a credential in both places. The one in the credential store wins, and the
    // plain-text one is discarded at the save.
    platform.credentials.data.set('oak.test', 'current');

    expect(store.isLoggedIn()).toBe(true);
    expect(Object.keys(store.getDomainMap())).toEqual(['maple.test', 'oak.test']);
    expect(store.getDomain('oak.test')?.user.hashedPassword).toBe('current');

    // Adding a third host rewrites the whole map, so this one save moves the credentials of the
    // hosts it does not concern as well.
    store.addDomain({ domainName: 'elm.test', name: 'Elm' }, parent('3'), 'elm-secret');

    const text = stored(DOMAIN_MAP_KEY) as string;
    expect(text).not.toMatch(/legacy-secret|stale|current|elm-secret|hashedPassword|leftover/);
    expect(Object.keys(JSON.parse(text))).toEqual(['maple.test', 'oak.test', 'elm.test']);
    expect(store.getDomain('maple.test')?.user.hashedPassword).toBe('legacy-secret');
    expect(platform.credentials.data.get('maple.test')).toBe('legacy-secret');
    expect(platform.credentials.data.get('oak.test')).toBe('current');
    expect(store.isLoggedIn()).toBe(true);
    // The move must not leak either credential through the log.
    expect(platform.logs.join('\n')).not.toMatch(/secret|current/);
  });

  it('moves a credential of the old stored form out as soon as the store opens', () => {
    seed({ [SCHOOL_KEY]: maple, [DOMAIN_MAP_KEY]: { 'maple.test': { school: maple, user: { ...parent('7'), hashedPassword: 'legacy-secret' } } } });
    // A second store over the same storage: opening it is enough to move the credential, with no
    // save needed.
    const opened = new StorageService(platform);

    expect(stored(DOMAIN_MAP_KEY)).not.toContain('legacy-secret');
    expect(platform.credentials.data.get('maple.test')).toBe('legacy-secret');
    expect(opened.isLoggedIn()).toBe(true);
  });

  it('hands out fresh records each read', () => {
    store.addDomain(maple, parent('7'), 'cred');
    const entry = store.getDomain('maple.test');
    if (!entry) throw new Error('no entry');
    // Changing what was handed out must not reach the store, so each read has to give separate
    // nested records and lists, not references to kept ones.
    entry.user.userName = 'changed';
    entry.school.name = 'changed';
    store.getStudents().push(student('1', maple));

    expect(store.getDomain('maple.test')).toEqual({ school: maple, user: { ...parent('7'), hashedPassword: 'cred' } });
    expect(store.getStudents()).toEqual([]);
  });

  it('finds the school of a parent account by user id, as text', () => {
    seed({
      [DOMAIN_MAP_KEY]: {
        'oak.test': { school: oak, user: parent('7') },
        'maple.test': { school: maple, user: { userID: 8 } },
        'elm.test': { school: { domainName: 'elm.test' }, user: parent('8') },
      },
    });

    // The numeric id 8 matches the text "8", and of the two entries with that id the earlier in
    // the map is the answer.
    expect(store.getParentSchool('8')).toEqual(maple);
    expect(store.getParentSchool('9')).toBeUndefined();
  });
});

describe('an account the device cannot keep', () => {
  // Nests objects in a loop, so building the value needs no deep recursion; turning it into JSON
  // does, and that overflows the stack.
  const deep = (levels: number) => {
    let value: Record<string, unknown> = {};
    for (let i = 0; i < levels; i++) value = { value };
    return value;
  };
  /** Storage with room for `room` characters per value, as a full quota refuses a big write. */
  const quota = (room: number) => {
    // The original method is kept and bound first, because the replacement below takes its name
    // and still has to call it.
    const setItem = platform.storage.setItem.bind(platform.storage);
    platform.storage.setItem = (key, value) => {
      if (value.length > room) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem(key, value);
    };
  };

  it.each([
    ['too deep for JSON', () => ({ ...parent('8'), extra: deep(200000) }), () => {}],
    ['over the storage quota', () => ({ ...parent('8'), extra: 'x'.repeat(6_000_000) }), () => quota(5_000_000)],
  ])('%s throws with nothing stored, for a new host and over another user', (_label, record, limit) => {
    store.setSchool(maple);
    store.addDomain(maple, parent('7'), 'old-cred');
    store.addOutgoingMail({ date: 1 });
    const before = new Map(platform.storage.data);
    // The limit applies only from here, after the setup has been written. The 6,000,000-character
    // field exceeds the 5,000,000 allowed.
    limit();
    expect(() => store.addDomain(oak, record(), 'oak-cred')).toThrow();
    // This record belongs to another user, so success would bring a wipe. The old data and
    // credential must therefore not be touched until the new entry is known to be storable.
    expect(() => store.addDomain(maple, record(), 'new-cred')).toThrow();
    expect(platform.storage.data).toEqual(before);
    expect([...platform.credentials.data]).toEqual([['maple.test', 'old-cred']]);
  });
});

describe('default school', () => {
  // Oak comes first, so falling back to the first entry gives a different result from naming
  // maple.
  const twoEntries = {
    'oak.test': { school: oak, user: parent('1') },
    'maple.test': { school: maple, user: parent('2') },
  };

  // The last column is the text left under the key after reading. A bare host with an entry is
  // upgraded to the full record, a host that cannot be resolved stays as it was, and a missing key
  // is filled from the first entry.
  it.each([
    ['a JSON record', { [SCHOOL_KEY]: maple, [DOMAIN_MAP_KEY]: twoEntries }, maple, JSON.stringify(maple)],
    ['a bare host with an entry', { [SCHOOL_KEY]: 'maple.test', [DOMAIN_MAP_KEY]: twoEntries }, maple, JSON.stringify(maple)],
    ['a bare host without an entry', { [SCHOOL_KEY]: 'elm.test', [DOMAIN_MAP_KEY]: twoEntries }, undefined, 'elm.test'],
    ['nothing, with entries', { [DOMAIN_MAP_KEY]: twoEntries }, oak, JSON.stringify(oak)],
    ['nothing, with an empty map', { [DOMAIN_MAP_KEY]: {} }, undefined, undefined],
  ])('"school" holding %s', (_case, values, expected, afterwards) => {
    seed(values);
    expect(store.getSchool()).toEqual(expected);
    expect(stored(SCHOOL_KEY)).toBe(afterwards);
    expect(store.getDefaultDomain()?.school).toEqual(expected);
  });

  it('logs the record it stores', () => {
    store.setSchool(maple);
    // Comparing the whole list shows that setting the school logs this one line and nothing else.
    expect(platform.logs).toEqual(['setting school: ' + JSON.stringify(maple)]);
  });

  it('selected school: the selected student, else the default account, else the default school', () => {
    expect(store.getSelectedSchool()).toBeUndefined();

    // The same host carries a different name in each source, so the name tells which source
    // answered.
    store.setSchool({ ...maple, name: 'As chosen' });
    expect(store.getSelectedSchool()?.name).toBe('As chosen');

    store.addDomain({ ...maple, name: 'As signed in' }, parent('7'), 'cred');
    expect(store.getSelectedSchool()?.name).toBe('As signed in');

    // Student 2 is listed under maple but carries oak as its school, and that record decides once
    // the student is selected.
    store.addStudents(maple, [student('1', maple), student('2', oak)], false);
    store.setSelectedStudentId('2');
    expect(store.getSelectedSchool()).toEqual(oak);
  });
});

describe('students', () => {
  it('appends new students, keeps known ones as they were', () => {
    store.addStudents(maple, [student('1', maple, 'Ann'), student('2', maple)], false);
    // The id 1 is a number here and still counts as the known student "1", so the name stays Ann
    // and only student 3 is added.
    store.addStudents(oak, [student('3', oak), { ...student('1', maple, 'Renamed'), studentID: 1 as unknown as string }], false);

    expect(store.getStudents().map((s) => [s.studentID, s.name])).toEqual([
      ['1', 'Ann'],
      ['2', 'S2'],
      ['3', 'S3'],
    ]);
  });

  it("removal drops only the school's missing students and repairs the selection", () => {
    store.addStudents(maple, [student('1', maple), student('2', maple), student('3', oak)], false);
    store.setSelectedStudentId('2');

    // Students 1 and 4 are what maple now has. Student 2 is maple's and missing, so it goes; 3
    // belongs to oak and stays; 4 is appended. The selected 2 is gone, so the selection moves to
    // the first one left, 1.
    store.addStudents(maple, [student('1', maple), student('4', maple)], true);

    expect(store.getStudents().map((s) => s.studentID)).toEqual(['1', '3', '4']);
    expect(stored(SELECTED_STUDENT_KEY)).toBe('1');
  });

  it('an emptied list leaves the selected id; absent students change nothing', () => {
    store.addStudents(maple, [student('1', maple)], false);
    store.addStudents(maple, [], true);
    expect(store.getStudents()).toEqual([]);
    // No call here selects a student, so addStudents chose 1 itself. Emptying the list does not
    // clear that choice, and getStudentId still answers with it.
    expect(stored(SELECTED_STUDENT_KEY)).toBe('1');
    expect(store.getStudentId()).toBe('1');

    // Undefined means no list was given, which differs from the empty list above that removes the
    // school's students.
    store.addStudents(maple, undefined, true);
    expect(stored(STUDENTS_KEY)).toBe('[]');
  });

  it('a stored id that matches nobody: index 0, no selected student', () => {
    store.addStudents(maple, [student('1', maple), student('2', maple)], false);
    store.setSelectedStudentId('99');

    // The fallbacks differ for an unmatched id: the index and the id fall back to the first
    // student, while the record lookup answers undefined.
    expect(store.getSelectedStudentIndex()).toBe(0);
    expect(store.getSelectedStudent()).toBeUndefined();
    expect(store.getStudentId()).toBe('1');

    store.setSelectedStudentId('2');
    expect(store.getSelectedStudentIndex()).toBe(1);
    expect(store.getSelectedStudent()?.studentID).toBe('2');
  });

  it('asking about a student with nothing selected selects it', () => {
    expect(store.getStudentId()).toBeUndefined();
    // The question has a side effect: with nothing selected, the id asked about is stored as the
    // selection. Later questions are compared with it as text, so the number 5 matches.
    expect(store.isSelectedStudent('5')).toBe(true);
    expect(stored(SELECTED_STUDENT_KEY)).toBe('5');
    expect(store.isSelectedStudent('6')).toBe(false);
    expect(store.isSelectedStudent(5)).toBe(true);
  });
});

describe('news', () => {
  // Turns pairs of id and flag into items. The cast allows ids and flags in the mixed types the
  // tests need.
  const news = (...items: [number | string, unknown][]) => items.map(([iD, isNew]) => ({ iD, isNew }) as NewsItem);

  it('marks read items, counts new ones and prunes marks older than the list', () => {
    // With no student selected, the marks are kept in one flat map of ids.
    seed({ [VISITED_NEWS_KEY]: { '12': 'true', '41': 'true', '43': 'true' } });
    // The oldest id listed is 40, so the mark for 12 is pruned. The mark for 41 clears that item's
    // flag, and 43 stays although it is not listed, being newer than 40. Items 40 and 42 remain
    // new, which gives 2.
    const list = news([40, true], [41, true], ['42', 'true']);

    expect(store.setNews(list)).toBe(2);
    // The flags are changed on the list passed in, and the text "true" becomes a real boolean.
    expect(list.map((n) => n.isNew)).toEqual([true, false, true]);
    expect(JSON.parse(stored(VISITED_NEWS_KEY) as string)).toEqual({ '41': 'true', '43': 'true' });
  });

  it('takes only true or "true" as the server\'s new flag', () => {
    // The text comparison is exact, so "TRUE" in capitals does not count as new.
    const list = news([1, true], [2, 'true'], [3, 'false'], [4, false], [5, undefined], [6, 'TRUE']);
    expect(store.setNews(list)).toBe(2);
    expect(list.map((n) => n.isNew)).toEqual([true, true, false, false, false, false]);
  });

  it('an empty list prunes nothing', () => {
    seed({ [VISITED_NEWS_KEY]: { '3': 'true' } });
    // An empty list has no oldest id to measure marks against, so the mark for 3 is kept.
    expect(store.setNews([])).toBe(0);
    expect(JSON.parse(stored(VISITED_NEWS_KEY) as string)).toEqual({ '3': 'true' });
  });

  it('keeps the read marks of the run across a clear()', () => {
    const item = { iD: 30, isNew: true } as NewsItem;
    // Marks the item passed in as well as the stored map, so a list already on screen can show it
    // as read.
    store.setVisited(item);
    expect(item.isNew).toBe(false);
    expect(stored(VISITED_NEWS_KEY)).toBe('{"30":"true"}');

    store.clear();
    platform.storage.data.set(VISITED_NEWS_KEY, '{"77":"true"}'); // ignored: the map is held for the run
    // Writing the news puts the held marks back into the wiped storage. The mark for 30 equals the
    // oldest id listed, and only older ones are pruned.
    expect(store.setNews(news([30, true], [31, true]))).toBe(1);
    expect(stored(VISITED_NEWS_KEY)).toBe('{"30":"true"}');
  });
});

describe('news marks per school', () => {
  const news = (...ids: number[]) => ids.map((iD) => ({ iD, isNew: true }) as NewsItem);
  const newIds = (list: NewsItem[]) => list.filter((n) => n.isNew).map((n) => n.iD);
  const select = (studentID: string) => store.setSelectedStudentId(studentID);

  beforeEach(() => {
    // The second student's host is spelled with capitals, while its marks are expected under the
    // lower-case host.
    store.addStudents(maple, [student('1', maple), student('2', { ...oak, domainName: 'Oak.Test' })]);
  });

  it("a switch to another school neither prunes nor shares the first school's marks", () => {
    select('1');
    store.setNews(news(40, 41));
    store.setVisited({ iD: 41 });

    select('2');
    const oakNews = news(41, 100);
    // Id 41 was read at maple, but here it is a different item, so both count as new.
    expect(store.setNews(oakNews)).toBe(2);
    store.setVisited({ iD: 100 });

    select('1');
    const mapleNews = news(40, 41);
    expect(store.setNews(mapleNews)).toBe(1);
    expect(newIds(mapleNews)).toEqual([40]);
    expect(JSON.parse(stored(VISITED_NEWS_KEY) as string)).toEqual({ 'maple.test': { '41': 'true' }, 'oak.test': { '100': 'true' } });
  });

  // Each row gives the stored marks before, the marks after one more visit, and the ids still
  // unread. Flat marks move to the school selected at that visit: in the first row 12 and 41
  // become maple's, so only 42 is unread. In the second, maple gains just 41.
  it.each([
    ['the older flat form', { '12': 'true', '41': 'true' }, { 'maple.test': { '12': 'true', '41': 'true', '50': 'true' } }, [42]],
    [
      'flat marks beside per-school ones',
      { '41': 'true', 'oak.test': { '7': 'true' } },
      { 'oak.test': { '7': 'true' }, 'maple.test': { '41': 'true', '50': 'true' } },
      [12, 42],
    ],
  ])('%s goes to the selected school without losing a mark', (_, before, after, unread) => {
    seed({ [VISITED_NEWS_KEY]: before });
    select('1');
    // This visit triggers the rewrite into the per-school form, and its own mark, 50, joins the
    // adopted ones.
    store.setVisited({ iD: 50 });
    expect(JSON.parse(stored(VISITED_NEWS_KEY) as string)).toEqual(after);

    // The next run reads back what was written.
    store = new StorageService(platform);
    // Including 12 makes it the oldest id, so no mark is pruned before the check.
    const list = news(12, 41, 42);
    store.setNews(list);
    expect(newIds(list)).toEqual(unread);
  });
});

describe('outbox', () => {
  it('puts new records first and removes only the first of a shared date', () => {
    store.addOutgoingMail({ date: 100, subject: 'a' });
    store.addOutgoingMail({ date: 200, subject: 'b' });
    store.addOutgoingMail({ date: 100, subject: 'c' });

    // Newest first, the records are c, b, a. Both c and a have the date 100, and the first match,
    // c, is removed.
    const left = store.removeOutgoingMail({ date: 100 });

    expect(left.map((r) => r.subject)).toEqual(['b', 'a']);
    expect(store.getOutgoingMail()).toEqual(left);
    // A date that matches no record removes nothing and still answers with the full list.
    expect(store.removeOutgoingMail({ date: 999 })).toEqual(left);
  });

  it('of records sharing a date, removes the one it is given', () => {
    store.addOutgoingMail({ date: 100, subject: 'older' });
    store.addOutgoingMail({ date: 100, subject: 'newer' });
    // The older record is second in the list. Matching by date alone would remove the newer one,
    // so the other fields must count when they are given.
    const [, older] = store.getOutgoingMail();
    expect(store.removeOutgoingMail(older).map((r) => r.subject)).toEqual(['newer']);
  });

  it('keeps the school and account a record was written for, and reads records without them', () => {
    store.addOutgoingMail({ date: 1, subject: 'old' });
    store.addOutgoingMail({ date: 2, subject: 'new', host: 'island.example', userName: 'parent' });
    // Records without a host or user name come back without those fields rather than with
    // filled-in values.
    expect(store.getOutgoingMail()).toEqual([
      { date: 2, subject: 'new', host: 'island.example', userName: 'parent' },
      { date: 1, subject: 'old' },
    ]);
  });
});

describe('corrupt stored JSON', () => {
  // Valid JSON of the wrong shape, such as an object where a list belongs, is treated like broken
  // text: the key is removed, so later reads start from nothing.
  it.each([
    [STUDENTS_KEY, '{broken', () => store.getStudents(), []],
    [STUDENTS_KEY, '{"not":"a list"}', () => store.getStudents(), []],
    [DOMAIN_MAP_KEY, '{broken', () => store.getDomainMap(), {}],
    [DOMAIN_MAP_KEY, '[1,2]', () => store.getDomainMap(), {}],
  ])('%s holding %s is removed and read as empty', (key, text, read, empty) => {
    platform.storage.data.set(key, text);
    expect(read()).toEqual(empty);
    expect(platform.storage.data.has(key)).toBe(false);
  });

  it('visitedNews is logged and read as empty', () => {
    platform.storage.data.set(VISITED_NEWS_KEY, '{broken');
    expect(store.setNews([{ iD: 1, isNew: true }])).toBe(1);
    expect(platform.logs).toEqual([expect.stringMatching(/^error loading: SyntaxError/)]);
    // The unreadable text is replaced by an empty map, because setNews writes the marks back after
    // counting.
    expect(stored(VISITED_NEWS_KEY)).toBe('{}');
  });

  it.each(['{broken', '{"date":1}'])('outgoingMail %s is logged, then set aside under a dated key before the next write', (text) => {
    // Only the date is faked, which makes the dated key predictable while timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T09:00:00Z'));
    platform.storage.data.set(OUTGOING_MAIL_KEY, text);
    expect(store.getOutgoingMail()).toEqual([]);
    expect(platform.logs[0]).toMatch(/^error loading: /);
    // Reading alone leaves the text in place, since it may hold mail that exists nowhere else.
    expect(stored(OUTGOING_MAIL_KEY)).toBe(text);

    // This write would overwrite the unreadable text, so the store first copies it to the dated
    // key.
    store.addOutgoingMail({ date: 1 });
    expect(JSON.parse(stored(OUTGOING_MAIL_KEY) as string)).toEqual([{ date: 1 }]);
    expect(stored(SET_ASIDE_PREFIX + '2026-03-10T09:00:00.000Z')).toBe(text);
    expect(platform.logs).toContain(`outbox could not be read; its text is kept under ${SET_ASIDE_PREFIX}2026-03-10T09:00:00.000Z`);
    // A wipe keeps it as it keeps the outbox.
    store.clear();
    expect(stored(SET_ASIDE_PREFIX + '2026-03-10T09:00:00.000Z')).toBe(text);
    vi.useRealTimers();
  });

  it('an outbox write the storage refuses throws and changes nothing', () => {
    store.addOutgoingMail({ date: 1 });
    // Replaced after the first record is stored, so only the second write is refused.
    platform.storage.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    expect(() => store.addOutgoingMail({ date: 2 })).toThrow();
    // The refused record must not show up in reads either, or the outbox would list mail that was
    // not stored.
    expect(store.getOutgoingMail()).toEqual([{ date: 1 }]);
  });

  it('skips entries that are not records and tolerates null fields', () => {
    // An entry needs a school to count: a.test is no record and c.test has no school, so both are
    // skipped. The null user of b.test reads as an empty one.
    seed({ [DOMAIN_MAP_KEY]: { 'a.test': null, 'b.test': { school: maple, user: null }, 'c.test': { user: {} } } });
    expect(store.getDomainMap()).toEqual({ 'b.test': { school: maple, user: {} } });
    // A null credential counts as none, so nothing is put in the credential store.
    store.addDomain(oak, parent('1'), null as unknown as string);
    expect(platform.credentials.data.size).toBe(0);
  });
});

describe('wiping', () => {
  it('clear() removes every plain key and every credential but the outbox, not the run-time values', () => {
    store.addDomain(maple, parent('7'), 'cred');
    store.addOutgoingMail({ date: 1, subject: 'Trip', host: 'maple.test', userName: 'parent' });
    // A key the store does not know: the wipe clears the whole storage, not a list of its own
    // keys.
    platform.storage.data.set('unrelated', 'x');
    store.setLanguageCode('es');
    store.setBackButtonExit(false);

    store.clear();

    expect([...platform.storage.data.keys()]).toEqual([OUTGOING_MAIL_KEY]);
    expect(store.getOutgoingMail()).toEqual([{ date: 1, subject: 'Trip', host: 'maple.test', userName: 'parent' }]);
    expect(platform.credentials.data.size).toBe(0);
    // The language and the back button setting are held in memory, so they outlast the wipe.
    expect(store.getLanguageCode()).toBe('es');
    expect(store.getBackButtonExit()).toBe(false);
  });

  it('clearOnce wipes once until the next full clear()', () => {
    const marked = () => platform.storage.data.set('probe', 'x');
    marked();
    store.clearOnce();
    expect([...platform.storage.data]).toEqual([[RESET_KEY, '1']]);

    marked();
    // The marker left by the first call turns this one into a no-op.
    store.clearOnce();
    expect(stored('probe')).toBe('x');

    // A full clear removes the marker too, so the next clearOnce wipes again.
    store.clear();
    marked();
    store.clearOnce();
    expect([...platform.storage.data]).toEqual([[RESET_KEY, '1']]);
  });

  it('clearOnce leaves the outbox, the only copy of unsent mail', () => {
    store.addDomain(maple, parent('7'), 'cred');
    store.addOutgoingMail({ date: 1, subject: 'Trip' });
    // A key that merely begins with the outbox's name must still be wiped, so the exemption has to
    // match the exact key.
    platform.storage.data.set(OUTGOING_MAIL_KEY + 'x', 'y');
    store.clearOnce();
    expect([...platform.storage.data.keys()].sort()).toEqual([OUTGOING_MAIL_KEY, RESET_KEY]);
    expect(store.getOutgoingMail()).toEqual([{ date: 1, subject: 'Trip' }]);
    expect(platform.credentials.data.size).toBe(0);
  });

  it('any value counts as the marker', () => {
    // The presence of the key decides, whatever text it holds.
    seed({ [RESET_KEY]: '', probe: 'x' });
    store.clearOnce();
    expect(stored('probe')).toBe('x');
  });
});

it('run-time values start as English with the back button exiting', () => {
  expect(store.getLanguageCode()).toBe('en');
  expect(store.getBackButtonExit()).toBe(true);
});
