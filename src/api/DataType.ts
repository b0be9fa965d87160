/**
 * The five kinds of list data. Each value is both the server action that lists the kind and
 * the key under which the data service caches it.
 */
export const DataType = {
  ASSIGNMENT: 'assignments',
  COURSE: 'report_card',
  CALENDAR: 'calendar',
  ZIDODIDA: 'mail_messages',
  NEWS: 'news',
} as const;

export type DataType = (typeof DataType)[keyof typeof DataType];

/** Every kind, in the order above. */
export const DATA_TYPES: readonly DataType[] = [DataType.ASSIGNMENT, DataType.COURSE, DataType.CALENDAR, DataType.ZIDODIDA, DataType.NEWS];

/** The kinds a staff account loads: it has no assignments and no courses. */
export const STAFF_TYPES: readonly DataType[] = [DataType.CALENDAR, DataType.ZIDODIDA, DataType.NEWS];
