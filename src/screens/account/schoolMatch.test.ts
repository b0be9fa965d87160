/*
 * Checks the school search on small made-up directories, from the one page a screen shows down to
 * the single walk behind it. Most tests compare names or whole entries in directory order, so a
 * reordered result fails as much as a missing one. The long table runs each text through both the
 * indexed search and a plain per-school walk and demands the same answer, which guards the
 * joined-names shortcut against matches that cross from one name into the next.
 */
import { describe, expect, it } from 'vitest';
import type { School } from '../../store/types';
import { findSchools, matchSchools, schoolMatches, searchExpression } from './schoolMatch';

const school = (name: string, districtName: string, domainName = name.toLowerCase().replace(/\W+/g, '') + '.example'): School => ({
  domainName,
  name,
  districtName,
});

const directory: School[] = [
  school('Maple Lane Elementary', 'Maple Valley School District'),
  school('Cedar Creek Elementary', 'Maple Valley School District'),
  school('Island View Middle', 'Harbor Islands Unified'),
  school('Summer Hill Academy', 'Summit Charter Network'),
  school('Pine Ridge Middle School', 'Pine Ridge County Schools'),
];
const names = (list: School[]) => list.map((s) => s.name);

describe('matchSchools', () => {
  // MAPLE finds Cedar Creek through its district alone. The anchored row leaves out Pine Ridge
  // Middle School, whose name has the word in the middle and not at either end.
  it.each([
    ['l.n: the dot stands for any character', 'l.n', ['Maple Lane Elementary', 'Island View Middle']],
    ['MAPLE: letter case is ignored', 'MAPLE', ['Maple Lane Elementary', 'Cedar Creek Elementary']],
    ['maple: letter case is ignored', 'maple', ['Maple Lane Elementary', 'Cedar Creek Elementary']],
    ['a district name finds its schools', 'charter network', ['Summer Hill Academy']],
    ['alternatives', 'cedar|summer', ['Cedar Creek Elementary', 'Summer Hill Academy']],
    ['anchors hold per name', '^middle|middle$', ['Island View Middle']],
    ['an opening parenthesis is no valid expression', '(', []],
    ['no match', 'zzz', []],
  ])('%s', (_label, text, expected) => {
    expect(names(matchSchools(directory, text))).toEqual(expected);
  });

  it('an empty text makes the whole directory the candidates, in order', () => {
    expect(matchSchools(directory, '')).toEqual(directory);
  });

  it('shows 20 schools of the 21 candidates the walk stops at', () => {
    const big = Array.from({ length: 100 }, (_, i) => school(`School ${i}`, 'Big District'));
    expect(matchSchools(big, 'school')).toEqual(big.slice(0, 20));
    // The two texts stop the walk in different loops: "school" is in every name but not in the
    // district, so only names are walked, while "big" is in the district alone and goes through
    // the merged loop.
    expect(findSchools(big, 'school')).toEqual(big.slice(0, 21));
    expect(findSchools(big, 'big')).toEqual(big.slice(0, 21));
  });

  it('a missing name or district never matches, nor does an entry that is no record', () => {
    const list = [
      { domainName: 'a.example', districtName: 'North' },
      { domainName: 'b.example', name: 'North Star' },
      null,
      'North',
      { domainName: 'c.example', name: 'x', districtName: 7 },
    ];
    expect(findSchools(list, 'north').map((s) => s.domainName)).toEqual(['a.example', 'b.example']);
    // A missing name is an empty segment in the joined text, which ^$ would match; the index's
    // `hasName` flag is what keeps such entries out.
    expect(findSchools(list, '^$')).toEqual([]);
    expect(findSchools(list, '7')).toEqual([]);
  });

  it('tolerates an absent directory', () => {
    expect(matchSchools(undefined, 'a')).toEqual([]);
    expect(matchSchools(null, '')).toEqual([]);
  });

  // The scan over all names at once must find exactly what testing each school alone finds,
  // also for expressions that can run over a name's end.
  it.each([
    'l.n',
    'e',
    '$',
    '^',
    '^$',
    'x*',
    '[^q]{8}',
    '\\s',
    '\\S+$',
    '\\n',
    'y\\W',
    '\\bacademy\\b',
    'a[^z]*z',
    'e.*q',
    '(e)\\1',
    '^.',
    '.$',
    'middle$',
    '^cedar',
    'ridge|hill',
    '[A-Z]{2}',
    'school(?!s)',
    '(?<=pine )ridge',
    '\\d',
    '^\\w+ \\w+$',
    'maple lane',
    'LANE',
    'ee',
    ' ',
    'oak  hollow',
    'k',
    'niños',
    'NIÑOS',
    'deer county',
    '3',
    'y x',
  ])('finds the same schools as a plain walk for %s', (text) => {
    const list: unknown[] = [
      ...directory,
      school('', 'Empty Name District'),
      { domainName: 'n.example', districtName: 'Nameless' },
      school('Oak  Hollow', ''),
      school('Ee', 'Zed'),
      school('Academy', 'X Y'),
      school('Deer Run Academy 2', 'Deer County School District 3'),
      school('Escuela Niños Héroes', 'Distrito Escolar Unificado'),
      school('\u212Aelvin Academy', 'Kelvin District'),
    ];
    const expression = searchExpression(text) as RegExp;
    const plain = list.filter((s) => schoolMatches(expression, s));
    // A limit of 1000 is far above the list's size, so this compares complete results; the limit
    // of 3 then checks that stopping early gives the same first entries.
    expect(findSchools(list, text, 1000)).toEqual(plain);
    expect(findSchools(list, text, 3)).toEqual(plain.slice(0, 3));
  });

  it('a name holding a line break is still matched as one name', () => {
    const list = [school('North\nSouth', 'D'), school('East', 'D')];
    // A line break in any name makes the index unjoinable, so the plain walk runs without the m
    // flag and $ holds only at the end of the whole name.
    expect(findSchools(list, 'north$')).toEqual([]);
    expect(findSchools(list, 'th.so')).toEqual([]);
    expect(findSchools(list, 'h\\ns')).toEqual([list[0]]);
  });
});
