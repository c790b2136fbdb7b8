/*
 * Checks how the tabs' controller finds its title and moves between screens, against a fake router
 * and a stubbed session. Every test builds its controller through one helper, calls its methods,
 * then looks at the title, the mocks or what the router recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeScreenRouter } from '@/platform/fakes/router';
import { PartitionController } from './partitionController';

function partition(storedName: string | undefined, read: () => Promise<void> = async () => {}) {
  const router = new FakeScreenRouter();
  // The name is looked up on each call, so a test can change `session.name` midway and the
  // controller's next lookup sees it.
  const session = { name: storedName, getSelectedAccountName: () => session.name };
  const readPanelAndInitialize = vi.fn(read);
  const logError = vi.fn();
  const vmPartition = new PartitionController({ router, session, readPanelAndInitialize, logError });
  return { router, session, readPanelAndInitialize, logError, vmPartition };
}

describe('partition tabs', () => {
  it('takes the title from the session when a name is stored', async () => {
    const { vmPartition, readPanelAndInitialize } = partition('Warehouse');
    await vmPartition.afterEnter();
    expect(vmPartition.accountName).toBe('Warehouse');
    expect(readPanelAndInitialize).not.toHaveBeenCalled();
  });

  it('without a stored name, fills the title in once the panel record has been read', async () => {
    // The callback may refer to `t` before its declaration has finished, because it runs only
    // inside afterEnter, when `t` is assigned.
    const t = partition('', async () => {
      t.session.name = 'Shop';
    });
    await t.vmPartition.afterEnter();
    expect(t.vmPartition.accountName).toBe('Shop');
  });

  it('leaves the title empty and logs when the panel record cannot be read', async () => {
    const { vmPartition, logError } = partition(undefined, () => Promise.reject(new Error('offline')));
    await vmPartition.afterEnter();
    expect(vmPartition.accountName).toBe('');
    expect(logError).toHaveBeenCalledOnce();
  });

  it.each([
    ['showPartitionStatus', 'app.partition.status'],
    ['showPartitionViewLog', 'app.partition.viewlog'],
    ['showPartitionOutput', 'app.partition.output'],
  ] as const)('%s rebuilds %s with the current parameters, also when it is shown', async (tab, state) => {
    const { router, vmPartition } = partition('Shop');
    // Entering the tab first gives the router current parameters: panel '7' has to come back with
    // `reload` set although the state stays the same.
    await router.go(state, { panel: '7' });
    await vmPartition[tab]();
    expect(router.lastNavigation).toEqual({ state, params: { panel: '7' }, reload: true, root: false });
  });

  it('opens the gesture settings over the tabs', async () => {
    const { router, vmPartition } = partition('Shop');
    await router.go('app.partition.status');
    await vmPartition.showSystemSettings();
    expect(router.history.map((entry) => entry.state)).toEqual(['app.partition.status', 'app.systemSetting']);
  });
});
