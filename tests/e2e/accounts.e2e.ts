/*
 * Drives the app in a real browser through its account journeys: registering, signing in, pairing
 * with a panel by code, resetting a password, and setting up a panel account without the cloud.
 * One browser is shared, while each journey gets its own context from fresh() and closes it at the
 * end. The simulator behind the app is shared too, so it is reset before each journey, and the
 * order of the journeys does not matter. Inside a journey the steps build on each other: the code
 * read from the keypad page is typed into the app, and the resulting screen, database rows,
 * requests or outbox are then checked.
 */
import { createServer, type AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { startedUp } from './support/app';
import { launchBrowser, openApp, topScreenOpacities } from './support/browser';
import {
  accessibilityFaults,
  alertText,
  appHolds,
  appSql,
  codeFromKeypad,
  goToScreen,
  heading,
  onScreen,
  pairWith,
  pressOnKeypad,
  register,
  screen,
  signIn,
  signInForm,
  simControl,
  simOutbox,
  tapAlert,
} from './support/accounts';

/** A loopback port where nothing listens. */
function freePort(): Promise<string> {
  // Asking for port 0 makes the system pick an unused port. Nothing reserves it afterwards, so
  // another process could in principle take it before the journey ends.
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // address() can also be null or a string (for a pipe), but inside the listening callback of
      // a TCP server it is an object with the port, which is what the cast relies on.
      const { port } = server.address() as AddressInfo;
      // Resolved only once the server has closed; earlier, a connection to the port could still
      // succeed. The number becomes a string because the account details and the rows compared
      // with it hold the port as text.
      server.close(() => resolve(String(port)));
    });
  });
}

/**
 * DEMO signs in without registering first, and registering its address is refused as taken. anna
 * has to be registered by the journey that uses her.
 */
const DEMO = { email: 'demo@halcor.test', password: 'Demo$2025' };
const anna = { firstName: 'Anna', lastName: 'Berg', email: 'anna@example.com', password: 'Secret$1' };

describe('accounts: registration, sign-in, pairing and the direct panel account', () => {
  // Every console line and stored value of each journey is scanned for the secrets it used (support/secrets.ts).
  let browser: Browser;
  beforeAll(async () => {
    // Starting a browser is slow, so it happens once; the separation between journeys comes from
    // their contexts.
    browser = await launchBrowser();
  });
  beforeEach(async () => {
    // Several journeys register anna again, and the outbox journey expects an exact list of mails,
    // so neither may inherit what an earlier journey left in the simulator.
    await simControl('reset');
  });
  afterAll(async () => {
    // The hook also runs when the launch failed and browser was never set; the optional call keeps
    // a second error from covering the first.
    await browser?.close();
  });

  /** A fresh browser profile with the app started. */
  async function fresh(prepare?: (context: BrowserContext, page: Page) => Promise<void>) {
    // The prepare callback is handed on to openApp, for set-up such as the replaced account file
    // of the direct mode journey. The caller owns the returned context and has to close it.
    const opened = await openApp(browser, inject('appUrl'), prepare);
    await startedUp(opened.page);
    return opened;
  }

  // Reads the current code for the given panel and submits it under the named button, which is
  // 'Pair' for a first pairing and 'Re-Pair' for a later one. It does not wait for the outcome, so
  // callers wait for the screen or alert they expect.
  async function pairFromKeypad(context: BrowserContext, page: Page, panelId = '1001', button = 'Pair') {
    const code = await codeFromKeypad(context, panelId);
    // Typed with a blank in the middle, as read off a keypad display.
    await pairWith(page, `${code.slice(0, 3)} ${code.slice(3)}`, button);
    // Returned without the blank: 123456 is typed as "123 456" but comes back as "123456", ready
    // to be tried a second time.
    return code;
  }

  it('a new user registers, pairs by the code of the keypad page and sees the status tab titled with the panel name', async () => {
    const { context, page, errors } = await fresh();
    await onScreen(page, '/register');
    await heading(page, 'Register').waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    await register(page, anna, 'keyboard');
    await onScreen(page, '/cloudPairing');
    await heading(page, 'Cloud Connection').waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    // count() does not wait, so this zero means something only because the heading of the pairing
    // screen has been waited for above. A user who has no panel yet is offered nothing to un-pair.
    expect(await screen(page).getByRole('button', { name: 'Un-Pair' }).count()).toBe(0);
    await pairFromKeypad(context, page);
    await onScreen(page, '/app/partition/status');
    await heading(page, 'Home').waitFor();
    // The status tab's loading overlay hides the tab bar from screen readers until the partitions are there.
    await page.getByRole('tab', { name: 'Status' }).waitFor();
    // Checked last, so that it covers the errors gathered over the whole journey.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Back from the first screen leaves the app, not showing the start screen again to wait for a start-up', async () => {
    const { context, page } = await fresh();
    await onScreen(page, '/register');
    // A single step back has to leave the app, which works only if the start screen has left no
    // history entry of its own behind the registration screen.
    await page.goBack();
    // The page the app was opened from: a new tab's blank one.
    expect(page.url()).toBe('about:blank');
    await context.close();
  });

  it('signs in with what a password manager filled in, told by a change event alone', async () => {
    const { context, page } = await fresh();
    await screen(page).getByRole('button', { name: 'Already registered?' }).click();
    await onScreen(page, '/login');
    const form = signInForm(page);
    // Playwright's own fill would also fire an input event, which this journey has to do without.
    // The text is passed as an argument because the function runs inside the page and cannot see
    // variables of the test.
    const fill = async (label: string, value: string) =>
      form.getByLabel(label, { exact: true }).evaluate((input: HTMLInputElement, text) => {
        input.value = text;
        // It has to bubble, or a listener on an element around the input would not hear it.
        input.dispatchEvent(new Event('change', { bubbles: true }));
      }, value);
    await fill('Email Address', DEMO.email);
    await fill('Password', DEMO.password);
    await form.getByRole('button', { name: 'Sign in' }).click();
    await onScreen(page, '/cloudPairing');
    await context.close();
  });

  it("an Enter that chooses an input method's candidate, or one on the show toggle, signs nobody in; the Enter in the field does", async () => {
    const { context, page } = await fresh();
    await screen(page).getByRole('button', { name: 'Already registered?' }).click();
    await onScreen(page, '/login');
    const form = signInForm(page);
    await form.getByLabel('Email Address', { exact: true }).fill(DEMO.email);
    const password = form.getByLabel('Password', { exact: true });
    await password.fill(DEMO.password);
    // Chromium's sequence: the key-down inside the composition, the key-up after it has ended.
    await password.evaluate(async (input: HTMLInputElement) => {
      // isComposing marks the Enter as belonging to the input method. The key-up that follows
      // lacks the mark, so a form that submits on a bare key-up would be caught here.
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }));
      input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
      // Two animation frames give a wrongly started sign-in time to show itself; checking at once
      // could pass too early.
      for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
    });
    // Looks at both signs of a sign-in: the button no longer being usable, and the path having
    // changed. It reads the state at once without waiting, hence the frames awaited before each
    // call.
    const signInShown = async () => [
      await form.getByRole('button', { name: 'Sign in' }).isEnabled(),
      new URL(page.url()).pathname,
    ];
    expect(await signInShown()).toEqual([true, '/login']);
    // Enter on the password's show toggle shows the password, and sends nothing either.
    await form.getByRole('button', { name: 'Show password' }).press('Enter');
    // The renamed toggle proves that the Enter did reach it, so the check below is not passing
    // merely because the key went nowhere.
    await form.getByRole('button', { name: 'Hide password' }).waitFor();
    await page.evaluate(async () => {
      for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
    });
    expect(await signInShown()).toEqual([true, '/login']);
    // The same field with the same contents now signs in, which shows that the form was ready all
    // along and only the earlier keys were ignored.
    await password.press('Enter');
    await onScreen(page, '/cloudPairing');
    await context.close();
  });

  it('Enter in the e-mail field moves on to the password; with both filled in, Enter in either signs in', async () => {
    const { context, page } = await fresh();
    await screen(page).getByRole('button', { name: 'Already registered?' }).click();
    await onScreen(page, '/login');
    const form = signInForm(page);
    const email = form.getByLabel('Email Address', { exact: true });
    const password = form.getByLabel('Password', { exact: true });
    await email.focus();
    // Keys go to whatever holds the focus, not to a named field. Had Enter not moved the focus,
    // the e-mail field would now hold the address followed by the password, and the comparison
    // below would fail.
    await page.keyboard.type(DEMO.email);
    await page.keyboard.press('Enter');
    await page.keyboard.type(DEMO.password);
    expect([await email.inputValue(), await password.inputValue()]).toEqual([DEMO.email, DEMO.password]);
    // Pressed in the e-mail field again: with the password filled in, the same key submits instead
    // of moving on.
    await email.press('Enter');
    await onScreen(page, '/cloudPairing');
    await context.close();
  });

  it('Remember Me fills in the e-mail on the next start after signing out; without it the field stays empty', async () => {
    const { context, page } = await fresh();
    await onScreen(page, '/register');
    await screen(page).getByRole('button', { name: 'Already registered?' }).click();
    await onScreen(page, '/login');
    // The last argument is the state wanted for the Remember Me box.
    await signIn(page, DEMO.email, DEMO.password, true);
    await onScreen(page, '/cloudPairing');
    // Paired first because the sign-out below goes through the menu of the main screen.
    await pairFromKeypad(context, page);
    await heading(page, 'Home').waitFor();

    const signOut = async () => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Sign Out' }).click();
      await onScreen(page, '/login');
    };
    await signOut();
    // The next start of the app, which starts where a phone starts it.
    await page.goto(inject('appUrl'));
    await startedUp(page);
    await onScreen(page, '/login');
    const form = screen(page);
    // Polled, since the remembered address may be filled in a moment after the screen appears.
    await expect.poll(() => form.getByLabel('Email Address').inputValue()).toBe(DEMO.email);
    expect(await form.getByRole('checkbox', { name: 'Remember Me' }).isChecked()).toBe(true);
    // Only the address is remembered; the password has to be typed again at every sign-in.
    expect(await form.getByLabel('Password', { exact: true }).inputValue()).toBe('');

    await signIn(page, DEMO.email, DEMO.password, false);
    // No pairing step this time: the account still has the panel paired above, so signing in leads
    // straight to the main screen.
    await heading(page, 'Home').waitFor();
    await signOut();
    await page.goto(inject('appUrl'));
    await startedUp(page);
    await onScreen(page, '/login');
    expect(await screen(page).getByLabel('Email Address').inputValue()).toBe('');
    expect(await screen(page).getByRole('checkbox', { name: 'Remember Me' }).isChecked()).toBe(false);
    await context.close();
  });

  it('a wrong password shows "Please enter valid password"; an unknown address the cloud text', async () => {
    const { context, page } = await fresh();
    await screen(page).getByRole('button', { name: 'Already registered?' }).click();
    await onScreen(page, '/login');
    expect(await accessibilityFaults(page)).toEqual([]);
    await signIn(page, DEMO.email, 'Wrong$2025');
    // A locator is looked up anew at each use, so this one also serves for the second attempt and
    // for the check after the focus has moved.
    const wrongPassword = screen(page).getByRole('alert').getByText('Please enter valid password', { exact: true });
    await wrongPassword.waitFor();
    // Sent with Enter: the loader gives the focus back to the password field, and the error line stays.
    const passwordField = signInForm(page).getByLabel('Password', { exact: true });
    // A second wrong password, so that the attempt differs from the first and is sent from the
    // field itself rather than through the signIn helper.
    await passwordField.fill('Wrong$2026');
    await passwordField.press('Enter');
    await wrongPassword.waitFor();
    // The loader has to be gone before the focus is looked at, because it gives the focus back
    // only when it closes.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('autocomplete') === 'current-password');
    // isVisible() answers at once. Coming after the focus has returned, it shows that the return
    // did not clear the error line; waiting here could hide a line that vanished and came back.
    expect(await wrongPassword.isVisible()).toBe(true);
    await signIn(page, 'nobody@halcor.test', 'Wrong$2025');
    await screen(page)
      .getByRole('alert')
      .getByText('User with email nobody@halcor.test does not exist', { exact: true })
      .waitFor();
    await context.close();
  });

  it('a used code shows the cloud text and the pairing box; re-pairing gives a working token; un-pairing empties the cache', async () => {
    const { context, page } = await fresh();
    await register(page, anna);
    await onScreen(page, '/cloudPairing');
    // Keeps the code that has just been spent, for the second phone to try below.
    const used = await pairFromKeypad(context, page);
    await heading(page, 'Home').waitFor();
    // Kept to show later that re-pairing hands out a different token.
    const firstToken = await appHolds(page, 'clientToken');

    // Another phone of the same user tries the code the first one used.
    const other = await fresh();
    await other.page.getByRole('button', { name: 'Already registered?' }).click();
    await onScreen(other.page, '/login');
    await signIn(other.page, anna.email, anna.password);
    await onScreen(other.page, '/cloudPairing');
    await pairWith(other.page, used);
    // The two blanks after "in" belong to the expected text; the comparison is exact.
    expect(await alertText(other.page)).toBe('Error occurred in  pairing process');
    await tapAlert(other.page, 'Ok');
    // The alert gives only the general failure. The reason sent by the cloud is on the pairing
    // screen, and is still there once the alert has been closed.
    await screen(other.page)
      .getByRole('alert')
      .getByText('The pairing code is not valid or has expired', { exact: true })
      .waitFor();
    await other.context.close();

    // Re-pairing from the side menu's Un-Pair entry.
    await page.getByRole('button', { name: 'Menu' }).click();
    // This menu entry un-pairs nothing by itself: it opens the pairing screen, which offers both
    // Re-Pair and Un-Pair.
    await page.getByRole('button', { name: 'Un-Pair' }).click();
    await onScreen(page, '/cloudPairing');
    await pairFromKeypad(context, page, '1002', 'Re-Pair');
    await heading(page, 'Corner shop').waitFor();
    const renewed = await appHolds(page, 'clientToken');
    expect(renewed).not.toBe(firstToken);
    // Asks for the panel's name through the app's own services, so the request uses the base
    // address the app holds after re-pairing. Getting the second panel's name back shows that the
    // renewed connection works, not just that the token changed.
    const panelName = await page.evaluate(async () => {
      const { services } = (window as unknown as { __wardlink: { services: Record<string, never> } }).__wardlink;
      const http = services.http as unknown as { request(r: object): Promise<{ data: { name: string } }> };
      const session = services.layoutSharedService as unknown as { getBaseUrl(): string };
      return (await http.request({ method: 'GET', url: `${session.getBaseUrl()}/system/` })).data.name;
    });
    expect(panelName).toBe('Corner shop');

    // A cached event before un-pairing, which the un-pairing takes away.
    await appSql(page, "INSERT INTO log (id, type, description) VALUES (1, 'alarm', 'Alarm Shop')");
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Un-Pair' }).click();
    await onScreen(page, '/cloudPairing');
    // Looked up within the screen, unlike the menu entry of the same name above. This is the
    // button that really un-pairs, after a confirmation.
    await screen(page).getByRole('button', { name: 'Un-Pair' }).click();
    expect(await alertText(page)).toBe('Are you sure you want to un-pair the panel?');
    await tapAlert(page, 'Ok');
    await onScreen(page, '/login');
    // The query still succeeds with a count of 0, so un-pairing empties the table and does not
    // drop it.
    expect(await appSql(page, 'SELECT count(*) AS n FROM log')).toEqual([{ n: 0 }]);
    expect(await appHolds(page, 'clientToken')).toBe('');
    await context.close();
  });

  it('one Enter on the Re-Pair code sends it once: a refused code counts as one wrong guess, not two', async () => {
    const { context, page } = await fresh();
    await screen(page).getByRole('button', { name: 'Already registered?' }).click();
    await onScreen(page, '/login');
    await signIn(page, DEMO.email, DEMO.password);
    await onScreen(page, '/cloudPairing');
    await pairFromKeypad(context, page);
    await heading(page, 'Home').waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Un-Pair' }).click();
    await onScreen(page, '/cloudPairing');
    // Gathers the code of every re-pair request in the order sent, so that both a doubled request
    // and a missing one show up at the end.
    const sentCodes: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().includes('/rest/pair/re-pair/'))
        sentCodes.push((request.postDataJSON() as { 'pairing-code': string })['pairing-code']);
    });
    const right = await codeFromKeypad(context, '1002');
    // Always a code other than the right one: if the right one happens to be 111111, 222222 is
    // sent, otherwise 111111.
    const wrong = right === '111111' ? '222222' : '111111';
    const field = screen(page).getByLabel('Enter Pairing Code');
    await field.fill(wrong);
    // The key held down until the refusal is on screen, so that its release finds the form free again.
    await field.focus();
    await page.keyboard.down('Enter');
    await screen(page).getByRole('alert').waitFor();
    await page.keyboard.up('Enter');
    await field.fill(right);
    await screen(page).getByRole('button', { name: 'Re-Pair', exact: true }).click();
    await heading(page, 'Corner shop').waitFor();
    // Had the key's release sent the form again, the list would read wrong, wrong, right. The
    // right code was read before the refused attempt and still has to work after it.
    expect(sentCodes).toEqual([wrong, right]);
    await context.close();
  });

  it('the first click after an error line reaches the control under the pointer, though the field it leaves is unchanged', async () => {
    const { context, page } = await fresh();
    // The field has to hold the focus before the press. Without that there would be no blur
    // between the pointer going down and up, and the journey would not test what it is for.
    const focusInField = () => page.waitForFunction(() => document.activeElement instanceof HTMLInputElement);
    // A press as a finger or a mouse gives it, held a moment: the field's blur comes between its down and its up.
    const press = (name: string) => screen(page).getByRole('button', { name }).click({ delay: 80 });
    // anna's details with the address of DEMO, which is already registered, so the cloud refuses
    // them and an error line appears.
    await register(page, { ...anna, email: DEMO.email }, 'keyboard');
    await screen(page).getByRole('alert').getByText(`User with email ${DEMO.email} already exists.`).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await focusInField();
    await press('Already registered?');
    await onScreen(page, '/login');

    const passwordField = signInForm(page).getByLabel('Password', { exact: true });
    await signInForm(page).getByLabel('Email Address').fill(DEMO.email);
    await passwordField.fill('Wrong$2025');
    await passwordField.press('Enter');
    await screen(page).getByRole('alert').getByText('Please enter valid password', { exact: true }).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await focusInField();
    // The same press on the sign-in screen, after another error line. The prompt opening below is
    // the proof that the click arrived.
    await press('Forgot Password?');
    await page.locator('ion-alert').getByLabel('Email Address').waitFor();
    await context.close();
  });

  it('"Forgot Password?" sends the reset, and the mail lands in the outbox', async () => {
    const { context, page } = await fresh();
    await screen(page).getByRole('button', { name: 'Already registered?' }).click();
    await onScreen(page, '/login');
    await screen(page).getByRole('button', { name: 'Forgot Password?' }).click();
    const prompt = page.locator('ion-alert');
    // Sent with the address still empty: the prompt has to stay open, which the count of 1 checks.
    await prompt.getByRole('button', { name: 'Send' }).click();
    expect(await prompt.count()).toBe(1);
    await prompt.getByLabel('Email Address').fill(DEMO.email);
    await prompt.getByRole('button', { name: 'Send' }).click();
    await page
      .locator('ion-alert')
      .getByText('An email with instructions to reset your password has been sent to you.', { exact: true })
      .waitFor();
    await tapAlert(page, 'Ok');
    // The whole list is compared, so a mail sent twice or to another address would fail as well.
    expect((await simOutbox()).map((mail) => mail.to)).toEqual([DEMO.email]);
    // From the keyboard: Enter in the field sends, as Send does.
    await screen(page).getByRole('button', { name: 'Forgot Password?' }).click();
    await prompt.getByLabel('Email Address').fill(DEMO.email);
    await prompt.getByLabel('Email Address').press('Enter');
    await tapAlert(page, 'Ok');
    expect((await simOutbox()).map((mail) => mail.to)).toEqual([DEMO.email, DEMO.email]);
    // Escape answers as Cancel: the prompt goes, nothing is sent, and the sign-in screen takes the keys again.
    await screen(page).getByRole('button', { name: 'Forgot Password?' }).click();
    await prompt.getByLabel('Email Address').fill(DEMO.email);
    await prompt.getByLabel('Email Address').press('Escape');
    await prompt.waitFor({ state: 'detached' });
    // Still the two mails from before. The address was filled in, so it was Escape, not an empty
    // field, that kept a third from going out.
    expect(await simOutbox()).toHaveLength(2);
    await context.close();
  });

  it('a failed "Forgot Password?" by keyboard: typed at once into the prompt, the focus back on the button, the address kept', async () => {
    const { context, page } = await fresh();
    await screen(page).getByRole('button', { name: 'Already registered?' }).click();
    await onScreen(page, '/login');
    const forgot = screen(page).getByRole('button', { name: 'Forgot Password?' });
    await forgot.focus();
    await page.keyboard.press('Enter');
    const field = page.locator('ion-alert').getByLabel('Email Address');
    // The keys below go to whatever has the focus, so typing must not begin until the prompt has
    // moved it into its field.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type('nobody@halcor.test');
    await page.keyboard.press('Enter');
    await screen(page)
      .getByRole('alert')
      .getByText('User with login nobody@halcor.test does not exist.', { exact: true })
      .waitFor();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // The button's own shadow holds the native button: the page's focus is on the ion-button.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Forgot Password?');
    // Asked again, the prompt holds the address that could not be sent.
    await page.keyboard.press('Enter');
    await expect.poll(() => field.inputValue()).toBe('nobody@halcor.test');
    await context.close();
  });

  it('direct mode: a local user registers, sets up the panel account and reaches the status tab', async () => {
    // The port where the simulated panel does answer, typed into the set-up form further down.
    const panelPort = new URL(inject('panelUrl')).port;
    const silentPort = await freePort();
    const details = {
      ipAddress: '127.0.0.1',
      // An installation whose file names a port where no panel answers: the set-up screen puts it right.
      port: silentPort,
      isCloudConnected: false,
      server: '',
      username: 'User 001',
      password: '0000',
    };
    // The route has to be in place before the app asks for its account file, so it is installed
    // through prepare and not after fresh() has returned.
    const { context, page, errors } = await fresh(async (_context, p) => {
      await p.route('**/config/accountDetails.json', (route) => route.fulfill({ json: details }));
    });
    await onScreen(page, '/register');
    // The registration screen offers no way to an existing cloud account in this mode, and
    // registering leads to the status tab with no pairing in between.
    expect(await screen(page).getByRole('button', { name: 'Already registered?' }).count()).toBe(0);
    await register(page, anna);
    await onScreen(page, '/app/partition/status');
    const stored = await appSql(page, 'SELECT username, password FROM userInfo');
    // The password is stored as a PBKDF2 hash with 600000 iterations. Only this prefix is matched,
    // not the part after it.
    expect(stored).toEqual([{ username: anna.email, password: expect.stringMatching(/^pbkdf2-sha256\$600000\$/) }]);
    // The status tab asks the panel at the file's port, where nothing answers, and says so once.
    expect(await alertText(page)).toBe('Unable to connect. Please check your connection and try again.');
    await tapAlert(page, 'Ok');

    await goToScreen(page, 'app.account');
    await screen(page)
      .getByText(/\(not connected\)$/)
      .waitFor();
    await screen(page).getByRole('button', { name: 'Add account' }).click();
    await heading(page, 'Account set up').waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    const form = screen(page);
    expect(await form.getByLabel('IP Address').inputValue()).toBe('127.0.0.1');
    expect(await form.getByLabel('User name').inputValue()).toBe('User 001');
    // One above 65535, the highest TCP port, so it is the smallest number that has to be refused
    // for its size.
    await form.getByLabel('Port').fill('65536');
    await form.getByText('Must be numeric and valid port number.').waitFor();
    expect(await form.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    await form.getByLabel('Port').fill(panelPort);
    // A code the panel refuses: nothing is kept, and the form stays with what was typed.
    await form.getByLabel('Password', { exact: true }).fill('0000');
    await form.getByRole('button', { name: 'Save' }).click();
    expect(await alertText(page)).toBe('Invalid panel credentials');
    await tapAlert(page, 'Ok');
    await heading(page, 'Account set up').waitFor();
    // The form and the database differ on purpose here: the form keeps the port just typed, while
    // the row read below still has the silent port, since saving waits for the panel to accept the
    // credentials.
    expect(await form.getByLabel('Port').inputValue()).toBe(panelPort);
    expect(await appSql(page, 'SELECT port FROM accountInfo')).toEqual([{ port: silentPort }]);
    await form.getByLabel('Password', { exact: true }).fill('1234');
    // Enter in the last field saves, as Save does.
    await form.getByLabel('Password', { exact: true }).press('Enter');
    await onScreen(page, '/app/partition/status');
    await heading(page, 'Home').waitFor();
    // Shown, not merely there: the main screen comes from inside the same container as the set-up screen.
    await expect.poll(() => topScreenOpacities(page)).toEqual(['1']);
    // One row, so the account was changed and not added a second time. The name was never typed
    // into the form, while the port is the corrected one.
    expect(await appSql(page, 'SELECT panelname, port FROM accountInfo')).toEqual([
      { panelname: 'Home', port: panelPort },
    ]);
    // Only the reads of the port where nothing answers, and the one with the refused code, failed.
    const unrelated = (line: string) =>
      !line.includes(`127.0.0.1:${silentPort}/`) &&
      !line.includes('ERR_CONNECTION_REFUSED') &&
      !line.includes('401 Unauthorized') &&
      !line.includes('status 401') &&
      !line.includes('status of 401');
    // A line is left out if it contains any one of the fragments above, as the same failure can be
    // reported in several wordings. Whatever remains is an error the journey did not provoke.
    expect(errors.filter(unrelated)).toEqual([]);
    await context.close();
  });

  it("the keypad's expiry of every sign-in shows the expiry alert once at the next request, then sign-in", async () => {
    const { context, page } = await fresh();
    await screen(page).getByRole('button', { name: 'Already registered?' }).click();
    await onScreen(page, '/login');
    await signIn(page, DEMO.email, DEMO.password);
    await onScreen(page, '/cloudPairing');
    // Pressed after the sign-in but before the pairing, so the app still believes it is signed in
    // when it sends its next request.
    await pressOnKeypad(context, 'Expire all sign-ins now');
    await pairFromKeypad(context, page);
    expect(await alertText(page)).toBe('Your session has expired. Please sign in again.');
    // Counted while the alert is still open: several requests may meet the expired sign-in, but
    // they must not stack up alerts.
    expect(await page.locator('ion-alert').count()).toBe(1);
    await tapAlert(page, 'Ok');
    await onScreen(page, '/login');
    await context.close();
  });
});
