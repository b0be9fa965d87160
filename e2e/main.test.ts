import { appendFile, cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startPortal, type RunningPortal } from '../portal/server';
import { seriousViolations } from './axe';
import { chooseSchool, loginFormShown, tapLogin, toastText, typeCredentials } from './accountScreens';
import { CENTRAL, CENTRAL_HOST, DIST, failAction, launchBrowser, MAPLE, newPhone, resetPortal, waitForRoute } from './harness';

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'main');
const MAPLE_NAME = 'Maple Lane Elementary';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
});
beforeEach(() => resetPortal());
afterAll(async () => {
  await browser?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/** Signs in the way a new user does: pick the school, type the account, log in. */
async function signIn(page: Page, userName: string, origin = CENTRAL, open = true): Promise<void> {
  if (open) await page.goto(`${origin}/`);
  await waitForRoute(page, '/login', 20_000);
  await loginFormShown(page);
  await chooseSchool(page, 'Maple', MAPLE_NAME);
  await typeCredentials(page, userName, 'demo123');
  await tapLogin(page);
  await waitForRoute(page, '/main', 20_000);
  // The main screen hides the signing-in spinner 750 ms after it opens.
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
}

const tabLabels = (page: Page) => page.locator('.main-tab-bar ion-tab-button ion-label').allTextContents();
const activeTab = (page: Page) => page.locator('.main-tab-bar').getAttribute('selected-tab');
const visibleList = (page: Page) => page.locator('.main-tab:visible .tab-list-page');
const header = (page: Page) => page.locator('.main-tab:visible .student-header');

interface Reach {
  main: Record<string, Record<string, () => void>>;
  sent: unknown[];
}

/**
 * Test-only reach into the running app: the main screen's controller (what the tab screens
 * call to open a chooser) and a record of the application events sent.
 */
function reachMain(): void {
  type Node = { component?: { provides: Record<symbol, unknown>; subTree: Node }; children?: unknown; suspense?: { activeBranch: Node } };
  const app = document.querySelector('#mobile-app') as unknown as {
    __vue_app__: { _context: { provides: Record<string, { bus: { on(name: string, fn: (type: string, e: unknown) => void): void } }> } };
    _vnode: Node;
  };
  const walk = (node: Node | undefined): unknown => {
    if (!node || typeof node !== 'object') return undefined;
    const c = node.component;
    if (c) {
      const key = Object.getOwnPropertySymbols(c.provides).find((k) => k.description === 'main' && Object.prototype.hasOwnProperty.call(c.provides, k));
      if (key) return c.provides[key];
      const found = walk(c.subTree);
      if (found) return found;
    }
    if (Array.isArray(node.children))
      for (const child of node.children) {
        const found = walk(child as Node);
        if (found) return found;
      }
    return node.suspense ? walk(node.suspense.activeBranch) : undefined;
  };
  const reach = window as unknown as Reach;
  reach.main = walk(app._vnode) as Reach['main'];
  reach.sent = [];
  app.__vue_app__._context.provides.services.bus.on('*', (type, event) => reach.sent.push([type, event]));
}

/** The device back button: in the browser, its back navigation. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('.main-tab:visible .main-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.waitForTimeout(400);
}

describe('main screen', () => {
  it.each([
    ['staff', ['Zidodida', 'News', 'Calendar'], 'Inbox'],
    ['student', ['Assignments', 'Courses', 'Zidodida', 'News', 'Calendar'], 'Assignments'],
  ])('gives %s the tabs %j, the first one active and titled, without a student header', async (userName, labels, title) => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await signIn(page, userName);
    expect(await tabLabels(page)).toEqual(labels);
    expect(await activeTab(page)).toBe('0');
    // The mail list names the mailbox it shows.
    await expect.poll(async () => (await visibleList(page).locator('ion-title').textContent())?.trim()).toBe(title);
    expect(await header(page).count()).toBe(0);
    await shot(page, `main-${userName}`);
    for (const tab of await page.locator('.main-tab-bar ion-tab-button').all()) {
      await tab.click();
      expect(await seriousViolations(page, `main ${userName} ${await tab.getAttribute('data-tab')}`)).toEqual([]);
    }
    await context.close();
  });

  it('lets a parent switch students from the header drop-down and from the menu', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await signIn(page, 'parent');
    expect(await tabLabels(page)).toEqual(['Assignments', 'Courses', 'Zidodida', 'News', 'Calendar']);
    await expect.poll(() => visibleList(page).locator('ion-title').textContent()).toBe('Assignments');
    const first = (await header(page).textContent())?.trim();
    expect(first).toBeTruthy();
    await shot(page, 'main-parent');
    expect(await seriousViolations(page, 'main parent')).toEqual([]);

    // The drop-down lists the other student with the school's name.
    await header(page).click();
    const rows = page.locator('.student-popover ion-item');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(1);
    const other = (await rows.locator('h2').textContent())?.trim() ?? '';
    expect(await rows.locator('p').textContent()).toBe(MAPLE_NAME);
    await shot(page, 'student-popover');
    expect(await seriousViolations(page, 'student drop-down')).toEqual([]);
    await rows.first().click();
    await expect
      .poll(() =>
        page
          .locator('.app-spinner-message')
          .textContent({ timeout: 500 })
          .catch(() => ''),
      )
      .toBe(`Switching to ${other}`);
    // The spinner is modal: back under it neither leaves the app nor changes tabs.
    await pressBack(page);
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
    expect(page.url()).toContain('#/main');
    await expect.poll(async () => (await header(page).textContent())?.trim()).toBe(other);

    // The mail and news tabs name the school, without the caret.
    for (const tab of ['zidodida', 'news']) {
      await page.locator(`ion-tab-button[data-tab="${tab}"]`).click();
      await expect.poll(async () => (await header(page).textContent())?.trim()).toBe(MAPLE_NAME);
      expect(await header(page).locator('.student-header-caret').count()).toBe(0);
    }
    await page.locator('ion-tab-button[data-tab="courses"]').click();
    await expect.poll(async () => (await header(page).textContent())?.trim()).toBe(other);

    // From the menu: the selected student is highlighted; the other one switches back.
    await openMenu(page);
    const students = page.locator('ion-menu .menu-student');
    expect(await students.count()).toBe(2);
    expect(await page.locator('ion-menu .menu-student-selected h2').textContent()).toBe(other);
    expect(await page.locator('ion-menu .menu-version').textContent()).toContain('Version: 3.2.4 (362257)');
    await shot(page, 'menu-parent');
    expect(await seriousViolations(page, 'side menu')).toEqual([]);
    await students.filter({ hasText: first }).click();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(async () => (await header(page).textContent())?.trim()).toBe(first);
    await context.close();
  });

  it('walks the tab history with the back button, then goes back to the page before the app', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const before = `https://${MAPLE}/`;
    await page.goto(before);
    await signIn(page, 'parent');
    await page.locator('ion-tab-button[data-tab="zidodida"]').click();
    await page.locator('ion-tab-button[data-tab="calendar"]').click();
    expect(await activeTab(page)).toBe('4');
    await pressBack(page);
    expect(await activeTab(page)).toBe('2');
    await pressBack(page);
    expect(await activeTab(page)).toBe('0');
    expect(page.url()).toContain('#/main');
    await pressBack(page);
    // A web page cannot close itself: "exit" leaves the app's history behind, still signed in.
    await page.waitForURL(before);
    await page.goForward();
    await waitForRoute(page, '/main', 20_000);
    await context.close();
  });

  it('closes the open menu and pages over the tabs on the back button, one step a press; the first tab without history exits', async () => {
    const context = await newPhone(browser);
    // A tab of its own, opened at the app, so that nothing comes before it in the tab's history.
    const opener = await context.newPage();
    const [page] = await Promise.all([context.waitForEvent('page'), opener.evaluate((url) => void window.open(url, '_blank', 'noopener'), `${CENTRAL}/`)]);
    await signIn(page, 'staff', CENTRAL, false);
    await page.locator('ion-tab-button[data-tab="news"]').click();
    await openMenu(page);
    await pressBack(page);
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    // The press closed the menu and did nothing more: the tab stays.
    expect(await activeTab(page)).toBe('1');
    await pressBack(page);
    expect(await activeTab(page)).toBe('0');

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Contact Help' }).click();
    await page.locator('.nav-page[data-page="help"]').waitFor();
    await pressBack(page);
    await page.locator('.nav-page[data-page="help"]').waitFor({ state: 'detached' });
    expect(await activeTab(page)).toBe('0');

    // One press closes the menu on the first tab; the next one leaves the app.
    await openMenu(page);
    await pressBack(page);
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    expect(await page.locator('main.app-closed').count()).toBe(0);
    await pressBack(page);
    // Nothing came before the app in this tab: the closed page offers to open it again.
    const closed = page.locator('main.app-closed');
    await expect
      .poll(() =>
        closed
          .locator('p')
          .textContent()
          .catch(() => ''),
      )
      .toBe('The app has been closed.');
    await shot(page, 'exited');
    expect(await page.locator('#mobile-app').count()).toBe(0);
    await closed.getByRole('button', { name: 'Open again' }).click();
    await waitForRoute(page, '/main', 20_000);
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
    await pressBack(page);
    await closed.waitFor();
    await context.close();
  });

  it('hosts the choosers the tab screens open, each sending its choice', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await signIn(page, 'parent');
    await page.evaluate(reachMain);
    // The choosers' own events: the tabs built once the screen is uncovered send theirs meanwhile.
    const sent = () =>
      page.evaluate(() =>
        (window as unknown as { sent: [string, unknown][] }).sent.splice(0).filter(([type]) => type === 'filter.action' || type === 'reply.action'),
      );
    const show = (modal: string, open = true) =>
      page.evaluate(([name, flag]) => (window as unknown as Reach).main[name as string][flag ? 'show' : 'hide'](), [modal, open] as const);

    await show('filterModal');
    await page.locator('.filter-modal ion-radio', { hasText: 'Zeros' }).click();
    await shot(page, 'filter-modal');
    expect(await seriousViolations(page, 'grade filter')).toEqual([]);
    await page.locator('.filter-modal ion-button').click();
    expect(await sent()).toEqual([
      ['filter.action', { action: 'zeros' }],
      ['filter.action', { action: 'close' }],
    ]);
    await show('filterModal', false);

    await show('calFilterModal');
    await page.locator('.cal-filter-modal ion-checkbox', { hasText: 'Work (Assigned Date)' }).click();
    await shot(page, 'cal-filter-modal');
    expect(await seriousViolations(page, 'calendar filter')).toEqual([]);
    await page.locator('.cal-filter-modal ion-button', { hasText: 'Filter' }).click();
    expect(await sent()).toEqual([['filter.action', { action: { assigned: true, due: true, general: true, group: true } }]]);
    await show('calFilterModal', false);

    await show('replyModal');
    await page.locator('.reply-modal ion-item', { hasText: 'Reply All' }).waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'reply-modal');
    expect(await seriousViolations(page, 'reply chooser')).toEqual([]);
    await page.locator('.reply-modal ion-item', { hasText: 'Reply All' }).click();
    expect(await sent()).toEqual([['reply.action', { action: 'reply-all' }]]);
    await context.close();
  });

  it('tells of a failed sign-out once the network is gone, with what the messages need loaded before', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signIn(page, 'parent');
    // The messages' code loads in the background once the first screen is up; give it the time
    // a user would, then take the network away.
    await page
      .waitForFunction(() => Boolean(customElements.get('ion-toast') && customElements.get('ion-alert')), undefined, { timeout: 5_000 })
      .catch(() => {});
    await context.setOffline(true);
    await openMenu(page);
    await page.locator('ion-menu .menu-sign-out').click();
    expect(await toastText(page)).toBe('There was a problem signing out. Please try again.');
    expect(page.url()).toContain('#/main');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signs out only with the server consent, back to the login screen with school and user name kept', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await signIn(page, 'parent');

    await failAction({ action: 'logout', status: 503, body: 'Service Unavailable' });
    await openMenu(page);
    await page.locator('ion-menu .menu-sign-out').click();
    expect(await toastText(page)).toBe('There was a problem signing out. Please try again.');
    await shot(page, 'sign-out-refused');
    expect(page.url()).toContain('#/main');

    await page.locator('ion-menu .menu-sign-out').click();
    await waitForRoute(page, '/login');
    const field = (name: string) => page.locator(`[data-field="${name}"]`).evaluate((el) => (el as unknown as { value: unknown }).value);
    await expect.poll(() => field('school')).toBe(MAPLE_NAME);
    expect(await field('username')).toBe('parent');
    expect(await field('password')).toBeFalsy();
    await context.close();
  });
});

describe('a new release deployed while the app is open', () => {
  let portal: RunningPortal;
  let dist: string;
  let workerBrowser: Browser;

  beforeAll(async () => {
    // A server of our own, so that its copy of the build can change under the open app; the
    // schools and the release store are the shared portal's.
    dist = await mkdtemp(join(tmpdir(), 'app-release-'));
    await cp(DIST, dist, { recursive: true });
    portal = await startPortal({ port: 0, distDir: dist });
    workerBrowser = await launchBrowser();
  });
  afterAll(async () => {
    await workerBrowser?.close();
    await portal?.close();
    await rm(dist, { recursive: true, force: true });
  });

  async function phoneWithWorkers(): Promise<BrowserContext> {
    return newPhone(workerBrowser, { serviceWorkers: 'allow' });
  }

  // Now and then in a full run the browser never reports the new worker (seen in about one run of
  // three, never when the file runs alone); a fresh context finds it.
  it('leads to the update screen with its change list, and installs it', { timeout: 150_000, retry: 2 }, async () => {
    const context = await phoneWithWorkers();
    const page = await context.newPage();
    await signIn(page, 'parent', portal.url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The first worker takes charge of the page it installed from, so it serves that page offline.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10_000 });

    // Only the build's own files are cached: nothing of the schools, the directory or the store.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(cached.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
    expect(cached.filter((url) => /\/mapi\/|\/releases\//.test(url) || url.includes(CENTRAL_HOST))).toEqual([]);

    // A new build goes out; the user leaves the app and comes back to it.
    await appendFile(join(dist, 'sw.js'), '\n// next release\n');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // The new worker precaches the whole build first, which takes a while on a busy machine.
    await waitForRoute(page, '/update', 60_000);
    await expect
      .poll(() =>
        page
          .locator('.update-changes h2')
          .textContent()
          .catch(() => ''),
      )
      .toBe("What's New 3.2.5 (362301)");
    expect(await page.locator('.update-text').allTextContents()).toEqual([
      'A new version is ready to be installed.',
      'The application will automatically restart.',
    ]);
    expect(await page.locator('.update-changes li').count()).toBeGreaterThan(0);
    await shot(page, 'update');
    expect(await seriousViolations(page, 'update')).toEqual([]);

    await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true));
    await page.locator('.update-button').click();
    await page.waitForFunction(() => !(window as unknown as { beforeUpdate?: boolean }).beforeUpdate, undefined, { timeout: 20_000 });
    await waitForRoute(page, '/main', 20_000);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    await context.close();
  });
});
