// The app in the device's dark theme and at twice the default text size: every main screen keeps
// its contrast (axe) in the dark, and no text is cut off when the text is large.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { CENTRAL, failAction, IPHONE, launchBrowser, MAPLE, newPhone, resetPortal, seedReturningUser, waitForRoute } from './harness';

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'darkMode');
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

/**
 * How one phone is set up. `name` only labels screenshots and failures, `dark` picks the colour
 * scheme the browser reports, and an absent `text` leaves the root font size alone.
 */
interface Look {
  name: string;
  dark: boolean;
  /** The root font size, as a user's text size setting makes it. */
  text?: string;
  userAgent?: string;
}

async function phone(look: Look): Promise<BrowserContext> {
  const context = await newPhone(browser, { userAgent: look.userAgent, colorScheme: look.dark ? 'dark' : 'light' });
  // Set once the page is parsed, before its scripts run.
  if (look.text)
    await context.addInitScript(
      (size) => document.addEventListener('readystatechange', () => void (document.documentElement.style.fontSize = size), { once: true }),
      look.text,
    );
  // The caller owns the context and has to close it.
  return context;
}

async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // The narrow width matters for the clipping checks, which measure against `innerWidth`: text
  // that fits here has little room to spare.
  await page.setViewportSize({ width: 360, height: 720 });
  return page;
}

const spinnerGone = (page: Page) => page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
const tabList = (page: Page, css: string) => page.locator(`.main-tab:visible ${css}`);
/**
 * Unlike `tabList` this isn't limited to the visible tab, so `last()` picks the latest match in
 * document order should several tabs hold an uncovered page of that name.
 */
const topOf = (page: Page, name: string) => page.locator(`.nav-page[data-page="${name}"]:not(.nav-page-hidden)`).last();
const settle = (page: Page) => page.waitForTimeout(450);

async function back(page: Page): Promise<void> {
  // Detail pages and course pages have different back buttons. The last visible one belongs to the
  // page on top, and the pause lets that page leave before the next tap.
  await page.locator('.detail-back:visible, .course-back:visible').last().click();
  await settle(page);
}

/** Texts cut off by their box (an ellipsis, a fixed height) or running past the screen's edge. */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // Tells whether an element shows text itself, directly or in a `span` child. Containers whose
    // text lies deeper are left out, so a cut is reported at the box around the text and not again
    // at each ancestor.
    const ownText = (el: Element) => {
      // A slot's children are only its fallback; what it displays are the nodes assigned to it,
      // followed through nested slots by `flatten`.
      const nodes = el instanceof HTMLSlotElement ? el.assignedNodes({ flatten: true }) : [...el.childNodes];
      return nodes.some((n) =>
        n.nodeType === Node.TEXT_NODE ? n.textContent!.trim() !== '' : n instanceof HTMLElement && n.tagName === 'SPAN' && n.textContent!.trim() !== '',
      );
    };
    const hidden = (el: Element) => {
      // The `parentNode` of a shadow root is null, so the climb goes on from its host. Otherwise
      // text inside a component on a covered page would count as shown.
      for (let at: Node | null = el; at; at = at instanceof ShadowRoot ? at.host : at.parentNode) {
        if (at instanceof Element && (at.getAttribute('aria-hidden') === 'true' || at.classList.contains('nav-page-hidden'))) return true;
      }
      return false;
    };
    // A text in a box of its own that scrolls sideways, itself within the screen, can be reached.
    const scrollsSideways = (el: Element) => {
      for (let at = el.parentElement; at; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowX;
        // The nearest ancestor that really overflows decides, and its own right edge must be on
        // the screen, with one pixel allowed for rounding.
        if ((overflow === 'auto' || overflow === 'scroll') && at.scrollWidth > at.clientWidth) return at.getBoundingClientRect().right <= innerWidth + 1;
      }
      return false;
    };
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        // `querySelectorAll` stops at shadow roots, so each one is visited separately. This comes
        // before the filters below, because a host with no text of its own can still contain
        // elements that cut text off.
        if (el.shadowRoot) visit(el.shadowRoot);
        // An element in a shadow tree may hold nothing but a slot, with its text supplied from
        // outside. It is still the box that does the cutting, so text in a direct slot child
        // counts as its own.
        const text = ownText(el) || [...el.querySelectorAll(':scope > slot')].some(ownText);
        if (!text || !(el instanceof HTMLElement) || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || hidden(el)) continue;
        const box = el.getBoundingClientRect();
        // Visually hidden texts for screen readers, and those of pages moved off the screen.
        if (box.width <= 2 || box.height <= 2 || box.left >= innerWidth || box.right <= 0) continue;
        const style = getComputedStyle(el);
        const cuts = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        // Names the element by tag, up to two classes and the first 30 characters of text. In a
        // shadow tree a slotted text isn't part of `textContent`, so the host's text stands in.
        const what = `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(el.textContent || (el.getRootNode() as ShadowRoot).host?.textContent || '').trim().slice(0, 30)}"`;
        // An element is reported once, for the first fault that applies: side, bottom, then screen
        // edge. The extra pixel absorbs rounding: a 121 px text in a 120 px box passes, while 141
        // px gives "cut at the side (141 > 120)".
        if (cuts(style.overflowX) && el.scrollWidth > el.clientWidth + 1) found.push(`${what} cut at the side (${el.scrollWidth} > ${el.clientWidth})`);
        else if (cuts(style.overflowY) && el.scrollHeight > el.clientHeight + 1) found.push(`${what} cut below (${el.scrollHeight} > ${el.clientHeight})`);
        else if (box.right > innerWidth + 1 && !scrollsSideways(el)) found.push(`${what} runs off the screen (${Math.round(box.right)} > ${innerWidth})`);
      }
    };
    visit(document);
    return found;
  });
}

/**
 * What large text must also grow or keep whole: the bars' menu and back icons, today's disc in
 * the month grid (inside its cell and the screen), the course information's columns (no sideways
 * scrolling to reach the score).
 */
function largeTextFaults(page: Page, screen: string): Promise<string[]> {
  // The function runs inside the page and can't see the test's variables, so the screen name is
  // handed over as an argument.
  return page.evaluate((screen) => {
    const faults: string[] = [];
    // `offsetParent` is null for an element that isn't rendered, such as an icon in a tab that is
    // switched off.
    const shown = (el: Element) => (el as HTMLElement).offsetParent !== null && el.getBoundingClientRect().width > 0;
    for (const icon of document.querySelectorAll('.nav-page:not(.nav-page-hidden) :is(.main-menu-button, .detail-back, .course-back) ion-icon')) {
      if (!shown(icon)) continue;
      const { width } = icon.getBoundingClientRect();
      // An icon that kept a fixed pixel size while the text doubled would fall under this limit.
      if (width < 32) faults.push(`${icon.parentElement?.className.split(' ')[0]} icon ${Math.round(width)} px`);
    }
    if (screen === 'calendar-widget') {
      const today = document.querySelector('.calendar .day.today');
      if (today && shown(today)) {
        const box = today.getBoundingClientRect();
        // The disc is a pseudo-element and has no bounding box to ask for, so its size is read
        // from the computed style.
        const disc = getComputedStyle(today, '::before');
        const [w, h] = [parseFloat(disc.width), parseFloat(disc.height)];
        // Half a pixel is allowed for fractional layout: in a cell 51.4 px wide a disc of 51.8 px
        // passes, one of 52 px is a fault.
        if (w > box.width + 0.5 || h > box.height + 0.5 || box.right > innerWidth + 0.5)
          faults.push(`today's disc ${Math.round(w)}×${Math.round(h)} in a ${Math.round(box.width)}×${Math.round(box.height)} cell`);
      }
    }
    if (screen === 'course-info') {
      for (const scroll of document.querySelectorAll('.nav-page:not(.nav-page-hidden) .info-scroll')) {
        // Stricter than `clippedTexts`, which accepts text that can be reached by scrolling
        // sideways: on this screen the scrolling itself is the fault.
        if (shown(scroll) && scroll.scrollWidth > scroll.clientWidth + 1)
          faults.push(`the categories scroll sideways (${scroll.scrollWidth} > ${scroll.clientWidth})`);
      }
    }
    return faults;
  }, screen);
}

/** The relative luminance of what the page paints behind an element (0 black, 1 white). */
const backgroundLuminance = (page: Page, css: string) =>
  page
    .locator(css)
    .first()
    .evaluate((el) => {
      // Climbs from the element to the first ancestor with a background, because an element
      // without one shows what lies behind it.
      for (let at: Element | null = el; at; at = at.parentElement) {
        const paint = getComputedStyle(at)
          .backgroundColor.match(/[\d.]+/g)!
          .map(Number);
        // `rgb()` yields three numbers and `rgba()` four, so a fourth number of 0 means fully
        // transparent. A partly transparent colour is taken as if it were solid.
        if (paint.length === 4 && paint[3] === 0) continue;
        // Undoes the sRGB curve before weighting, since luminance is defined on linear light. For
        // rgb(31, 31, 31) each channel is 0.122 and becomes about 0.014; the weights add up to 1,
        // so the luminance is 0.014 too, well under the 0.1 the dark tests ask for.
        const [r, g, b] = paint
          .slice(0, 3)
          .map((v) => v / 255)
          .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      }
      // With no background up to the root, the answer is white, so a screen that paints nothing
      // can't pass as dark.
      return 1;
    });

/**
 * Walks every main screen as a returning parent: each tab's list and one detail, the course with
 * its chart and information, the calendar's month widget, compose and the side menu.
 */
async function walk(page: Page, check: (screen: string) => Promise<void>): Promise<void> {
  // `check` is awaited while its screen is showing, and the walk goes on from there, so a callback
  // has to leave the page as it found it. The names passed are more than labels: `largeTextFaults`
  // compares them with 'calendar-widget' and 'course-info', and renaming one here alone would
  // silently skip its checks.
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/main', 30_000);
  await spinnerGone(page);

  await tabList(page, '.asgn-row').first().waitFor();
  await check('assignments');
  await tabList(page, '.asgn-row').first().click();
  await topOf(page, 'assignment-detail').waitFor();
  await check('assignment-detail');
  await back(page);

  await page.locator('ion-tab-button[data-tab="courses"]').click();
  await tabList(page, '.course-row[data-period-id="110101"]').click();
  const course = topOf(page, 'course-detail');
  // The detail page appears before its chart is painted; a check made earlier would look at an
  // unfinished page.
  await course.locator('.trend-chart[data-drawn="true"] canvas').waitFor();
  await spinnerGone(page);
  await check('course-detail');
  await course.locator('.grade-box').click();
  await topOf(page, 'course-info').locator('.scale').waitFor();
  await check('course-info');
  // Two pages lie on the list, the information and the course, so it takes two steps back before
  // the list can be checked.
  await back(page);
  await back(page);
  await check('courses');

  await page.locator('ion-tab-button[data-tab="zidodida"]').click();
  // The `.mail-more` row shares the `mail-row` class but must not be taken for a message to open.
  await tabList(page, '.mail-row:not(.mail-more)').first().waitFor();
  await check('mail');
  await tabList(page, '.mail-row:not(.mail-more)').first().click();
  await topOf(page, 'zidodida-detail').locator('.detail-body').waitFor();
  await spinnerGone(page);
  await check('mail-detail');
  const detail = topOf(page, 'zidodida-detail');
  await detail.locator('.reply-button').click();
  const chooser = page.locator('ion-modal.reply-modal');
  await chooser.locator('ion-item', { hasText: 'Reply All' }).waitFor();
  await settle(page);
  await check('reply-chooser');
  // Sends the click straight to the item, without Playwright's checks that it is in view and
  // uncovered, so it works wherever the sheet has placed it. The modal then has to be gone before
  // the back button underneath can be tapped.
  await chooser.locator('ion-item', { hasText: 'Cancel' }).first().dispatchEvent('click');
  await chooser.waitFor({ state: 'hidden' });
  await back(page);
  await tabList(page, '.compose-button').click();
  await topOf(page, 'compose').locator('.mail-send').waitFor();
  await check('compose');
  await page.locator('.mail-cancel:visible').click();
  // Cancelling removes the compose page from the document. Waiting for that keeps it from covering
  // the tab bar at the next tap.
  await topOf(page, 'compose').waitFor({ state: 'detached' });

  await page.locator('ion-tab-button[data-tab="news"]').click();
  await tabList(page, '.news-row').first().waitFor();
  await check('news');
  await tabList(page, '.news-row').first().click();
  await topOf(page, 'news-detail').waitFor();
  await check('news-detail');
  await back(page);

  await page.locator('ion-tab-button[data-tab="calendar"]').click();
  await tabList(page, '.calendar-day').first().waitFor();
  await tabList(page, '.calendar-toggle').click();
  await tabList(page, '.calendar-drop .calendar').waitFor();
  await check('calendar-widget');
  // The second tap folds the month away again, so that it doesn't lie between the test and the
  // event rows.
  await tabList(page, '.calendar-toggle').click();
  await tabList(page, '.event-row').first().click();
  await topOf(page, 'calendar-detail').waitFor();
  await check('calendar-detail');
  await back(page);

  // The menu comes last because nothing in the walk closes it. The dark theme test relies on that
  // when it measures the menu's background afterwards.
  await tabList(page, '.main-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  await check('menu');
}

/** Test-only reach into the running app: its router, for the screens no tap of the walk leads to. */
function goTo(page: Page, path: string): Promise<void> {
  return page.evaluate((to) => {
    type Router = { replace(path: string): void };
    // Vue keeps a reference to the running app on the element it is mounted on, and the values the
    // app provides hang on its context.
    const app = document.querySelector('#mobile-app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, Router> } } };
    const provides = app.__vue_app__._context.provides;
    // The router is stored under a symbol the test has no access to, so it is found by its
    // description; if none matches, the call throws and the test fails. The navigation isn't
    // awaited, so callers wait for an element of the new screen.
    provides[Object.getOwnPropertySymbols(provides).find((key) => key.description === 'router')!].replace(to);
  }, path);
}

/** The login screen of a fresh device, and the start screen of a returning one while it signs in. */
async function firstScreens(context: BrowserContext, check: (page: Page, screen: string) => Promise<void>): Promise<void> {
  const fresh = await open(context);
  await fresh.goto(`${CENTRAL}/`);
  await waitForRoute(fresh, '/login');
  await spinnerGone(fresh);
  await check(fresh, 'login');
  // Closes the page only; the context still belongs to the caller.
  await fresh.close();
}

describe('dark theme', () => {
  const dark: Look = { name: 'dark', dark: true };

  it('draws the login and start screens dark and readable', async () => {
    const context = await phone(dark);
    // The rest of the theme comes once the first screen is up: the login screen is whole without it.
    await context.route(/darkThemeMore/, (route) => route.abort());
    // The route above is registered on the context before any page opens, so the very first load
    // already runs without that part of the theme.
    await firstScreens(context, async (page, screen) => {
      await settle(page);
      expect(await backgroundLuminance(page, 'ion-content')).toBeLessThan(0.1);
      await page.screenshot({ path: join(SHOTS, `dark-${screen}.png`) });
      expect(await seriousViolations(page, `dark ${screen}`)).toEqual([]);
    });
    await context.close();

    // A new context, because the one before it blocks part of the theme and has no account.
    const returning = await phone(dark);
    await seedReturningUser(returning, MAPLE, MAPLE_NAME, 'parent');
    // Delays the login action by three seconds, which keeps the start screen up long enough to be
    // photographed and checked. The sign-in is still expected to reach `/main` afterwards.
    await failAction({ action: 'login', delayMs: 3000 });
    const page = await open(returning);
    await page.goto(`${CENTRAL}/`);
    await waitForRoute(page, '/start');
    await page.locator('.app-spinner').waitFor();
    await page.screenshot({ path: join(SHOTS, 'dark-start.png') });
    expect(await seriousViolations(page, 'dark start')).toEqual([]);
    await waitForRoute(page, '/main', 20_000);
    // The main screen shows (the launch image goes) with the rest of the theme in place.
    await page.waitForFunction(() => !document.getElementById('splash'));
    // A custom property is returned as it was written in the stylesheet, hence the hex form and
    // not `rgb()`.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-tab-bar-background'))).toBe('#1f1f1f');
    await returning.close();
  });

  it.each([
    ['Android', undefined],
    ['iPhone', IPHONE],
  ])('draws the update screen and the agreement dark and readable in the %s look', async (name, userAgent) => {
    const context = await phone({ name: `dark-${name}`, dark: true, userAgent });
    await seedReturningUser(context, MAPLE, MAPLE_NAME, 'parent');
    const page = await open(context);
    await page.goto(`${CENTRAL}/`);
    await waitForRoute(page, '/main', 30_000);
    await spinnerGone(page);
    // Each entry holds the route, an element that proves the content has arrived, and the element
    // whose background is measured.
    const screens = [
      ['update', '.update-changes li', '.update-page'],
      ['agreement-en', '.agreement-text h1', '.agreement-page ion-content'],
      ['agreement-zh', '.agreement-text h1', '.agreement-page ion-content'],
    ] as const;
    for (const [screen, shown, content] of screens) {
      // Going through the router keeps the app and its sign-in alive, where loading the address
      // anew would start it again.
      await goTo(page, `/${screen}`);
      await page.locator(shown).first().waitFor();
      await settle(page);
      await page.screenshot({ path: join(SHOTS, `dark-${name}-${screen}.png`) });
      expect(await backgroundLuminance(page, content)).toBeLessThan(0.1);
      expect(await seriousViolations(page, `dark ${name} ${screen}`)).toEqual([]);
    }
    await context.close();
  });

  it.each([
    ['Android', undefined],
    ['iPhone', IPHONE],
  ])('keeps every main screen readable in the %s look', async (name, userAgent) => {
    const look: Look = { name: `dark-${name}`, dark: true, userAgent };
    const context = await phone(look);
    await seedReturningUser(context, MAPLE, MAPLE_NAME, 'parent');
    const page = await open(context);
    // Faults are gathered over the whole walk and compared once at the end, so a single run names
    // every screen that has one.
    const failures: string[] = [];
    await walk(page, async (screen) => {
      await settle(page);
      await page.screenshot({ path: join(SHOTS, `${look.name}-${screen}.png`) });
      // The chooser's sheet stands apart from the page it covers: a backdrop that dims, a lighter sheet.
      if (screen === 'reply-chooser') {
        // The backdrop is inside the modal's shadow root. If it can't be found the opacity counts
        // as 0, which fails the comparison.
        const backdrop = await page.locator('ion-modal.reply-modal').evaluate((el) => {
          const shade = el.shadowRoot?.querySelector('ion-backdrop');
          return { opacity: Number(shade ? getComputedStyle(shade).opacity : 0) };
        });
        expect(backdrop.opacity).toBeGreaterThanOrEqual(0.6);
      }
      // At most three nodes per rule are listed, to keep the message readable.
      for (const v of await seriousViolations(page, `${look.name} ${screen}`)) failures.push(`${screen}: ${v.id} ${v.nodes.slice(0, 3).join(', ')}`);
    });
    expect(await backgroundLuminance(page, 'ion-menu')).toBeLessThan(0.1);
    expect(failures).toEqual([]);
    await context.close();
  });
});

describe('text at twice the default size', () => {
  // On the browser's usual 16 px root size 200% makes 32 px, the value the walk below checks on
  // each screen.
  const large: Look = { name: 'text200', dark: false, text: '200%' };

  it('cuts off no text on the login screen', async () => {
    const context = await phone(large);
    await firstScreens(context, async (page, screen) => {
      await settle(page);
      await page.screenshot({ path: join(SHOTS, `text200-${screen}.png`) });
      expect(await clippedTexts(page)).toEqual([]);
    });
    await context.close();
  });

  // The bars put their title on a row of its own, the tab bar keeps the chosen tab's label only,
  // and the course information's table scrolls sideways in its own box.
  it.each([
    ['Android', undefined],
    ['iPhone', IPHONE],
  ])('cuts off no text on the main screens in the %s look', async (name, userAgent) => {
    // Copies the shared look and changes only the user agent; undefined leaves the choice to
    // `newPhone`.
    const context = await phone({ ...large, userAgent });
    await seedReturningUser(context, MAPLE, MAPLE_NAME, 'parent');
    const page = await open(context);
    const failures: string[] = [];
    await walk(page, async (screen) => {
      await settle(page);
      // Proves that the large size is really in force. Had the app set its root size back, the
      // clipping checks would pass on ordinary text and show nothing.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      await page.screenshot({ path: join(SHOTS, `text200-${name}-${screen}.png`) });
      for (const cut of await clippedTexts(page)) failures.push(`${screen}: ${cut}`);
      // Runs next to the clipping check because its faults cut no text: an icon that stays small
      // or a disc that outgrows its cell would go unnoticed there.
      for (const small of await largeTextFaults(page, screen)) failures.push(`${screen}: ${small}`);
    });
    expect(failures).toEqual([]);
    await context.close();
  });
});
