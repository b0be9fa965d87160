/** Records as the portal servers send them; fields beyond the named ones are kept as received. */

export interface School {
  /** Host of the school's portal server: the key of everything per school. */
  domainName: string;
  name: string;
  districtName?: string;
  [field: string]: unknown;
}

export interface Student {
  studentID: string;
  name: string;
  school: School;
  [field: string]: unknown;
}

export interface User {
  userName?: string;
  userID?: string;
  role?: string;
  isParent?: boolean | string;
  fullName?: string;
  email?: string;
  students?: Student[];
  /** The credential the server issued at sign-in. Never written to plain storage. */
  hashedPassword?: string;
  isUnverifiedParent?: string | boolean;
  acceptedAgreement?: string | boolean;
  [field: string]: unknown;
}

/** The store's record per school host. */
export interface DomainEntry {
  school: School;
  user: User;
  [field: string]: unknown;
}

export type DomainMap = Record<string, DomainEntry>;

/** A news item as far as the store reads it. */
export interface NewsItem {
  iD: string | number;
  isNew?: boolean | string;
  [field: string]: unknown;
}

/** An outbox record as far as the store reads it. */
export interface OutgoingRecord {
  date: string | number;
  /** The school host the message was written for; absent in records stored before it was kept. */
  host?: string;
  /** The account at `host` that wrote it. */
  userName?: string;
  [field: string]: unknown;
}
