import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { pageWith, visiblePage } from './browser';

/** Drives the simulator's control API, as the keypad page does. */
export async function simControl(path: string, body: unknown = {}): Promise<unknown> {
  const answer = await fetch(`${inject('cloudUrl')}/sim/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`sim/api/${path}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

export async function simOutbox(): Promise<{ to: string; subject: string }[]> {
  return (await fetch(`${inject('cloudUrl')}/sim/api/outbox`)).json();
}

/** The pairing code the keypad page shows for a panel, read off the page as a person at the panel would. */
export async function codeFromKeypad(context: BrowserContext, panelId = '1001'): Promise<string> {
  const keypad = await context.newPage();
  await keypad.goto(`${inject('cloudUrl')}/sim`);
  const code = (await keypad.getByTestId(`pairing-code-${panelId}`).textContent())?.trim() ?? '';
  await keypad.close();
  return code;
}

/** Presses one of the keypad page's buttons. */
export async function pressOnKeypad(context: BrowserContext, name: string): Promise<void> {
  const keypad = await context.newPage();
  await keypad.goto(`${inject('cloudUrl')}/sim`);
  await keypad.getByRole('button', { name }).click();
  await keypad.waitForLoadState('networkidle');
  await keypad.close();
}

/** What the app holds underneath, read through the test build's handle. */
export function appHolds(page: Page, what: 'jwt' | 'clientToken'): Promise<string> {
  return page.evaluate((member) => {
    const { services } = (window as unknown as { __wardlink: { services: Record<string, never> } }).__wardlink;
    const session = services.layoutSharedService as unknown as Record<string, () => string | undefined>;
    return (member === 'jwt' ? session.getJwtToken() : session.getClientToken()) ?? '';
  }, what);
}

/** Runs a statement on the app's local database through the test build's handle. */
export function appSql(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (statement) => {
    const { services } = (window as unknown as { __wardlink: { services: Record<string, never> } }).__wardlink;
    const db = services.db as unknown as { execute(sql: string): Promise<{ rows: Record<string, unknown>[] }> };
    return (await db.execute(statement)).rows;
  }, sql);
}

/** Goes to a screen no control of the app leads to, through the app's own router. */
export function goToScreen(page: Page, state: string): Promise<void> {
  return page.evaluate((to) => {
    const { services } = (window as unknown as { __wardlink: { services: Record<string, never> } }).__wardlink;
    return (services.platform as unknown as { router: { go(state: string): Promise<void> } }).router.go(to);
  }, state);
}

export const screen = visiblePage;

/** A screen's title; the tab frame's title sits outside the tab's own page, so the whole page is searched. */
export const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1, exact: true });

export async function onScreen(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

export interface NewUser {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

/** Fills in the registration form and signs up. */
export async function register(page: Page, user: NewUser, by: 'mouse' | 'keyboard' = 'mouse'): Promise<void> {
  const form = pageWith(page, page.getByLabel('First Name'));
  if (by === 'keyboard') {
    // Enter moves from field to field, as a phone keyboard's Next key does, and sends the form from the last.
    await form.getByLabel('First Name').focus();
    for (const value of [user.firstName, user.lastName, user.email, user.password, user.password]) {
      await page.keyboard.type(value);
      await page.keyboard.press('Enter');
    }
    return;
  }
  await form.getByLabel('First Name').fill(user.firstName);
  await form.getByLabel('Last Name').fill(user.lastName);
  await form.getByLabel('Email Address').fill(user.email);
  await form.getByLabel('Password', { exact: true }).fill(user.password);
  await form.getByLabel('Confirm password').fill(user.password);
  await form.getByRole('button', { name: 'Sign up' }).click();
}

/** The sign-in screen's form, never the registration form it is reached from. */
export const signInForm = (page: Page) => pageWith(page, page.getByRole('checkbox', { name: 'Remember Me' }));

/** Fills in the sign-in form and signs in. */
export async function signIn(page: Page, email: string, password: string, rememberMe = false): Promise<void> {
  const form = signInForm(page);
  await form.getByLabel('Email Address').fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  const box = form.getByRole('checkbox', { name: 'Remember Me' });
  if ((await box.isChecked()) !== rememberMe) await box.click();
  await form.getByRole('button', { name: 'Sign in' }).click();
}

export async function pairWith(page: Page, code: string, button = 'Pair'): Promise<void> {
  const form = visiblePage(page);
  await form.getByLabel('Enter Pairing Code').fill(code);
  await form.getByRole('button', { name: button, exact: true }).click();
}

/** The text of the alert on screen, once there is one. */
export async function alertText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert').last();
  await alert.waitFor();
  return (await alert.locator('.alert-message').textContent())?.trim() ?? '';
}

export async function tapAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await alert.getByRole('button', { name: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/** What axe finds wrong on the page for screen-reader and keyboard users. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  return (await new AxeBuilder({ page }).analyze()).violations.map(({ id, nodes }) => `${id}: ${nodes[0]?.target}`);
}
