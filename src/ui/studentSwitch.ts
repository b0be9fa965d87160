import type { EventBus } from '../core/events';
import { translate } from '../i18n/translate';
import type { Student } from '../store/types';
import { SWITCH_HIDE_DELAY } from './StatusService';

/** What a student switch needs; the main screen and the notification service both hand it over. */
export interface SwitchServices {
  bus: EventBus;
  StorageService: { setSelectedStudentId(id: string): void };
  DataService: { clearCache(): void; load(): Promise<void> };
  StatusService: { showMessage(text: string): void; hideWait(delay: number): void };
}

/** What the list of students to switch to reads. */
export interface StudentList {
  getStudents(): Student[];
  getSelectedStudent(): Student | undefined;
}

export function studentName(student: Student | undefined): string {
  return typeof student?.name === 'string' ? student.name : '';
}

/** Every stored student but the selected one; none when no student is selected. */
export function otherStudents(storage: StudentList): Student[] {
  const selected = storage.getSelectedStudent();
  if (!selected) return [];
  return storage.getStudents().filter((s) => String(s.studentID) !== String(selected.studentID));
}

/**
 * The one student switch, from the side menu, the header or a tapped notification. Settles once
 * the new student's data are loaded and every screen was told ("refresh.all").
 */
export function switchStudent(services: SwitchServices, student: Student): Promise<void> {
  const { StorageService: storage, DataService: data, StatusService: status } = services;
  storage.setSelectedStudentId(student.studentID);
  data.clearCache();
  status.showMessage(translate('Switching to {}', { '': studentName(student) }));
  // The load never fails, but the spinner must go whatever happens.
  return data
    .load()
    .catch(() => {})
    .then(() => {
      status.hideWait(SWITCH_HIDE_DELAY);
      services.bus.emit('refresh.all');
    });
}
