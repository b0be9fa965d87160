import { describe, expect, it } from 'vitest';
import { DataType } from '../api/DataType';
import type { Params } from '../api/transport';
import { MemoryCredentials } from '../platform/fake';
import type { Student } from '../store/types';
import { createOverview } from './overviewWiring';

const maple = { domainName: 'maple.localhost', name: 'Maple' };
const noah: Student = { studentID: '1', name: 'Noah', school: maple };
const emma: Student = { studentID: '2', name: 'Emma', school: maple };

describe('overview over the app services', () => {
  it.each([
    ['the selected student, loaded', noah, true, [{ title: 'Held' }], [], ['report_card:1', 'assignments:2', 'report_card:2']],
    ['a cache emptied by a failed load', noah, true, [], [], ['assignments:1', 'report_card:1', 'assignments:2', 'report_card:2']],
    ['a cache still loading', noah, false, [{ title: 'Held' }], [], ['assignments:1', 'report_card:1', 'assignments:2', 'report_card:2']],
    ['the same id at another school', { ...noah, school: { domainName: 'island.localhost', name: 'Island' } }, true, [{ title: 'Held' }], [], ['assignments:1', 'report_card:1', 'assignments:2', 'report_card:2']],
  ])('takes the data service lists of %s only', async (_case, selected, loaded, assignments, courses, asked) => {
    const calls: string[] = [];
    const overview = createOverview({
      platform: { credentials: new MemoryCredentials(), log: () => {} },
      Transport: { doGet: <T>(action: string, params: Params = {}) => (calls.push(`${action}:${String(params.studentID)}`), Promise.resolve([] as T)) },
      StorageService: { getStudents: () => [noah, emma], getDomain: () => ({ school: maple, user: { hashedPassword: 'x' } }), getSelectedStudent: () => selected },
      DataService: { isLoaded: () => loaded, list: (type: DataType) => (type === DataType.ASSIGNMENT ? assignments : courses) },
    });
    await overview.load(1);
    expect(calls.filter((call) => !call.startsWith('mail_messages')).sort()).toEqual(asked.sort());
  });
});
