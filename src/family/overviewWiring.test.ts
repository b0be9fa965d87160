/*
 * Checks which requests the wired overview still makes when the selected student's lists may come
 * from the data service's cache. Each case hands `createOverview` stub services, loads one cycle
 * and reads the log kept by the stub transport. Lists are reused only for the selected student at
 * the same school, once loaded and when not empty; mail also needs the inbox to be the open
 * folder.
 */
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
  // Each list is judged by itself: in the first case the one held assignment spares
  // `assignments:1`, but the empty course list counts as not held, so `report_card:1` is still
  // asked.
  it.each([
    ['the selected student, loaded', noah, true, [{ title: 'Held' }], [], ['report_card:1', 'assignments:2', 'report_card:2']],
    ['a cache emptied by a failed load', noah, true, [], [], ['assignments:1', 'report_card:1', 'assignments:2', 'report_card:2']],
    ['a cache still loading', noah, false, [{ title: 'Held' }], [], ['assignments:1', 'report_card:1', 'assignments:2', 'report_card:2']],
    [
      'the same id at another school',
      { ...noah, school: { domainName: 'island.localhost', name: 'Island' } },
      true,
      [{ title: 'Held' }],
      [],
      ['assignments:1', 'report_card:1', 'assignments:2', 'report_card:2'],
    ],
  ])('takes the data service lists of %s only', async (_case, selected, loaded, assignments, courses, asked) => {
    const calls: string[] = [];
    const overview = createOverview({
      platform: { credentials: new MemoryCredentials(), log: () => {} },
      Transport: { doGet: <T>(action: string, params: Params = {}) => (calls.push(`${action}:${String(params.studentID)}`), Promise.resolve([] as T)) },
      StorageService: {
        getStudents: () => [noah, emma],
        getDomain: () => ({ school: maple, user: { hashedPassword: 'x' } }),
        getSelectedStudent: () => selected,
      },
      DataService: { isLoaded: () => loaded, list: (type: DataType) => (type === DataType.ASSIGNMENT ? assignments : courses), getFolderId: () => 1 },
    });
    await overview.load(1);
    // Mail has its own cases below; both sides are sorted so that the order of requests does not
    // matter.
    expect(calls.filter((call) => !call.startsWith('mail_messages')).sort()).toEqual(asked.sort());
  });

  it.each([
    [1, 0],
    [2, 1],
  ])('takes the cached mail for unread counts only while it is the inbox (folder %s)', async (folder, mailAsks) => {
    const calls: string[] = [];
    const overview = createOverview({
      platform: { credentials: new MemoryCredentials(), log: () => {} },
      Transport: { doGet: <T>(action: string) => (calls.push(action), Promise.resolve([] as T)) },
      StorageService: { getStudents: () => [noah, emma], getDomain: () => ({ school: maple, user: { hashedPassword: 'x' } }), getSelectedStudent: () => noah },
      DataService: {
        isLoaded: () => true,
        list: (type: DataType) => (type === DataType.ZIDODIDA ? [{ read: 'false' }, { read: 'false' }] : []),
        getFolderId: () => folder,
      },
    });
    const cards = await overview.load(1);
    expect(calls.filter((call) => call === 'mail_messages')).toHaveLength(mailAsks);
    // With folder 1 the two held unread messages are counted without a request. With folder 2 they
    // are passed over, the inbox is asked for, and the transport's empty list gives 0 rather than
    // null.
    expect(cards[0].unread).toBe(folder === 1 ? 2 : 0);
  });
});
