/*
 * Drives KestraMessageBox against a fake popup platform, tapping buttons by their visible text.
 * Most cases ask for a popup, let pending promises run so that it is drawn, then tap it or close
 * it from code and check the answer. Together they fix what may close what: plain alerts and
 * confirmations give way to later ones, pinned and lasting alerts do not, and prompts stay open
 * under alerts.
 */
import { describe, expect, it } from 'vitest';
import { FakePopups } from '@/platform/fakes/popups';
import { KestraMessageBox, PROMPT_CANCELLED } from './kestraMessageBox';

const texts: Record<string, string> = { ok: 'Ok', cancel: 'Cancel', send: 'Send' };
/**
 * Each test gets its own box, since a box remembers its last popups and any pinned alert. A key
 * missing from `texts` comes back as itself.
 */
function setUp() {
  const popups = new FakePopups();
  const box = new KestraMessageBox(popups, (key) => texts[key] ?? key);
  return { popups, box };
}
/**
 * A zero timeout fires only after the queued promise callbacks have run. The box opens an alert or
 * confirmation only once `closeAllPopups` has completed, so right after the call `popups.visible`
 * does not hold it yet.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('kestraMessageBox', () => {
  it('completes an alert when its only button, "Ok", is tapped', async () => {
    const { popups, box } = setUp();
    let done = false;
    const alert = box.showAlertPopup('Title', '<b>not markup</b>').then((tappedOk) => (done = tappedOk));
    await settle();
    expect(popups.visible.map((p) => [p.spec.body, p.spec.buttons.map((b) => b.text)])).toEqual([
      ['<b>not markup</b>', ['Ok']],
    ]);
    expect(done).toBe(false);
    popups.visible[0].tap('Ok');
    await alert;
    expect(done).toBe(true);
  });

  it.each([
    ['Ok', true],
    ['Cancel', false],
  ])('a confirmation answers %s with %s', async (button, expected) => {
    const { popups, box } = setUp();
    const answer = box.showConfirmPopup('Exit', 'Are you sure you want to exit?');
    await settle();
    popups.visible[0].tap(button);
    expect(await answer).toBe(expected);
  });

  it('an alert replaces a confirmation on screen, which then answers like Cancel', async () => {
    const { popups, box } = setUp();
    const confirm = box.showConfirmPopup('Q', 'Sure?');
    await settle();
    void box.showAlertPopup('Error', 'Something failed');
    await settle();
    // Any outcome but 'ok' is false here, so a close from code looks the same as Cancel;
    // `askConfirm` is what tells them apart.
    expect(await confirm).toBe(false);
    expect(popups.visible.map((p) => p.spec.title)).toEqual(['Error']);
  });

  it.each([
    ['replaced by another alert', (box: KestraMessageBox) => void box.showAlertPopup('Next', '')],
    ['closed from code', (box: KestraMessageBox) => void box.closeAllPopups()],
  ])('an alert %s answers false, not like its OK', async (_case, close) => {
    const { box } = setUp();
    const alert = box.showAlertPopup('First', '');
    await settle();
    close(box);
    expect(await alert).toBe(false);
  });

  it('a pinned alert stays up under later alerts and questions, which answer false at once', async () => {
    const { popups, box } = setUp();
    void box.showAlertPopup('Error', 'An earlier failure');
    await settle();
    const pinned = box.showPinnedAlertPopup('Alert', 'Session expired');
    await settle();
    // Both calls return before reaching `replacing`, so they complete without a tap and leave the
    // pinned alert alone.
    const later = await Promise.all([box.showAlertPopup('Error', 'Later'), box.showConfirmPopup('Q', 'Sure?')]);
    expect([later, popups.visible.map((p) => p.spec.body)]).toEqual([[false, false], ['Session expired']]);
    popups.visible[0].tap('Ok');
    expect(await pinned).toBe(true);
    // The pin is cleared in a `finally` before the pinned call answers, so an alert asked for
    // after that await is drawn again.
    void box.showAlertPopup('Error', 'Shown again');
    await settle();
    expect(popups.visible.map((p) => p.spec.body)).toEqual(['Shown again']);
  });

  it('closeAllPopups closes a pinned alert, which answers false', async () => {
    const { popups, box } = setUp();
    const pinned = box.showPinnedAlertPopup('Alert', 'Session expired');
    await settle();
    await box.closeAllPopups();
    expect([await pinned, popups.visible]).toEqual([false, []]);
  });

  it("a lasting alert comes back after the user's OK and after a close from code, and nothing replaces it", async () => {
    const { popups, box } = setUp();
    void box.showLastingAlert('Alert', 'Open in another tab');
    await settle();
    popups.visible[0].tap('Ok');
    await settle();
    await box.closeAllPopups();
    await settle();
    expect(await box.showAlertPopup('Error', 'Later')).toBe(false);
    expect(popups.visible.map((p) => p.spec.body)).toEqual(['Open in another tab']);
    // Three openings: the first, one after OK and one after the close from code. 'Later' was
    // turned away before it could open.
    expect(popups.opened.map((p) => p.spec.body)).toEqual(Array(3).fill('Open in another tab'));
  });

  it('two alerts asked for at once leave only the second on screen', async () => {
    const { popups, box } = setUp();
    void box.showAlertPopup('First', '');
    void box.showAlertPopup('Second', '');
    await settle();
    // The second alert waits for the first to be drawn, closes it and only then opens: a longer
    // chain, given a second turn.
    await settle();
    expect(popups.visible.map((p) => p.spec.title)).toEqual(['Second']);
  });

  it('an alert leaves a reset-e-mail prompt open, and closeAllPopups leaves it too', async () => {
    const { popups, box } = setUp();
    const prompt = box.showResetEmailPromptPopup('Reset', 'Your e-mail', 'email@example.com');
    await settle();
    void box.showAlertPopup('Note', '');
    await settle();
    await box.closeAllPopups();
    const open = popups.visible;
    expect(open.map((p) => p.spec.title)).toEqual(['Reset']);
    expect(open[0].spec.buttons.map((b) => b.text)).toEqual(['Cancel', 'Send']);
    expect(open[0].spec.input?.placeholder).toBe('email@example.com');
    open[0].tap('Send', 'user@example.com');
    expect(await prompt).toBe('user@example.com');
  });

  // Ok with '' fails because the input is empty, Cancel with 'typed' because the button is not OK,
  // whatever the field holds.
  it.each([
    ['Ok', ''],
    ['Cancel', 'typed'],
  ])('a prompt closed with %s (field %j) fails with the cancel marker', async (button, input) => {
    const { popups, box } = setUp();
    const prompt = box.showPromptPopup('Name', 'Enter it');
    await settle();
    popups.visible[0].tap(button, input);
    await expect(prompt).rejects.toBe(PROMPT_CANCELLED);
  });

  it('closeAllPopups closes a kept prompt (failing it), and does nothing before any popup', async () => {
    const { popups, box } = setUp();
    // The three kept openings are still undefined here, and optional chaining skips them.
    await box.closeAllPopups();
    const prompt = box.showPromptPopup('Name', '');
    await settle();
    await box.closeAllPopups();
    await expect(prompt).rejects.toBe(PROMPT_CANCELLED);
    expect(popups.visible).toEqual([]);
  });
});
