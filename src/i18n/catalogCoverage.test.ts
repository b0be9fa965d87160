/*
 * Scans the app's own source text for translation lookups and checks that the Spanish and both
 * Chinese catalogs can answer them. A lookup whose argument is a plain string gives its text
 * directly; any other argument is recorded by file and expression and must have an entry in a
 * hand-kept table that names the texts it can yield. Both groups are joined and compared with the
 * catalogs' keys. A further check reads the templates for visible text that goes through no
 * lookup. The sources are read and scanned once, while the tests are being collected, and shared
 * by the checks.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOGIN_INCORRECT, LOGIN_NAME_REQUIRED, NO_ANSWER, SCHOOL_REQUIRED, SIGN_IN_PROBLEM, STORE_PROBLEM } from '../screens/account/LoginController';
import { NO_MATCH } from '../screens/account/SchoolSearchController';
import * as addStudent from '../screens/account/AddStudentController';
import * as kept from '../api/KeptData';
import * as changeSchool from '../screens/account/ChangeSchoolController';
import { LOAD_FAILED as CALENDAR_FAILED, NO_EVENTS, NO_EVENTS_TODAY } from '../screens/coursework/CalendarController';
import { DISCARD, DISCARD_QUESTION, KEEP_EDITING, NOT_KEPT, NOT_SENT, RECIPIENT_REQUIRED, SUBJECT_REQUIRED } from '../screens/mail/MailFormController';
import { MAILBOXES } from '../screens/mail/mailRules';
import { ALL_DELIVERED, LOAD_FAILED, NO_MAIL } from '../screens/mail/ZidoDidaController';
import { MESSAGE_FAILED } from '../screens/mail/ZidoDidaDetailController';
import { LOAD_FAILED as NEWS_LOAD_FAILED } from '../screens/news/NewsController';
import { EMAIL_REQUIRED, FAILED_TOAST, SENT_TOAST as HELP_SENT, SUBJECT_REQUIRED as HELP_SUBJECT_REQUIRED } from '../screens/help/HelpController';
import { COURSES_FAILED } from '../screens/coursework/CoursesController';
import { REPORT_FAILED } from '../screens/coursework/CourseDetailController';
import { LIST_FAILED, NO_ASSIGNMENTS as NO_COURSE_ASSIGNMENTS, NO_ZEROS } from '../screens/coursework/CourseAsgnController';
import { ASSIGNMENT_FAILED } from '../screens/coursework/CourseAsgnDetailController';
import { NOT_REMOVED, REMOVE_QUESTION } from '../screens/mail/OutboxRecordController';
import { ALREADY_SENT, NOT_DELIVERED, WAITING_FOR_ACCOUNT } from '../screens/mail/outboxRecords';
import { BLOCKED_TOAST, NEXT_TRY_MESSAGE, QUEUED_BUTTON, QUEUED_MESSAGE, QUEUED_TITLE, SENT_TOAST } from '../screens/mail/ZidodidaService';
import { NOT_SHOWN } from '../screens/coursework/AssignmentDetailController';
import { LOAD_FAILED as ASSIGNMENTS_FAILED, NO_ASSIGNMENTS } from '../screens/coursework/AssignmentsController';
import { STATUS_MESSAGES } from '../screens/account/InvalidController';
import { NEGATIVE as WHAT_IF_NEGATIVE, NOT_A_NUMBER as WHAT_IF_NOT_A_NUMBER } from '../screens/coursework/whatIfController';
import { DISTRICT_MESSAGE, PASSWORD_REQUIRED } from '../screens/account/passwordDialogs';
import { PASSWORD_CODES, PASSWORD_RULES, PASSWORDS_DIFFER } from '../screens/account/ResetController';
import { EMAIL_MISSING } from '../screens/account/ForgotController';
import { STUDENT_TABS, STAFF_TABS } from '../frame/mainFrame';
import { SIGN_OUT_PROBLEM } from '../shell/MenuController';
import { LOAD_PROBLEM } from '../shell/StartController';
import es from './es';
import zh from './zh';
import zhHans from './zhHans';

// Every text the app looks up, found in its sources, must have a Spanish and a Chinese entry in both scripts.

const SRC = join(import.meta.dirname, '..');

/**
 * Walks the directory tree depth first and returns full paths; a directory contributes the files
 * found beneath it, and a file of another kind contributes an empty list, which `flatMap` drops.
 */
function sourceFiles(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Tests are left out, so that strings and calls written in them, this one included, do not
    // count as texts of the app.
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/**
 * Names are relative to the source root and use forward slashes on every platform, because they
 * are compared with the keys written in `COMPUTED`, such as `shell/MenuController.ts:
 * SIGN_OUT_PROBLEM`.
 */
const nameOf = (path: string) => relative(SRC, path).split(sep).join('/');
/**
 * Reading is synchronous because the scan runs while the tests are being collected, before any of
 * them starts.
 */
const sources = new Map(sourceFiles().map((path) => [nameOf(path), readFileSync(path, 'utf8')]));
/**
 * A file that was moved or renamed fails by name here instead of yielding no texts. An empty file
 * is still found, since `??` replaces only a missing entry.
 */
const source = (name: string) => sources.get(name) ?? expect.fail(`no source ${name}`);

/**
 * Only these letters change their meaning after a backslash; any other escaped character stands
 * for itself.
 */
const ESCAPES: Record<string, string> = { n: '\n', t: '\t' };
/**
 * Source text carries the escapes as written, while catalog keys are compared as real strings:
 * `What\'s New` in a source becomes `What's New`.
 */
const unescape = (body: string) => body.replace(/\\(.)/gs, (_, c: string) => ESCAPES[c] ?? c);

/** A whole string literal, or undefined for any other expression. */
function literal(expression: string): string | undefined {
  // The closing quote must be the same as the opening one and end the expression. `'a' + 'b'`
  // therefore does not match, since the body cannot run past the second quote, and it counts as
  // computed.
  const match = /^(['"`])((?:\\.|(?!\1)[^\\])*)\1$/s.exec(expression);
  // A backtick string is a plain literal only without `${`; with a substitution its text is not
  // known until run time.
  if (!match || (match[1] === '`' && match[2].includes('${'))) return undefined;
  return unescape(match[2]);
}

/** Every string literal in a piece of source. */
const literals = (text: string) => [...text.matchAll(/(['"])((?:\\.|(?!\1)[^\\\n])*)\1/g)].map((m) => unescape(m[2]));

/** The first argument of the call whose opening parenthesis is at `open`, as written. */
function firstArgument(text: string, open: number): string {
  // Counts the brackets opened inside the argument; the call's own parenthesis is not counted. In
  // `translate(pick(a, b), c)` the first comma is met at depth 1 and passed over, the second at
  // depth 0 ends the argument, giving `pick(a, b)`.
  let depth = 0;
  // Holds the quote that is open, or nothing. Within quotes, commas and brackets are mere text, so
  // `'Yes, all'` is not cut at its comma.
  let quote = '';
  for (let i = open + 1; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      // Skips the escaped character, so that `\'` does not end the string early.
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === "'" || c === '"' || c === '`') quote = c;
    else if ('([{'.includes(c)) depth++;
    else if (')]}'.includes(c) && depth > 0) depth--;
    else if ((c === ',' || c === ')') && depth === 0) return text.slice(open + 1, i).trim();
  }
  // Reached only when the text runs out before the argument ends; the remainder is then taken as
  // it is.
  return text.slice(open + 1).trim();
}

// The lookups: `translate(...)`, `$t(...)` in templates, and a lookup handed in as `t`.
const LOOKUP = /(?:\bthis\.t|(?<![\w$.])(?:\$t|translate|t))\(/g;

/**
 * Sorts the lookups in two: plain texts, each with the files that use it, and computed ones, keyed
 * by file and expression. The same expression used twice in one file is a single computed site.
 */
function lookups(): { literal: Map<string, string[]>; computed: Map<string, string> } {
  const found = { literal: new Map<string, string[]>(), computed: new Map<string, string>() };
  for (const [name, text] of sources) {
    // The catalogs' own folder is skipped, so that nothing written there counts as a use of a
    // text.
    if (name.startsWith('i18n/')) continue;
    for (const match of text.matchAll(LOOKUP)) {
      // The match ends with the opening parenthesis, whose position is what `firstArgument`
      // expects: for `$t(` found at 10 that is 10 + 3 - 1 = 12.
      const argument = firstArgument(text, match.index + match[0].length - 1);
      const key = literal(argument);
      // Keys are trimmed, as the texts of `COMPUTED` are before the comparison. A file is listed
      // once per call, so two calls in it give its name twice. For computed arguments, runs of
      // white space shrink to one space, so an expression broken over several lines still matches
      // its one-line key.
      if (key !== undefined) found.literal.set(key.trim(), [...(found.literal.get(key.trim()) ?? []), name]);
      else found.computed.set(`${name}: ${argument.replace(/\s+/g, ' ')}`, name);
    }
  }
  return found;
}

/** One declaration in a source, up to the end of its statement. */
function declared(name: string, declaration: string): string {
  // Gives access to texts that a module keeps to itself, by cutting the declaration out of its
  // source instead of importing it.
  const text = source(name);
  const start = text.indexOf(declaration);
  // Renaming the constant must fail here; otherwise its texts would drop out of the check
  // unnoticed.
  if (start < 0) return expect.fail(`${declaration} not in ${name}`);
  // The cut is at the first semicolon after the start, even one inside a string, so the texts of
  // such a declaration must not contain any.
  const end = text.indexOf(';', start);
  return text.slice(start, end < 0 ? undefined : end);
}

/** The literals written after a colon: the values of an object literal, the last branch of a choice. */
const valuesAfterColon = (text: string) => [...text.matchAll(/:\s*(['"])((?:\\.|(?!\1)[^\\\n])*)\1/g)].map((m) => unescape(m[2]));

/** The values of a property wherever a source writes it as a literal, as in `label: 'Zeros'`. */
const propertyValues = (name: string, property: string) =>
  [...source(name).matchAll(new RegExp(`\\b${property}: (['"])((?:\\\\.|(?!\\1).)*)\\1`, 'g'))].map((m) => unescape(m[2]));

/**
 * The staff tabs repeat some of the student tabs; the duplicates disappear when the texts are put
 * in a set.
 */
const tabTitles = () => [...STUDENT_TABS, ...STAFF_TABS].map((tab) => tab.title);

/**
 * Lookups of a text that the code picks at run time, and the texts each can get. A new one
 * fails the check until its texts are named here.
 */
const COMPUTED: Record<string, () => string[]> = {
  'shell/MainController.ts: title': tabTitles,
  'shell/MainController.ts: this.tabs[index].title': tabTitles,
  'shell/MainTabBar.vue: tab.title': tabTitles,
  'shell/MainFilterModal.vue: choice.label': () => propertyValues('shell/MainFilterModal.vue', 'label'),
  'shell/MainCalFilterModal.vue: box.label': () => propertyValues('shell/MainCalFilterModal.vue', 'label'),
  'shell/MainReplyModal.vue: row.label': () => propertyValues('shell/MainReplyModal.vue', 'label'),
  'shell/MenuController.ts: SIGN_OUT_PROBLEM': () => [SIGN_OUT_PROBLEM],
  'shell/StartController.ts: LOAD_PROBLEM': () => [LOAD_PROBLEM],
  'screens/account/LoginController.ts: SIGN_IN_PROBLEM': () => [SIGN_IN_PROBLEM],
  'screens/account/LoginController.ts: STORE_PROBLEM': () => [STORE_PROBLEM],
  'screens/account/LoginController.ts: NO_ANSWER': () => [NO_ANSWER],
  'screens/account/SchoolSearchBox.vue: NO_MATCH': () => [NO_MATCH],
  // The add-student and change-school screens.
  'screens/account/AddStudentController.ts: ADDED_ONE': () => [addStudent.ADDED_ONE],
  'screens/account/AddStudentController.ts: ADDED_TWO': () => [addStudent.ADDED_TWO],
  'screens/account/AddStudentController.ts: ADDED_MANY': () => [addStudent.ADDED_MANY],
  'api/KeptData.ts: OFFLINE_PULLED': () => [kept.OFFLINE_PULLED],
  'shell/OfflineController.ts: OFFLINE_AS_OF': () => [kept.OFFLINE_AS_OF],
  'shell/OfflineBar.vue: TRY_AGAIN': () => [kept.TRY_AGAIN],
  'screens/coursework/CourseDetailPage.vue: TRY_AGAIN': () => [kept.TRY_AGAIN],
  'screens/mail/ZidoDidaDetailPage.vue: TRY_AGAIN': () => [kept.TRY_AGAIN],
  'screens/mail/ZidoDidaListPage.vue: TRY_AGAIN': () => [kept.TRY_AGAIN],
  'screens/coursework/CourseAsgnPage.vue: TRY_AGAIN': () => [kept.TRY_AGAIN],
  'screens/coursework/CourseAsgnDetailPage.vue: TRY_AGAIN': () => [kept.TRY_AGAIN],
  'screens/account/AddStudentController.ts: NOT_STORED': () => [addStudent.NOT_STORED],
  // The field lines of the forms are kept in English and looked up where drawn.
  'screens/account/AddStudentPage.vue: state.error.studentId': () => [addStudent.ID_REQUIRED, addStudent.STUDENT_NOT_FOUND],
  'screens/account/AddStudentPage.vue: state.hint': () => [addStudent.CHECK_ENTRY],
  'screens/account/AddStudentPage.vue: state.error.initialFirst': () => [addStudent.FIRST_REQUIRED],
  'screens/account/AddStudentPage.vue: state.error.initialLast': () => [addStudent.LAST_REQUIRED],
  // Besides these, a server's own first line, looked up in case the catalog knows it.
  'screens/account/ChangeSchoolPage.vue: state.error.school': () => [
    changeSchool.SIGN_IN_PROBLEM,
    changeSchool.PARENT_UNVERIFIED,
    changeSchool.NEEDS_VERIFICATION,
    changeSchool.INVALID_LOGIN,
    changeSchool.NO_ANSWER,
  ],
  'screens/account/ForgotPage.vue: state.error.email': () => [EMAIL_MISSING],
  'screens/account/LoginForm.vue: state.error.school': () => [SCHOOL_REQUIRED],
  'screens/account/LoginForm.vue: state.error.username': () => [LOGIN_NAME_REQUIRED],
  'screens/account/LoginForm.vue: state.error.password': () => [PASSWORD_REQUIRED, LOGIN_INCORRECT],
  'screens/account/ResetPage.vue: state.error.password': () => [PASSWORD_REQUIRED, ...Object.values(PASSWORD_CODES)],
  'screens/account/ResetPage.vue: state.error.confirm': () => [PASSWORD_REQUIRED, PASSWORDS_DIFFER],
  'screens/help/HelpPage.vue: state.error.email': () => [EMAIL_REQUIRED],
  'screens/help/HelpPage.vue: state.error.subject': () => [HELP_SUBJECT_REQUIRED],
  'screens/mail/MailFormFields.vue: state.error.to': () => [RECIPIENT_REQUIRED],
  'screens/mail/MailFormFields.vue: state.error.subject': () => [SUBJECT_REQUIRED],
  'screens/account/AddStudentController.ts: status === -1 ? NO_ANSWER : STUDENT_NOT_FOUND': () => [changeSchool.NO_ANSWER, addStudent.STUDENT_NOT_FOUND],
  'screens/mail/ZidoDidaListPage.vue: state.failure': () => [LOAD_FAILED, kept.NOT_AVAILABLE_OFFLINE],
  'screens/coursework/CalendarListPage.vue: state.failure': () => [CALENDAR_FAILED],
  'screens/coursework/CalendarDays.vue: ctrl.emptyDayText(group)': () => [NO_EVENTS_TODAY, NO_EVENTS],
  "screens/coursework/CalendarListPage.vue: ready ? 'Release to refresh' : 'Pull down to refresh'": () => ['Release to refresh', 'Pull down to refresh'],
  'screens/mail/ZidoDidaController.ts: emptyText': () => [NO_MAIL, ALL_DELIVERED],
  'screens/mail/MailFormController.ts: NOT_SENT': () => [NOT_SENT],
  'screens/mail/MailFormController.ts: NOT_KEPT': () => [NOT_KEPT],
  'screens/mail/MailFormController.ts: DISCARD_QUESTION': () => [DISCARD_QUESTION],
  'screens/mail/MailFormController.ts: DISCARD': () => [DISCARD],
  'screens/mail/MailFormController.ts: KEEP_EDITING': () => [KEEP_EDITING],
  'screens/mail/ReplyPage.vue: ctrl.title': () => ['Reply', 'Reply All'],
  'screens/mail/ZidoDidaListPage.vue: state.mailbox.label': () => MAILBOXES.map((box) => box.label),
  'screens/mail/ZidoDidaListPage.vue: box.label': () => MAILBOXES.map((box) => box.label),
  "screens/mail/ZidoDidaListPage.vue: ready ? 'Release to refresh' : 'Pull down to refresh'": () => ['Release to refresh', 'Pull down to refresh'],
  // A server's own text of a failure shows as it came; without one, the failure line.
  'screens/mail/ZidoDidaDetailPage.vue: state.error': () => [MESSAGE_FAILED, kept.NOT_AVAILABLE_OFFLINE],
  "screens/coursework/CoursesListPage.vue: state.failure || 'No Courses Currently'": () => [COURSES_FAILED, 'No Courses Currently'],
  'screens/coursework/CourseDetailPage.vue: state.failure': () => [REPORT_FAILED, kept.NOT_AVAILABLE_OFFLINE],
  "screens/coursework/CourseDetailController.ts: this.state.zeroCount === 1 ? 'Zero' : 'Zeros'": () => ['Zero', 'Zeros'],
  "screens/coursework/CoursesListPage.vue: ready ? 'Release to refresh' : 'Pull down to refresh'": () => ['Release to refresh', 'Pull down to refresh'],
  // Course assignments and score detail.
  'screens/coursework/CourseAsgnPage.vue: ctrl.emptyText()': () => [NO_ZEROS, NO_COURSE_ASSIGNMENTS, LIST_FAILED, kept.NOT_AVAILABLE_OFFLINE],
  'screens/coursework/CourseAsgnDetailPage.vue: state.failure': () => [ASSIGNMENT_FAILED, kept.NOT_AVAILABLE_OFFLINE],
  'screens/mail/ZidodidaService.ts: text': () => [SENT_TOAST, BLOCKED_TOAST],
  'screens/mail/ZidodidaService.ts: QUEUED_MESSAGE': () => [QUEUED_MESSAGE],
  'screens/mail/ZidodidaService.ts: QUEUED_TITLE': () => [QUEUED_TITLE],
  'screens/mail/ZidodidaService.ts: QUEUED_BUTTON': () => [QUEUED_BUTTON],
  'screens/mail/ZidodidaService.ts: NEXT_TRY_MESSAGE': () => [NEXT_TRY_MESSAGE],
  'screens/mail/OutboxRecordController.ts: note.text': () => [WAITING_FOR_ACCOUNT, NOT_DELIVERED, ALREADY_SENT],
  'screens/mail/OutboxRecordController.ts: REMOVE_QUESTION': () => [REMOVE_QUESTION],
  'screens/mail/OutboxRecordController.ts: NOT_REMOVED': () => [NOT_REMOVED],
  'screens/mail/ZidoDidaController.ts: NOT_REMOVED': () => [NOT_REMOVED],
  'screens/mail/ZidoDidaController.ts: REMOVE_QUESTION': () => [REMOVE_QUESTION],
  "screens/news/NewsListPage.vue: state.failure || 'No News Currently'": () => [NEWS_LOAD_FAILED, 'No News Currently'],
  "screens/news/NewsListPage.vue: ready ? 'Release to refresh' : 'Pull down to refresh'": () => ['Release to refresh', 'Pull down to refresh'],
  'screens/help/HelpController.ts: toast': () => [HELP_SENT, FAILED_TOAST],
  'screens/account/ForgotController.ts: message': () => [
    DISTRICT_MESSAGE,
    ...valuesAfterColon(declared('screens/account/ForgotController.ts', 'const message =')),
  ],
  'screens/account/ForgotController.ts: SENT_MESSAGE': () => literals(declared('screens/account/ForgotController.ts', 'const SENT_MESSAGE')),
  // Otherwise the server's own words, looked up in case the catalog knows them.
  'screens/account/ForgotController.ts: serverMessage(answer.slice(LDAP_PREFIX.length), DISTRICT_MESSAGE)': () => [DISTRICT_MESSAGE],
  'screens/account/ResetController.ts: DISTRICT_MESSAGE': () => [DISTRICT_MESSAGE],
  'screens/account/ResetController.ts: rule': () => [...PASSWORD_RULES],
  'screens/account/ResetController.ts: DEFAULT_BUTTON': () => literals(declared('screens/account/ResetController.ts', 'const DEFAULT_BUTTON')),
  'screens/account/AccountStatusPage.vue: status.heading': () => Object.values(STATUS_MESSAGES).flatMap((s) => (s.heading ? [s.heading] : [])),
  'screens/account/AccountStatusPage.vue: status.message': () => Object.values(STATUS_MESSAGES).map((s) => s.message),
  // The assignment screens.
  'screens/coursework/AssignmentsController.ts: NO_ASSIGNMENTS': () => [NO_ASSIGNMENTS],
  'screens/coursework/AssignmentsListPage.vue: state.failure': () => [ASSIGNMENTS_FAILED],
  "screens/coursework/AssignmentsListPage.vue: ready ? 'Release to refresh' : 'Pull down to refresh'": () => ['Release to refresh', 'Pull down to refresh'],
  'screens/coursework/AssignmentDetailPage.vue: NOT_SHOWN': () => [NOT_SHOWN],
  // The what-if planner's field errors.
  'screens/coursework/whatIfController.ts: key': () => [WHAT_IF_NOT_A_NUMBER, WHAT_IF_NEGATIVE],
  'screens/account/CloseHeader.vue: title': () =>
    [...sources.values()].flatMap((text) => [...text.matchAll(/<CloseHeader\s+title="([^"]*)"/g)].map((m) => m[1])),
};

describe('catalog coverage', () => {
  // Shared by the tests below, which only read it.
  const found = lookups();

  // Guards the scanner itself: if the pattern stopped matching literal calls, the catalog check
  // would have fewer texts to look for and could pass without having tested them.
  it('finds the lookups it should', () => {
    // Exact equality also says that this text is looked up by a single call in the whole app.
    expect(found.literal.get('Switching to {}')).toEqual(['ui/studentSwitch.ts']);
    // The apostrophe shows that quotes within a text survive the scan.
    expect(found.literal.get("What's New")).toEqual(['shell/UpdatePage.vue']);
    expect(found.literal.get('Tomorrow')).toContain('ui/displayDate.ts');
    // Counts distinct texts, not calls; it is a lower bound that leaves room for texts to come and
    // go.
    expect(found.literal.size).toBeGreaterThan(50);
  });

  // The table is kept by hand, so it is compared with the sources in both directions.
  it('knows where the texts of every computed lookup come from', () => {
    // A site found in the sources but absent from the table: a new or reworded expression needs
    // its texts listed.
    expect([...found.computed.keys()].filter((site) => !(site in COMPUTED))).toEqual([]);
    // The reverse: an entry whose lookup is gone or has changed must be removed or renamed, or it
    // would go on demanding translations that nothing uses.
    expect(Object.keys(COMPUTED).filter((site) => !found.computed.has(site))).toEqual([]);
    // Entries that read their texts from a source yield an empty list when the source is written
    // differently, for instance with another spacing after the property name. That has to fail,
    // since no texts would otherwise mean nothing to translate.
    for (const [site, texts] of Object.entries(COMPUTED)) expect(texts(), site).not.toEqual([]);
  });

  // Works on the raw template text with patterns, not with a template parser, so it depends on how
  // the markup is written.
  it('finds no text in a template that skips the lookup', () => {
    const bare: string[] = [];
    for (const [name, text] of sources) {
      // The agreement pages are written once per language.
      if (!name.endsWith('.vue') || name.startsWith('pages/')) continue;
      // The match is greedy and runs to the last closing tag, so templates nested inside the outer
      // one are included. A component without a plain `<template>` tag gives an empty text and no
      // findings.
      const template = /<template>([\s\S]*)<\/template>/.exec(text)?.[1] ?? '';
      // Comments and interpolations go first, because the letters in them are not literal text:
      // `<b>{{ $t('Due') }}</b>` becomes `<b></b>` and is not reported.
      const shown = template.replace(/<!--[\s\S]*?-->/g, '').replace(/\{\{[\s\S]*?\}\}/g, '');
      // Takes what stands between two tags if it has a letter of any script. `<b>Due</b>` is
      // reported, while a lone dash or number is not.
      for (const match of shown.matchAll(/>([^<>]*\p{L}[^<>]*)</gu)) bare.push(`${name}: ${match[1].trim()}`);
      // Named attributes a user sees or hears; the toolbar of the account screens looks its title up.
      for (const match of shown.matchAll(/<([\w-]+)[^>]*?\s(aria-label|placeholder|label|alt|title)="([^"]*\p{L}[^"]*)"/gu)) {
        // `CloseHeader` titles are instead collected by its entry in `COMPUTED`, so they are still
        // checked against the catalogs. Bound attributes such as `:label` do not match, as white
        // space must stand directly before the name.
        if (match[1] !== 'CloseHeader') bare.push(`${name}: ${match[2]}="${match[3]}"`);
      }
    }
    // Comparing the whole list makes a failure print all the places found, not just the first.
    expect(bare).toEqual([]);
  });

  // Each catalog is held to the same full set of texts, and the name in the first column tells
  // which one falls short.
  it.each([
    ['es', es],
    ['zh', zh],
    ['zh-Hans', zhHans],
  ])('%s has an entry for every text the app looks up', (_code, catalog) => {
    // Texts reached both ways, or by several sites, count once. Trimming matches what was done to
    // the literal keys, so stray spaces around a text make no second key.
    const texts = new Set([...found.literal.keys(), ...Object.values(COMPUTED).flatMap((texts) => texts().map((t) => t.trim()))]);
    // `Object.hasOwn` asks for the key itself: a text such as `constructor` is not taken as
    // present through the prototype. The translation's content is not looked at, only that there
    // is an entry.
    const missing = [...texts].filter((text) => !Object.hasOwn(catalog, text));
    expect(missing).toEqual([]);
  });
});
