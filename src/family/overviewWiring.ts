import { DataType } from '../api/DataType';
import { hostKey } from '../store/hosts';
import type { Student } from '../store/types';
import type { OverviewDeps } from './lazyOverviewService';
import { OverviewService } from './OverviewService';
import { ScoreMemory } from './scoreMemory';

const INBOX = 1;

function sameStudent(a: Student, b: Student): boolean {
  return String(a.studentID) === String(b.studentID) && hostKey(String(a.school?.domainName ?? '')) === hostKey(String(b.school?.domainName ?? ''));
}

/** A list worth taking from the cache: a failed load leaves empty lists, which are asked again. */
function heldList(list: unknown): unknown {
  return Array.isArray(list) && list.length > 0 ? list : undefined;
}

/** The overview over the app's services; the selected student's lists come from the data service's cache. */
export function createOverview(deps: OverviewDeps): OverviewService {
  const { StorageService: storage, DataService: data } = deps;
  const cached = (student: Student) => {
    const selected = storage.getSelectedStudent();
    if (!selected || !sameStudent(selected, student) || !data.isLoaded()) return undefined;
    // The cached mail is the inbox only while the mail tab shows the inbox.
    const mail = data.getFolderId() === INBOX ? heldList(data.list(DataType.ZIDODIDA)) : undefined;
    return { assignments: heldList(data.list(DataType.ASSIGNMENT)), courses: heldList(data.list(DataType.COURSE)), mail };
  };
  return new OverviewService(deps.Transport, storage, new ScoreMemory(deps.platform.credentials), Date.now, cached);
}
