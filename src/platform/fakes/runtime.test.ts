/*
 * Checks that one back press reaches the right handlers in the right order, including handlers
 * that are withdrawn, pass the press on or finish later.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime } from './runtime';

// Start-up and screen tests lean on the fake choosing back-button handlers as Ionic does.
describe('FakeRuntime back button', () => {
  it('runs only the highest priority, the latest of equals, and passes the press on when asked', async () => {
    const runtime = new FakeRuntime('android');
    const ran: string[] = [];
    runtime.onBackButton(0, () => void ran.push('router'));
    runtime.onBackButton(100, (next) => {
      ran.push('app');
      next();
    });
    runtime.onBackButton(99, () => void ran.push('menu'));
    // Ties with the `app` handler at 100 and wins by being registered later.
    const withdrawPopup = runtime.onBackButton(100, () => void ran.push('popup'));

    await runtime.pressBack(() => ran.push('ordinary back'));
    expect(ran).toEqual(['popup']);

    withdrawPopup();
    // Emptied in place because the handlers hold on to this same array.
    ran.length = 0;
    await runtime.pressBack(() => ran.push('ordinary back'));
    // `app` passes the press on but `menu` doesn't, so neither the router handler nor ordinary
    // back runs.
    expect(ran).toEqual(['app', 'menu']);
  });

  it('waits for an asynchronous handler and ends in ordinary back when everyone passes', async () => {
    const runtime = new FakeRuntime('android');
    const ran: string[] = [];
    // Passes on only after an await, so `pressBack` has to wait for the handler before it knows
    // whether to go on.
    runtime.onBackButton(100, async (next) => {
      await Promise.resolve();
      ran.push('app');
      next();
    });
    await runtime.pressBack(() => ran.push('ordinary back'));
    expect(ran).toEqual(['app', 'ordinary back']);
  });
});
