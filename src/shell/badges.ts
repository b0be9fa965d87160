import { DataType } from '../api/DataType';

type Cache = { listNoReload(type: DataType): unknown };

/** Unread messages of the cached Inbox, for the mail tab's badge. */
export function unreadMailCount(data: Cache): number {
  const list = data.listNoReload(DataType.ZIDODIDA);
  return Array.isArray(list) ? list.filter((m) => m?.read === 'false').length : 0;
}

/** New items of the cached news, for the news tab's badge. */
export function newNewsCount(data: Cache): number {
  const list = data.listNoReload(DataType.NEWS);
  return Array.isArray(list) ? list.filter((n) => n?.isNew === true).length : 0;
}
