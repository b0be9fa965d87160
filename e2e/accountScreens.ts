// What the sign-in browser tests do as a user would: find a school, type, tap, read dialogs.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { consoleLines, newPhone, openApp, waitForRoute, type PhoneOptions } from './harness';

export const SHOTS = join(import.meta.dirname, '..', 'test-results', 'account');
mkdirSync(SHOTS, { recursive: true });

export async function shot(page: Page, name: string): Promise<void> {
  // Let transitions and the floating labels settle first.
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const field = (page: Page, name: string) => page.locator(`ion-input[data-field="${name}"] input`);

/** The login form is showing (the start screen has handed over). */
export async function loginFormShown(page: Page): Promise<void> {
  await page.locator('.login-form .login-button').waitFor({ state: 'visible' });
  // The launch image goes half a second after the form opens.
  await page.locator('#splash').waitFor({ state: 'detached' });
}

/** Opens the school search, types, and waits until the login form shows the chosen school. */
export async function chooseSchool(page: Page, typed: string, row?: string): Promise<void> {
  await page.locator('ion-input[data-field="school"]').click();
  const input = page.locator('.school-search-input input:not(.cloned-input)');
  await input.waitFor({ state: 'visible' });
  await input.pressSequentially(typed, { delay: 20 });
  if (row) await page.locator('.school-row', { hasText: row }).first().click();
  await page.locator('.school-search').waitFor({ state: 'detached' });
}

export async function schoolShown(page: Page): Promise<string> {
  return field(page, 'school').inputValue();
}

export async function typeCredentials(page: Page, userName: string, password: string): Promise<void> {
  await field(page, 'username').fill(userName);
  await field(page, 'password').fill(password);
}

export async function tapLogin(page: Page): Promise<void> {
  await page.locator('.login-form .login-button').click();
}

/** From the login form: school by search, then user name and password, then "Log In". */
export async function signIn(page: Page, school: string, userName: string, password = 'demo123'): Promise<void> {
  await loginFormShown(page);
  await chooseSchool(page, school);
  await typeCredentials(page, userName, password);
  await tapLogin(page);
}

export async function errorLines(page: Page): Promise<Record<string, string>> {
  const lines = await page
    .locator('.field-error')
    .evaluateAll((nodes) =>
      nodes.filter((n) => (n as HTMLElement).offsetParent !== null).map((n) => [(n as HTMLElement).dataset.error ?? '', n.textContent?.trim() ?? '']),
    );
  return Object.fromEntries(lines);
}

/** The text of the toast on screen. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast');
  await toast.first().waitFor({ state: 'attached' });
  return toast.first().evaluate((el) => (el as HTMLElement & { message?: string }).message ?? '');
}

/** The open alert's title and message; `dismiss` taps its one button. */
export async function alertShown(page: Page): Promise<{ title: string; message: string; button: string }> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  await alert.locator('.alert-button').waitFor({ state: 'visible' });
  return {
    title: (await alert.locator('.alert-title').textContent())?.trim() ?? '',
    message: (await alert.locator('.alert-message').textContent())?.trim() ?? '',
    button: (await alert.locator('.alert-button').first().textContent())?.trim() ?? '',
  };
}

export async function dismissAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  await alert.locator('.alert-button').first().click();
  await alert.waitFor({ state: 'detached' });
}

export async function fill(page: Page, name: string, value: string): Promise<void> {
  await field(page, name).fill(value);
}

/** A fresh phone profile with the app open on its login screen; the log is kept for a failure. */
export async function freshApp(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(browser, options);
  const page = await context.newPage();
  const logs = consoleLines(page);
  await openApp(page);
  try {
    await waitForRoute(page, '/login');
  } catch (error) {
    throw new Error(`no login screen at ${page.url()}; log:\n${logs.slice(-15).join('\n')}`, { cause: error });
  }
  await loginFormShown(page);
  return { context, page };
}
