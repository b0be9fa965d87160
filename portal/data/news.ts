// School news: the last six weeks of posts, the newest few flagged new, plus urgent alerts that
// only come with `alerts`.
import { Random } from '../random';
import { DAY, HOUR, MINUTE, zonedTime } from '../time';

export interface NewsItem extends Record<string, unknown> {
  iD: number;
  createdDate: number;
  /** Alerts are sent only to callers that ask for them. */
  alert: boolean;
}

// A description of undefined is left out of the item; null and "null" are sent as they are.
const POSTS: [string, string | null | undefined][] = [
  ['Lunch menu for next week', '<p>The new lunch menu is posted. <img src="/img/lunch-menu.svg" alt="Lunch menu" width="240"></p>'],
  ['Book fair volunteers needed', '<p>Sign up to help at the book fair in the library.</p>'],
  ['Picture day is coming', '<p>Order forms went home this week. You can also <a href="https://example.org/pictures">order online</a>.</p>'],
  [
    'After-school clubs open',
    '<p>Robotics, choir and chess clubs are taking new members.</p><ul><li>Robotics: Tuesdays</li><li>Choir: Mondays</li><li>Chess: Thursdays</li></ul>',
  ],
  ['Library hours extended', undefined],
  ['Science fair winners', '<p>Congratulations to all of our participants! Photos: <img src="/img/science-fair.svg" alt="Science fair" width="240"></p>'],
  ['Parent-teacher conferences', '<p>Conference sign-ups are open. See the <a href="/files/conference-guide.pdf">conference guide</a>.</p>'],
  ['Winter coat drive', '<p>Bring gently used coats to the front office.</p>'],
  ['Kindness week', '<p>Each day next week has a theme. Join us in spreading kindness!</p>'],
  ['Bus route changes', '<p>Route 4 has a new stop starting Monday.</p>'],
  ['School board meeting recap', 'null'],
  ['Reading challenge', '<p>Students who read 20 books by the end of the term earn a certificate.</p>'],
  ['Traffic safety reminder', '<p>Please use the drop-off loop and never park in the bus lane.</p>'],
  ['Art show next month', '<p>Student artwork will be on display in the hallway gallery.</p>'],
  ['Flu shot clinic', '<p>A free clinic will be held in the gym. Forms are at the front office.</p>'],
  ['PTA fundraiser results', '<p>Thank you! We raised enough for new playground equipment.</p>'],
  ['Spirit wear on sale', '<p>Order school shirts and hoodies from the <a href="https://example.org/spirit">spirit store</a>.</p>'],
  ['Lost and found', null],
  ['Summer reading list', '<p>The list is attached below.</p>'],
  ['Field day schedule', '<p>Field day is weather permitting; bring water and sunscreen.</p>'],
  ['New school counselor', '<p>Please welcome our new counselor to the team!</p>'],
  ['Welcome back, families!', '<p>We are excited for a great term. Please review the <a href="https://example.org/handbook">family handbook</a>.</p>'],
];

const LINKS: Record<string, { Title: string; URL: string }[]> = {
  'Parent-teacher conferences': [{ Title: 'Conference Guide.pdf', URL: '/files/conference-guide.pdf' }],
  'Summer reading list': [{ Title: 'Summer Reading.pdf', URL: '/files/summer-reading.pdf' }],
  'Bus route changes': [{ Title: 'Route 4 map', URL: 'https://example.org/routes/4' }],
};

const ALERTS: [string, string][] = [
  ['Weather alert: early dismissal possible', '<p>Watch for a message from the school this afternoon.</p>'],
  ['Reminder: no school on the staff development day', '<p>Classes resume the following day.</p>'],
];

/** The school's news, newest first. Ids grow with time, as the app's read marks expect. */
export function schoolNews(siteKey: string, schoolName: string, authors: string[], today: number, zone: string): NewsItem[] {
  const rng = new Random(`news/${siteKey}/${today}`);
  const items: NewsItem[] = [];
  const base = siteKey === 'maple' ? 9000 : siteKey === 'island' ? 19000 : 29000;
  POSTS.forEach(([title, description], i) => {
    // Two posts a day or so over six weeks; the first few are recent.
    const created = zonedTime(zone, today, 8, 0) - i * 2 * DAY + rng.int(0, 9) * HOUR;
    const item: NewsItem = {
      iD: base + POSTS.length - i,
      title,
      createdDate: created,
      description,
      authorName: rng.pick(authors.length ? authors : [`${schoolName} Office`]),
      // The newest posts are new; some portals send the flag as text, some as a boolean.
      isNew: i < 2 ? 'true' : i === 2 ? true : i < 4 ? 'true' : 'false',
      alert: false,
    };
    if (item.description === undefined) delete item.description;
    const links = LINKS[title];
    if (links) item.links = links;
    items.push(item);
  });
  ALERTS.forEach(([title, description], i) => {
    items.push({
      iD: base + POSTS.length + 1 + i,
      title,
      createdDate: zonedTime(zone, today, 7, 15) - i * DAY,
      description,
      authorName: `${schoolName} Office`,
      isNew: 'true',
      alert: true,
    });
  });
  items.push(...nearMidnight(base, schoolName, today));
  return items.sort((a, b) => b.createdDate - a.createdDate);
}

/**
 * Two posts a few minutes either side of midnight UTC yesterday: on a device away from UTC one of
 * them falls on another day by the device's clock than by UTC.
 */
function nearMidnight(base: number, schoolName: string, today: number): NewsItem[] {
  const midnight = (today - 1) * DAY;
  const post = (iD: number, title: string, createdDate: number, description: string, isNew: string): NewsItem => ({
    iD,
    title,
    createdDate,
    description,
    authorName: `${schoolName} Office`,
    isNew,
    alert: false,
    links: [{ Title: 'Late Bus Schedule.pdf', URL: 'files/late-bus.pdf' }],
  });
  return [
    post(
      base + 30,
      'Late bus schedule posted',
      midnight - 15 * MINUTE,
      '<p>The <b>late bus</b> now leaves at 4:15. See the <a href="files/late-bus.pdf">schedule</a>.</p>',
      'true',
    ),
    post(base + 31, 'Gym closed for floor repairs', midnight + 20 * MINUTE, '<p>PE classes meet in the cafeteria this week.</p>', 'false'),
  ];
}

/** What the app gets: posts since `lastRequest`, alerts when asked for, without the flag. */
export function newsSince(items: NewsItem[], lastRequest: number, alerts: boolean): Record<string, unknown>[] {
  return items.filter((item) => item.createdDate >= lastRequest && (alerts || !item.alert)).map(({ alert: _alert, ...item }) => item);
}
