import type { School } from '../../store/types';
import { isRecord } from '../../core/values';

/** Schools shown at most for one search text; there is no paging. */
export const ITEMS_PER_PAGE = 20;
/** The directory walk stops once this many candidates are found. */
export const CANDIDATE_LIMIT = ITEMS_PER_PAGE + 1;

/** The search text as a case-blind, unanchored expression; absent when it does not compile. */
export function searchExpression(text: string): RegExp | undefined {
  try {
    return new RegExp(text, 'i');
  } catch {
    return undefined;
  }
}

/** A school is found by its name or its district's name; a missing one never matches. */
export function schoolMatches(expression: RegExp, school: unknown): boolean {
  if (!isRecord(school)) return false;
  const { name, districtName } = school;
  return (typeof name === 'string' && expression.test(name)) || (typeof districtName === 'string' && expression.test(districtName));
}

/**
 * Per directory, built once: every name in one text, so that one scan of the expression over
 * it replaces tens of thousands of separate tests, and each distinct district name once.
 */
interface DirectoryIndex {
  size: number;
  /** Names joined by line breaks; a missing name is an empty segment. */
  names: string;
  /** The same with A to Z lowered, for plain texts; the lengths stay as they are. */
  lowerNames: string;
  /** Where each school's segment starts in `names`; one extra entry past the end. */
  starts: Int32Array;
  hasName: Uint8Array;
  /** Index into `districts`; -1 when the school has none. */
  districtOf: Int32Array;
  districts: string[];
  lowerDistricts: string[];
  /** False when a name holds a line break, which would blur the segments. */
  joinable: boolean;
}

/**
 * Only A to Z change: with a pattern of printable ASCII, a case-blind expression matches no
 * other letter by case either, so a plain text search over this form finds the same.
 */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (run) => run.toLowerCase());
}

// Printable ASCII without any character that means something in an expression.
const PLAIN_TEXT = /^[ !"#%&',\-/0-9:;<=>@A-Z_`a-z~]+$/;

const indexes = new WeakMap<readonly unknown[], DirectoryIndex>();
const LINE_BREAK = /[\n\r\u2028\u2029]/;
// Lookarounds could see past a segment's end; such texts take the plain walk.
const LOOKAROUND = /\(\?<?[=!]/;

function indexOf(list: readonly unknown[]): DirectoryIndex {
  const known = indexes.get(list);
  if (known && known.size === list.length) return known;
  const size = list.length;
  const parts: string[] = new Array(size);
  const starts = new Int32Array(size + 1);
  const hasName = new Uint8Array(size);
  const districtOf = new Int32Array(size).fill(-1);
  const districts: string[] = [];
  const districtIds = new Map<string, number>();
  let joinable = true;
  let offset = 0;
  for (let i = 0; i < size; i++) {
    const school = list[i];
    let name = '';
    if (isRecord(school)) {
      if (typeof school.name === 'string') {
        name = school.name;
        hasName[i] = 1;
        if (LINE_BREAK.test(name)) joinable = false;
      }
      const district = school.districtName;
      if (typeof district === 'string') {
        let id = districtIds.get(district);
        if (id === undefined) {
          id = districts.length;
          districts.push(district);
          districtIds.set(district, id);
        }
        districtOf[i] = id;
      }
    }
    parts[i] = name;
    starts[i] = offset;
    offset += name.length + 1;
  }
  starts[size] = offset;
  const names = parts.join('\n');
  const index: DirectoryIndex = {
    size,
    names,
    lowerNames: asciiLower(names),
    starts,
    hasName,
    districtOf,
    districts,
    lowerDistricts: districts.map(asciiLower),
    joinable,
  };
  indexes.set(list, index);
  return index;
}

/** Builds the search index of a directory now, so that the first keystroke does not pay for it. */
export function prepareSearch(list: readonly unknown[] | undefined | null): void {
  if (Array.isArray(list) && list.length > 0) indexOf(list);
}

/** The school whose segment holds position `at`, searching from `from` on. */
function segmentAt(index: DirectoryIndex, at: number, from: number): number {
  let lo = from;
  let hi = index.size - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (index.starts[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The next school from `from` on whose name matches, or the directory's size when none does.
 * A match inside one segment is a match of that name alone (anchors work per line, and a line
 * break is no word character, so word boundaries agree); a match that runs over a segment's end
 * proves nothing, so that name is tested on its own.
 */
function nextNameMatch(index: DirectoryIndex, scan: RegExp, single: RegExp, from: number): number {
  let school = from;
  while (school < index.size) {
    scan.lastIndex = index.starts[school];
    const found = scan.exec(index.names);
    if (!found) return index.size;
    school = segmentAt(index, found.index, school);
    const end = index.starts[school + 1] - 1;
    if (index.hasName[school]) {
      const inside = found.index + found[0].length <= end && !(found[0].length > 0 && found.index === end);
      if (inside) return school;
      const name = index.names.slice(index.starts[school], end);
      if (single.test(name)) return school;
    }
    school++;
  }
  return index.size;
}

/** As `nextNameMatch`, for a plain text: it holds no line break, so it never spans names. */
function nextPlainMatch(index: DirectoryIndex, plain: string, from: number): number {
  let school = from;
  while (school < index.size) {
    const at = index.lowerNames.indexOf(plain, index.starts[school]);
    if (at < 0) return index.size;
    school = segmentAt(index, at, school);
    if (index.hasName[school]) return school;
    school++;
  }
  return index.size;
}

/**
 * The schools of `list` found by `text`, in directory order: the text is a regular expression,
 * compared without regard to letter case, that may match anywhere in the name or the district
 * name. An empty text finds every school; a text that is no valid expression finds none. The
 * walk stops after `limit` candidates.
 */
export function findSchools(list: readonly unknown[] | undefined | null, text: string, limit = CANDIDATE_LIMIT): School[] {
  if (!Array.isArray(list) || list.length === 0 || limit <= 0) return [];
  const found: School[] = [];
  if (text === '') {
    for (const school of list) {
      if (!isRecord(school)) continue;
      found.push(school as School);
      if (found.length >= limit) break;
    }
    return found;
  }
  const single = searchExpression(text);
  if (!single) return [];
  const index = LOOKAROUND.test(text) ? undefined : indexOf(list);
  if (!index || !index.joinable) {
    for (const school of list) {
      if (!schoolMatches(single, school)) continue;
      found.push(school as School);
      if (found.length >= limit) break;
    }
    return found;
  }

  let nextName: (from: number) => number;
  let districtMatches: (district: number) => boolean;
  if (PLAIN_TEXT.test(text)) {
    const plain = asciiLower(text);
    nextName = (from) => nextPlainMatch(index, plain, from);
    districtMatches = (district) => index.lowerDistricts[district].includes(plain);
  } else {
    const scan = new RegExp(text, 'gim');
    nextName = (from) => nextNameMatch(index, scan, single, from);
    districtMatches = (district) => single.test(index.districts[district]);
  }
  // Each district name is tested once per search, not once per school.
  const districtFound = new Uint8Array(index.districts.length);
  let anyDistrict = false;
  for (let d = 0; d < districtFound.length; d++) {
    if (!districtMatches(d)) continue;
    districtFound[d] = 1;
    anyDistrict = true;
  }
  let name = nextName(0);
  if (!anyDistrict) {
    while (name < index.size && found.length < limit) {
      found.push(list[name] as School);
      name = nextName(name + 1);
    }
    return found;
  }
  for (let i = 0; i < index.size && found.length < limit; i++) {
    if (i === name) {
      found.push(list[i] as School);
      name = nextName(i + 1);
    } else if (index.districtOf[i] >= 0 && districtFound[index.districtOf[i]] === 1) {
      found.push(list[i] as School);
    }
  }
  return found;
}

/** What a search screen shows for `text`: at most one page of the candidates. */
export function matchSchools(list: readonly unknown[] | undefined | null, text: string): School[] {
  return findSchools(list, text, CANDIDATE_LIMIT).slice(0, ITEMS_PER_PAGE);
}
