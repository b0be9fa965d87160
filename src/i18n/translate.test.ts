/*
 * Checks the translation catalogs as plain data, then the lookup in `translate.ts` that serves
 * them. The text lists name the keys that the Spanish and traditional Chinese catalogs must hold,
 * so adding or dropping a catalog key means changing a list here as well. The lookup tests share
 * one module-wide current language. They switch it with `setLanguage`, await the dynamic imports
 * behind it, then read the result through `translate`, `getLanguage`, `dateLocale` and the date
 * library. After each test the language goes back to English, so no test depends on the one before
 * it.
 */
import { dayjs } from '../ui/dates';
import { afterEach, describe, expect, it } from 'vitest';
import { watchEffect } from 'vue';
import es from './es';
import { dateLocale, getLanguage, setLanguage, translate } from './translate';
import zh from './zh';

/**
 * The key contains its line breaks: each sentence after the first is preceded by a newline and
 * twelve blanks. `translate` trims only the ends, so this inner whitespace has to match the
 * catalog key character for character.
 */
const UNVERIFIED_NOTICE = [
  'For the protection of your child, parent accounts need to be approved by a school staff member to view grades.',
  'Please allow a reasonable period of time for your account to be approved.',
  'If you have questions, please contact your school for approval policies and procedures.',
].join('\n' + ' '.repeat(12));

// Every text the catalogs translate, in catalog order.
const KEYS = [
  'A new version is ready to be installed.',
  'Accept',
  'Add',
  'Add Learning Team',
  'Add Student',
  'All Assignments',
  'All Mail Delivered',
  'Assigned:',
  'Assignments',
  'Attention',
  'Back',
  'CC',
  'CC:',
  'Calendar',
  'Cancel',
  'Category',
  'Change',
  'Close',
  'Communication Privileges Suspended.  Contact an Adminstrator',
  'Confirm',
  'Confirm Password',
  'Your password has been reset successfully!',
  'Contact Help',
  'Contact:',
  'Courses',
  'Decline',
  'Details',
  "Don't have an account?",
  'Due:',
  'Email required',
  'Failed to Deliver',
  'Filter',
  'Find School',
  'First Letter of First Name',
  'First Letter of First Name Required!',
  'First Letter of Last Name',
  'First Letter of Last Name Required!',
  UNVERIFIED_NOTICE,
  'Forgot Password',
  'Forgot Password?',
  'From:',
  'Grade Code',
  'Grade Scale:',
  'Graded Assignments',
  'Help ticket has been submitted',
  'How can we help?',
  'If you did not use an email address to register, have changed your email address, or need help, please ask a school staff member to reset your password.',
  'Inbox',
  'Info',
  'Invalid Login',
  'Last Progress Report:',
  'Loading data...',
  'Loading...',
  'Location:',
  'Log In',
  'Logging in...',
  'Login',
  'Login Incorrect!',
  'Login Name Required!',
  'Login Name or Email',
  'Message Text',
  'More...',
  'Must include a recipient',
  'Name',
  'New Zidodida',
  'New Password',
  'News',
  'Next...',
  'No Assignments',
  'No Assignments Currently',
  'No Courses Currently',
  'No Events Currently',
  'No Mail Currently',
  'No News Currently',
  'No Schedule',
  'No Scores',
  'No Zeros',
  'Notification',
  'Open again',
  'Outbox',
  'PTS',
  'Parent needs to be verified',
  'Password',
  'Password Required!',
  'Passwords do not match',
  "Passwords don't match",
  'Passwords must be at least 6 characters',
  'Please check your email for your password and try to login again.  Thanks!',
  'Please enter email!',
  'Posted By:',
  'Privacy Policy',
  'Pull down to refresh',
  'Register',
  'Release to refresh',
  'Remove',
  'Remove the message from outgoing queue?',
  'Reply',
  'Reply All',
  'Reset Password',
  'School Name',
  'School Required!',
  'Score',
  'Security',
  'Sent',
  'Set',
  'Set Password',
  'Sign out',
  'Sorry. Account access will not be available until the first day of school.',
  'Sorry. The school is not reporting a current schedule of classes for the student associated with this account. Please contact school administration if you believe there is an error.',
  'Spaces are not allowed',
  'Student ID Number',
  'Student Id Required!',
  'Student not found',
  'Subject',
  'Subject required',
  'Success! ZidoDida sent.',
  'The app has been closed.',
  'The application will automatically restart.',
  'The following students will be added:',
  'There was a problem sending the help ticket',
  'There was a problem sending the message.  It has been placed in your outbox and an attempt to send again will automatically occur.',
  'There was a problem signing out. Please try again.',
  'This version is no longer valid.  You must upgrade to the latest version in order to use the School Tavi service.',
  'This account could not be saved on this device.',
  'To',
  'To help you login, we will send an email to the address you used to register.',
  'To:',
  'Today',
  'Tomorrow',
  'Unable to send email to that address. Please try again!',
  'Unable to sign in. Please try again later.',
  'Unscored Assignments',
  'Update',
  'User Agreement',
  'User Name',
  'Value',
  'Version:',
  'View',
  'View All Assignments',
  'Weight',
  'You must include at least one digit',
  'Your Email Address',
  'Your access to this account has been blocked by a school administrator.',
  'Your username and password are managed by your school district. Please follow district protocol for resetting your password. In some cases, this can be done online. Visit your district website for more information.',
  'Zero',
  'Zeros',
  '{name1} and {name2} have been added',
  '{name} and {number} others have been added',
  '{name} has been added',
  'Show:',
  "The school's server could not be reached. Please try again later.",
  'No school matches your search.',
];

// The names of the icon-only controls, which screen readers read out.
const CONTROL_NAMES = ['Menu', 'Previous Month', 'Next Month', 'Students', 'Clear'];

// Texts the screens show beyond the first catalogs, and the password rules.
const SCREEN_TEXTS = [
  'Switching to {}',
  'OK',
  "What's New",
  'Zidodida',
  'Problem loading data.  Please try again later.',
  'User needs verification',
  'General Events',
  'My Group Events',
  'Work (Assigned Date)',
  'Work (Due Date)',
  'No Events Today',
  'Posted Date:',
  'Progress Report',
  'At least 6 characters',
  'No spaces',
  'At least one digit',
  'The same in both fields',
];
// Texts of the mail screens beyond the shared list.
const ADD_STUDENT_TEXTS = ['Add a student from:', 'The students could not be saved on this device.'];
/**
 * Keys are case-sensitive, so 'has events' stays in lower case here and in the catalogs.
 */
const CALENDAR_TEXTS = ['Choose a day', 'Events could not be loaded. Pull down to try again.', 'No Events', 'has events'];
/**
 * '{count} messages' is listed with its placeholder because the lookup happens before values are
 * filled in; a text with the number already inserted would find no entry.
 */
const MAIL_TEXTS = [
  'Mailboxes',
  'Unread',
  'Send',
  'Sending...',
  'Mail could not be loaded. Pull down to try again.',
  '{count} messages',
  'The message could not be loaded.',
  'The message could not be sent. Please try again.',
  'Contacts could not be looked up.',
];
// Texts of the news screens and the tab badges.
const NEWS_TEXTS = ['New', 'News could not be loaded. Pull down to try again.', 'This news item could not be shown.', '{count} unread'];
/**
 * Lookup is by exact wording, so 'This assignment could not be shown.' and the similar 'The
 * assignment could not be loaded.' of the course pages are separate keys, each with its own entry.
 */
const ASSIGNMENT_TEXTS = ['Assignments could not be loaded. Pull down to try again.', 'This assignment could not be shown.'];

// Texts of the course screens beyond the shared list.
const COURSE_TEXTS = ['Courses could not be loaded. Pull down to try again.', 'Course', 'The progress report could not be loaded.', 'Grade Trend', 'Comment'];
// Texts of the course assignments and score pages beyond the shared list.
const COURSE_ASSIGNMENT_TEXTS = ['The assignments could not be loaded.', 'The assignment could not be loaded.'];
// Texts of the what-if planner on the course information page.
const WHAT_IF_TEXTS = [
  'What if…',
  "The school's grading rules cannot be reproduced here.",
  'Work waiting for a score',
  'Nothing is waiting for a score.',
  'out of {points}',
  'Extra credit',
  'Added work {number}',
  'Remove added work {number}',
  'Points possible',
  'Hoped-for score',
  'Add work',
  'Reset',
  'With these scores:',
  'Enter a number.',
  'Enter a number of 0 or more.',
];
// Texts of the calendar export.
const EXPORT_TEXTS = ['Add to calendar', 'Export month', 'There is nothing to add to the calendar.', 'The calendar file could not be made.'];
// Texts of the outbox's row view, and of a compose that cannot keep its message.
const OUTBOX_TEXTS = [
  'The message could not be sent or kept. It is still here to copy or send again.',
  'Discard this message?',
  'Discard',
  'Keep editing',
  'The app will try again 5 minutes after this message is closed.',
  'Waiting for you to sign in at {}',
  'Not delivered: {}',
  'Already sent; it can no longer be stopped',
  'Send now',
  'Delete',
  'Written:',
  'Last failure:',
  'Next try:',
  'Subject:',
  'No answer',
  'Soon',
  'The message could not be removed. Please try again.',
  'Not tried yet',
  'Queued message',
];
// Texts of the family overview.
const OVERVIEW_TEXTS = ['Overview', 'Not available right now', 'Nothing due today or tomorrow', 'Lower scores', 'The overview could not be loaded.'];
// Texts of a family's first week: nothing typed thrown away, readable offline.
const FIRST_WEEK_TEXTS = [
  'Offline — as of {time}',
  "You're offline. Showing what was loaded at {time}.",
  'Not available offline',
  'Try again',
  'Check the student ID and the initials',
];

// The current language lives in module state and would otherwise carry over into the next test.
// The English branch loads nothing, so the reset is complete at once. It also raises the request
// counter, which makes a load still under way drop its result.
afterEach(() => setLanguage('en'));

// These tests read the imported catalog objects directly and never switch the language.
describe('catalogs', () => {
  it.each([
    ['es', es],
    ['zh', zh],
  ])('%s holds exactly the listed keys and the control names, each translated', (_code, catalog) => {
    // A new array is built for each catalog, so the in-place sort below leaves the shared lists
    // untouched.
    const listed = [
      ...KEYS,
      ...CONTROL_NAMES,
      ...SCREEN_TEXTS,
      ...MAIL_TEXTS,
      ...ADD_STUDENT_TEXTS,
      ...CALENDAR_TEXTS,
      ...NEWS_TEXTS,
      ...ASSIGNMENT_TEXTS,
      ...COURSE_TEXTS,
      ...COURSE_ASSIGNMENT_TEXTS,
      ...WHAT_IF_TEXTS,
      ...EXPORT_TEXTS,
      ...OVERVIEW_TEXTS,
      ...OUTBOX_TEXTS,
      ...FIRST_WEEK_TEXTS,
    ];
    // A text entered in two lists makes the set smaller than the array. Checking this first
    // reports a duplicate as such, not as a confusing difference between key lists.
    expect(new Set(listed).size).toBe(listed.length);
    // Both sides are sorted the same way, so catalog order is free, while a missing key and a
    // surplus one both fail.
    expect(Object.keys(catalog).sort()).toEqual(listed.sort());
    // An entry of blanks counts as untranslated. The key is passed as the message so that a
    // failure names the entry.
    for (const key of Object.keys(catalog)) expect(catalog[key].trim(), key).not.toBe('');
  });

  it('keeps every placeholder of a key in its translation', () => {
    for (const catalog of [es, zh]) {
      for (const key of [...KEYS, ...SCREEN_TEXTS, ...NEWS_TEXTS, ...WHAT_IF_TEXTS, ...OUTBOX_TEXTS, ...FIRST_WEEK_TEXTS]) {
        // `\w*` also accepts the empty name, so `{}` is compared too. Sorting lets a translation
        // move its placeholders, while repeats still count: '{name} and {number} others have been
        // added' must yield exactly `{name}` and `{number}`. `match` gives null for a text without
        // placeholders, hence the empty array.
        const placeholders = (text: string) => (text.match(/\{\w*\}/g) ?? []).sort();
        expect(placeholders(catalog[key]), key).toEqual(placeholders(key));
      }
    }
  });

  it('runs the Chinese approval notice on without the blanks that indent its English lines', () => {
    expect(zh[UNVERIFIED_NOTICE]).toBe(
      '為了保護您的孩子，家長帳號須經學校職員核准後才能查看成績。帳號核准需要一段時間，敬請耐心等候。如有疑問，請向學校洽詢核准的政策與程序。',
    );
    // Three things are refused: two whitespace characters in a row, a newline, and a single space
    // with a Han character or Chinese punctuation mark on both sides. A space between Latin
    // letters and Han characters passes. `\p{sc=Han}` needs the `u` flag.
    for (const text of Object.values(zh)) expect(text, text).not.toMatch(/\s{2}|\n|[\p{sc=Han}，。！？：] [\p{sc=Han}，。！？：]/u);
  });

  it('writes Chinese in the traditional script', () => {
    // These characters have a different traditional form, such as 们 for 們, so a single one
    // anywhere in a text fails the check.
    const simplified = /[们这说发时间对过还边来进为请帐号码设邮课业页载录网络关开个与资讯]/;
    for (const text of Object.values(zh)) expect(text).not.toMatch(simplified);
  });
});

describe('translate', () => {
  it('answers the key itself in English, including texts no catalog holds', () => {
    expect(getLanguage()).toBe('en');
    expect(translate('Inbox')).toBe('Inbox');
    // The empty property name fills `{}`. In English the catalog is empty, so the key itself
    // serves as the text, and its placeholders are still filled.
    expect(translate('Switching to {}', { '': 'Ana' })).toBe('Switching to Ana');
  });

  it.each([
    ['es', ['Recibidos', 'Enviados', 'No enviado']],
    ['zh', ['收件匣', '已寄出', '發送信箱']],
    ['zh-Hans', ['收件箱', '已发送', '发件箱']],
  ] as const)('names the mailboxes in %s', async (code, names) => {
    await setLanguage(code);
    expect(getLanguage()).toBe(code);
    // The arrow function passes only the key; handing `translate` straight to `map` would also
    // pass the index as `values`.
    expect(['Inbox', 'Sent', 'Outbox'].map((key) => translate(key))).toEqual(names);
  });

  // The translation decides where a value lands: the English text starts with the name, while the
  // Chinese one puts it after 已加入. Numbers such as 3 are turned into strings when filled in.
  it.each([
    ['es', '{name} has been added', { name: 'Ana' }, 'Ana se ha añadido'],
    ['zh', '{name} has been added', { name: 'Ana' }, '已加入Ana'],
    ['es', '{name} and {number} others have been added', { name: 'Ana', number: 3 }, 'Ana y 3 otros se han añadido'],
    ['zh', '{name} and {number} others have been added', { name: 'Ana', number: 3 }, '已加入Ana和其他3位學生'],
    ['zh', '{name1} and {name2} have been added', { name1: 'Ana', name2: 'Ben' }, '已加入Ana和Ben'],
    ['zh-Hans', '{name} and {number} others have been added', { name: 'Ana', number: 3 }, '已加入Ana和其他3位学生'],
    ['es', 'Switching to {}', { '': 'Ana' }, 'Cambiando a Ana'],
    ['zh', 'Switching to {}', { '': 'Ana' }, '正在切換至Ana'],
  ] as const)('%s: fills "%s" after the lookup', async (code, key, values, expected) => {
    await setLanguage(code);
    expect(translate(key, values)).toBe(expected);
  });

  it('fills each placeholder once, as plain text, and never inside a value', () => {
    // The replacement comes from a callback, so `$&` is inserted literally instead of standing for
    // the match. The text is scanned once: `{name}` becomes '{number} $& x', and the 2 goes only
    // to the template's own `{number}`.
    expect(translate('{name} and {number} others have been added', { name: '{number} $& x', number: 2 })).toBe('{number} $& x and 2 others have been added');
    // A name is used up by its first match, so the second `{name}` stays as written.
    expect(translate('{name} {name}', { name: 'A' })).toBe('A {name}');
  });

  it('matches the whole key exactly, trimmed only at its ends', async () => {
    await setLanguage('es');
    expect(translate('  Today\n')).toBe('Hoy');
    // The key has two blanks after the full stop and spells its last word 'Adminstrator'. Tidying
    // either in one place alone would break the match; with one blank, as in the next check, the
    // English text comes back.
    expect(translate('Communication Privileges Suspended.  Contact an Adminstrator')).not.toContain('Communication');
    expect(translate('Communication Privileges Suspended. Contact an Adminstrator')).toBe('Communication Privileges Suspended. Contact an Adminstrator');
    expect(translate('today')).toBe('today');
    // Every object inherits `toString`, so a plain property read would return a function here. The
    // lookup accepts own properties only.
    expect(translate('toString')).toBe('toString');
    expect(translate(UNVERIFIED_NOTICE)).toMatch(/^Para la protección/);
    // Shrinking each run of twelve blanks to one leaves the newlines but no longer matches the
    // key, so the notice stays in English.
    expect(translate(UNVERIFIED_NOTICE.replace(/ {12}/g, ' '))).toMatch(/^For the protection/);
  });

  // Two names are in play: the date library uses lower-case ones such as 'zh-tw', while
  // `dateLocale` returns tags for the platform's formatters such as 'zh-TW'. Both must change with
  // the catalog.
  it('sets the date library language with the catalog and back', async () => {
    await setLanguage('zh');
    expect(dayjs.locale()).toBe('zh-tw');
    expect(dateLocale()).toBe('zh-TW');
    await setLanguage('zh-Hans');
    expect(dayjs.locale()).toBe('zh-cn');
    expect(dateLocale()).toBe('zh-CN');
    await setLanguage('es');
    expect(dayjs.locale()).toBe('es');
    // 1 January 2024 was a Monday (months count from 0). Getting 'lunes' shows that the Spanish
    // names were really loaded, not just the locale name set.
    expect(dayjs(new Date(2024, 0, 1)).format('dddd')).toBe('lunes');
    await setLanguage('en');
    expect(dayjs.locale()).toBe('en');
    expect(dateLocale()).toBe('en-US');
  });

  // Each call takes a higher request number and compares it after loading. The first call finds
  // that it is no longer the latest and returns without writing, whichever import finishes first.
  it('lets the last of overlapping calls win', async () => {
    const first = setLanguage('zh');
    const second = setLanguage('es');
    // Both calls are awaited, so the superseded one has had its chance to overwrite the result
    // before the checks run. It resolves normally and does not reject.
    await Promise.all([first, second]);
    expect(getLanguage()).toBe('es');
    expect(translate('Today')).toBe('Hoy');
  });

  it('redraws what looked texts up once the catalog arrives', async () => {
    const seen: string[] = [];
    // The effect runs once immediately, recording the English text, and `translate` reads the
    // reactive state, which subscribes it. With `flush: 'sync'` it reruns as soon as that state is
    // replaced, with no wait for Vue's queue.
    const stop = watchEffect(() => seen.push(translate('Today')), { flush: 'sync' });
    await setLanguage('zh');
    // Stopped here so that the return to English after the test does not run the effect again.
    stop();
    // Exactly two entries: the state is replaced once, when catalog and date locale have both
    // arrived, so there is no blank or half-loaded step between the languages.
    expect(seen).toEqual(['Today', '今天']);
  });
});
