/*
 * Checks the account list controller against a fake panel: what it asks, how the row reads and
 * where a tap leads. The helper accountList puts the session in place and calls created; each
 * polling test then calls beforeEnter, which starts the poll without returning its promise, so
 * settle lets it finish before anything is asserted.
 */
import { describe, expect, it } from 'vitest';
import { kestraEnum } from '@/app/common/Enums';
import { EVENT_ONLINE } from '@/app/common/networkService';
import { accountsTestApp, settle } from '@/app/login/accountsTestApp';
import { AccountController } from './accountController';

const PANEL = 'http://127.0.0.1:8788';

async function accountList(authCode: string) {
  const app = await accountsTestApp({ mode: 'direct', baseUrl: PANEL });
  app.services.layoutSharedService.setAuthCode(authCode);
  app.services.layoutSharedService.setSelectedAccountName('Home');
  await app.platform.router.go('app.account');
  const vm = new AccountController(app.services);
  vm.created();
  return { ...app, vm };
}

describe('account list', () => {
  // created has already put the loader up, so the undefined overlay shows that the early return
  // for an empty auth code takes it down too.
  it('without panel credentials asks nothing and shows one account with an empty name', async () => {
    const { vm, platform } = await accountList('');
    vm.beforeEnter();
    await settle();
    expect([platform.http.sent, vm.accountList.accounts, platform.indicators.overlay]).toEqual([
      [],
      [{ name: '', partitions: [] }],
      undefined,
    ]);
  });

  it('names the account after the panel, polls again on each online event while shown, not behind another screen', async () => {
    const { vm, platform, services } = await accountList('Basic VXNlciAwMDE6MTIzNA==');
    platform.http.on('GET', `${PANEL}/system/`, {
      data: { name: 'Corner shop', mode: 'partset', partitions: [{ id: '1' }, { id: '2' }] },
    });
    vm.beforeEnter();
    await settle();
    expect(vm.accountList.accounts).toEqual([
      { name: 'Corner shop', connected: true, partitions: [{ id: '1' }, { id: '2' }] },
    ]);
    expect(services.layoutSharedService.getPanelMode()).toBe(kestraEnum.panelMode.PartsetMode);
    platform.bus.publish(EVENT_ONLINE, { status: 'Connected' });
    await settle();
    // Two requests so far: one from beforeEnter and one from the online event. The count stays at
    // 2 below, because the next event finds 'login' as the current state and the last one comes
    // after leave has unsubscribed.
    expect(platform.http.sent).toHaveLength(2);
    // Kept behind sign-in (the idle time-out), then left.
    await platform.router.go('login');
    platform.bus.publish(EVENT_ONLINE, { status: 'Connected' });
    await settle();
    vm.leave();
    platform.bus.publish(EVENT_ONLINE, { status: 'Connected' });
    await settle();
    expect(platform.http.sent).toHaveLength(2);
  });

  // 'Home' comes from the session, where the helper stored it; the failed poll copies it into the
  // row's name.
  it('a panel that does not answer shows the session name marked as not connected', async () => {
    const { vm, platform } = await accountList('Basic VXNlciAwMDE6MTIzNA==');
    platform.http.on('GET', `${PANEL}/system/`, { noAnswer: true });
    vm.beforeEnter();
    await settle();
    const [account] = vm.accountList.accounts;
    expect([vm.rowText(account), platform.indicators.overlay]).toEqual(['Home (not connected)', undefined]);
    // The mark is not part of the name: a tap, and the next failure, keep the name as it was.
    await vm.showStatus(account.name);
    // The tap stored account.name in the session, and this second failure copies it back. Were the
    // mark part of the name, the row would now carry it twice.
    vm.beforeEnter();
    await settle();
    expect([account.name, vm.rowText(account)]).toEqual(['Home', 'Home (not connected)']);
  });

  it('a tap opens the status screen under that name, built anew', async () => {
    const { vm, platform, services } = await accountList('');
    await vm.showStatus('Corner shop');
    expect(services.layoutSharedService.getSelectedAccountName()).toBe('Corner shop');
    expect(platform.router.lastNavigation).toMatchObject({ state: 'app.partition.status', reload: true });
  });
});
