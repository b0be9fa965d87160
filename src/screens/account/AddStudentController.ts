import { reactive, toRaw } from 'vue';
import type { EventBus } from '../../core/events';
import { translate } from '../../i18n/translate';
import type { Platform } from '../../platform/Platform';
import type { DomainEntry, School, Student, User } from '../../store/types';
import { serverMessage } from '../../ui/serverMessage';
import { NO_ANSWER, type ChangeSchoolData } from './ChangeSchoolController';
import { mainColorStatusBar, type StatusBarServices } from './statusBars';
import { isRecord } from '../../core/values';
import { hasHost } from '../../store/hosts';

export const CHANGE_SCHOOL_PAGE = 'change-school';
/** How long the spinner stays after a refusal. */
export const REFUSAL_HIDE_MS = 500;
export const STUDENT_NOT_FOUND = 'Student not found';
/** Said with a failed lookup, whose typed fields stay for the user to correct. */
export const CHECK_ENTRY = 'Check the student ID and the initials';
export const ID_REQUIRED = 'Student Id Required!';
export const FIRST_REQUIRED = 'First Letter of First Name Required!';
export const LAST_REQUIRED = 'First Letter of Last Name Required!';
export const ADDED_ONE = '{name} has been added';
export const ADDED_TWO = '{name1} and {name2} have been added';
export const ADDED_MANY = '{name} and {number} others have been added';
/** Shown when the device cannot keep the students the school answered with. */
export const NOT_STORED = 'The students could not be saved on this device.';

export interface AddStudentServices extends StatusBarServices {
  platform: StatusBarServices['platform'] & Pick<Platform, 'toast' | 'log'>;
  bus: Pick<EventBus, 'emit'>;
  StorageService: {
    getDefaultDomain(): DomainEntry | undefined;
    getStudents(): Student[];
    addStudents(school: School | undefined, students: Student[] | undefined | null, remove?: boolean): void;
    addDomain(school: School, user: User, credential?: string): void;
    setSelectedStudentId(id: string): void;
  };
  DataService: { addStudent(params: Record<string, unknown>): Promise<unknown>; clearCache(): void; load(): Promise<void> };
  StatusService: { showLoading(): void; hideNoWait(): void; hideWait(delay: number): void };
}

export interface AddStudentErrors {
  studentId: string;
  initialFirst: string;
  initialLast: string;
}

export interface AddStudentState {
  school: School | undefined;
  /** Offered after a sign-in at another school; while there are any, the fields give way to them. */
  students: Student[];
  studentId: string;
  initialFirst: string;
  initialLast: string;
  error: AddStudentErrors;
  /** After a failed lookup: which check to make; the fields keep what was typed. */
  hint: string;
  submitted: boolean;
}

type Field = keyof AddStudentErrors;

const emptyErrors = (): AddStudentErrors => ({ studentId: '', initialFirst: '', initialLast: '' });

/** One character, counted as the user sees letters, not as the text is encoded. */
const isInitial = (text: string): boolean => [...text].length === 1;

/** The toast after adding, by how many students were added. */
export function addedMessage(students: readonly Pick<Student, 'name'>[]): string {
  const [first, second] = students;
  if (!first) return '';
  if (students.length === 1) return translate(ADDED_ONE, { name: first.name });
  if (students.length === 2) return translate(ADDED_TWO, { name1: first.name, name2: second.name });
  return translate(ADDED_MANY, { name: first.name, number: students.length - 1 });
}

/**
 * The students of a server's answer that can be kept: each with an id and a name, and with a
 * school (the one they were found at when the answer names none).
 */
export function studentsOf(answer: unknown, school: School): Student[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((entry): Student[] => {
    if (!isRecord(entry) || typeof entry.name !== 'string') return [];
    const id = entry.studentID;
    if (!((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)))) return [];
    return [{ ...entry, studentID: id as string, name: entry.name, school: hasHost(entry.school) ? entry.school : school }];
  });
}

/** The students of `offered` that nobody on the device follows yet, in their order. */
export function notFollowed(offered: readonly Student[], followed: readonly Student[]): Student[] {
  const known = new Set(followed.map((s) => String(s.studentID)));
  return offered.filter((s) => {
    const id = String(s.studentID);
    if (known.has(id)) return false;
    known.add(id);
    return true;
  });
}

/**
 * The add-student screen: a student of the shown school by id and initials, or every student
 * of the account at another school that the device does not follow yet.
 */
export class AddStudentController {
  readonly state: AddStudentState;

  constructor(
    private readonly services: AddStudentServices,
    private readonly nav: { push(name: string, data?: Record<string, unknown>): unknown; pop(): unknown },
  ) {
    const school = services.StorageService.getDefaultDomain()?.school;
    this.state = reactive({
      school: hasHost(school) ? school : undefined,
      students: [],
      studentId: '',
      initialFirst: '',
      initialLast: '',
      error: emptyErrors(),
      hint: '',
      submitted: false,
    }) as AddStudentState;
  }

  open(): void {
    mainColorStatusBar(this.services);
  }

  /** A field drawn in error style: after "Add", while it is empty or holds more than one letter. */
  hasFieldError(field: Field): boolean {
    if (!this.state.submitted) return false;
    const text = this.state[field];
    return text === '' || (field !== 'studentId' && !isInitial(text));
  }

  /** "Add": the offered students, or the one the typed id and initials find. */
  async addStudent(): Promise<void> {
    const { state } = this;
    state.submitted = true;
    state.hint = '';
    const school = state.school ? toRaw(state.school) : undefined;
    if (state.students.length > 0) {
      const offered = toRaw(state.students).map((s) => toRaw(s));
      if (this.keep(school, offered)) this.added(offered);
      return;
    }
    const { studentId, initialFirst, initialLast } = state;
    if (studentId === '' || !isInitial(initialFirst) || !isInitial(initialLast)) {
      state.error = {
        studentId: studentId === '' ? ID_REQUIRED : '',
        initialFirst: initialFirst === '' ? FIRST_REQUIRED : '',
        initialLast: initialLast === '' ? LAST_REQUIRED : '',
      };
      return;
    }
    if (!school) return;
    state.error = emptyErrors();
    const status = this.services.StatusService;
    status.showLoading();
    let answer: unknown;
    try {
      answer = await this.services.DataService.addStudent({
        studentID: studentId,
        firstLetter: initialFirst,
        lastLetter: initialLast,
        url: school.domainName,
      });
    } catch (failure) {
      status.hideWait(REFUSAL_HIDE_MS);
      this.notFound(failure);
      return;
    }
    const found = studentsOf(answer, school);
    if (found.length === 0) {
      status.hideNoWait();
      // Nothing came back that could be added: say so rather than nothing at all.
      this.lookupFailed();
      return;
    }
    const kept = this.keep(school, found);
    status.hideNoWait();
    // Only the first student is named, whatever the school found.
    if (kept) this.added(found.slice(0, 1));
  }

  /** "Change": the other school is found and signed in on its own screen. */
  changeSchool(): void {
    const data: ChangeSchoolData = { searchCallback: (school, user, credential) => this.addSchool(school, user, credential) };
    this.nav.push(CHANGE_SCHOOL_PAGE, { ...data });
  }

  /** A sign-in at another school: its account is kept, and its students not yet followed are offered. */
  addSchool(school: School, user: User, credential: string): void {
    const { state, services } = this;
    state.school = school;
    try {
      services.StorageService.addDomain(school, user, credential);
    } catch (error) {
      services.platform.log('Error storing the account: ' + String(error));
      services.platform.toast(translate(NOT_STORED), { duration: 'long', position: 'bottom' });
      state.students = [];
      return;
    }
    const offered = studentsOf(isRecord(user) ? user.students : undefined, school);
    state.students = notFollowed(offered, services.StorageService.getStudents());
  }

  cancel(): void {
    this.nav.pop();
  }

  /** Adds to the stored list, keeping everyone already there; false when the device cannot keep them. */
  private keep(school: School | undefined, students: Student[]): boolean {
    try {
      this.services.StorageService.addStudents(school, students, false);
      return true;
    } catch (error) {
      this.services.platform.log('Error storing the students: ' + String(error));
      this.services.platform.toast(translate(NOT_STORED), { duration: 'long', position: 'bottom' });
      return false;
    }
  }

  /** Closes the screen, selects the first added student and reloads everything for them. */
  private added(students: Student[]): void {
    const { StorageService: storage, DataService: data, platform, bus } = this.services;
    const message = addedMessage(students);
    this.nav.pop();
    storage.setSelectedStudentId(String(students[0].studentID));
    platform.toast(message, { duration: 'long', position: 'bottom' });
    data.clearCache();
    data
      .load()
      .catch(() => {})
      .then(() => bus.emit('refresh.students'));
  }

  private notFound(failure: unknown): void {
    const status = isRecord(failure) && typeof failure.status === 'number' ? failure.status : -1;
    const body = isRecord(failure) ? failure.body : undefined;
    const fallback = translate(status === -1 ? NO_ANSWER : STUDENT_NOT_FOUND);
    this.services.platform.toast(serverMessage(body, fallback), { duration: 'long', position: 'bottom' });
    this.lookupFailed();
  }

  /** The typed fields stay, so that one wrong letter is mended rather than typed again. */
  private lookupFailed(): void {
    this.state.error = { ...emptyErrors(), studentId: STUDENT_NOT_FOUND };
    this.state.hint = CHECK_ENTRY;
  }
}
