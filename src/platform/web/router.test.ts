// @vitest-environment happy-dom
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, watch } from 'vue';
import { WebScreenRouter } from './router';

/**
 * No test mounts the app, so this component is never drawn and one blank page can serve every
 * route.
 */
const page = defineComponent({ render: () => h('div') });

/** A small tree of the app's shape: top-level screens and a container with a list and its detail. */
async function screens() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'appStart', component: page },
      { path: '/login', name: 'login', component: page },
      {
        path: '/app',
        component: page,
        children: [
          { path: '', name: 'app', redirect: { name: 'app.status' } },
          { path: 'status', name: 'app.status', component: page },
          { path: 'log', name: 'app.log', component: page },
          { path: 'log/detail', name: 'app.log.detail', component: page },
        ],
      },
    ],
  });
  const screenRouter = new WebScreenRouter(router);
  // The order counts: Ionic's router provides `navManager` as it is installed, and the screen
  // router injects it in its own install. Installed first, it would find none and fall back to
  // plain `router.push`.
  createApp(page).use(router).use(screenRouter);
  await router.push('/');
  return { router, screenRouter };
}

describe('web screen router', () => {
  it('opens a container on its first screen and ignores a state that does not exist', async () => {
    const { screenRouter } = await screens();
    // `app` only redirects, so the target resolves on to `app.status` with the query carried
    // along; params travel as that query.
    await screenRouter.go('app', { panel: '3' });
    expect(screenRouter.currentStateName()).toBe('app.status');
    expect(screenRouter.currentParams()).toEqual({ panel: '3' });

    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await screenRouter.go('nowhere');
    expect(screenRouter.currentStateName()).toBe('app.status');
    expect(logged).toHaveBeenCalledOnce();
  });

  it('going up from a detail to the list that opened it is a step back, not a second list on top', async () => {
    const { router, screenRouter } = await screens();
    await screenRouter.go('app.status');
    await screenRouter.go('app.log');
    await screenRouter.go('app.log.detail');
    // `/app/log` pushed the detail, `/app/log/detail` lies under it and both queries are empty, so
    // this goes back. A push would leave the detail behind the list, and `back` below would land
    // there.
    await screenRouter.go('app.log', {}, { reload: true });
    expect(screenRouter.currentStateName()).toBe('app.log');

    // Only the status screen is left behind the list.
    expect(await screenRouter.back()).toBe(true);
    expect(router.currentRoute.value.name).toBe('app.status');
  });

  it('a screen marked as the root of a new history has nothing to go back to', async () => {
    const { screenRouter } = await screens();
    await screenRouter.go('app.status');
    await screenRouter.go('app.log');
    // Holds for one `go`, which sets the direction back to `forward` as it takes it.
    screenRouter.markNextAsHistoryRoot();
    await screenRouter.go('login');
    expect(await screenRouter.back()).toBe(false);
    expect(screenRouter.currentStateName()).toBe('login');
  });

  it('builds a screen in a task after the one that asked for it, except the first, from the start screen', async () => {
    const { router, screenRouter } = await screens();
    const push = vi.spyOn(router, 'push');
    const first = screenRouter.go('login');
    expect(push).toHaveBeenCalledOnce();
    await first;
    // The path is now `/login`, not `/`, so `go` yields before it navigates and the push count
    // stays at one until it is awaited.
    const next = screenRouter.go('app.status');
    expect(push).toHaveBeenCalledOnce();
    await next;
    expect(push).toHaveBeenCalledTimes(2);
    expect(screenRouter.currentStateName()).toBe('app.status');
  });

  it('brings a cleared outlet back with the screen changed to, not for the one it was cleared on', async () => {
    const { router, screenRouter } = await screens();
    await screenRouter.go('app.status');
    await screenRouter.clearCache();
    const backFor: unknown[] = [];
    // A sync watcher runs inside the assignment itself, so it records the route current at the
    // moment the outlet returns.
    watch(
      () => screenRouter.views.outletShown,
      (shown) => shown && backFor.push(router.currentRoute.value.name),
      { flush: 'sync' },
    );
    // `go` counts the change before it yields, so the timer left by `clearCache` finds a new count
    // and does nothing; `afterEach` restores the outlet once the route is `login`.
    await screenRouter.go('login');
    expect(backFor).toEqual(['login']);
  });

  it('takes the top-level outlet away on clearing, and the next screen change brings a new one', async () => {
    const { screenRouter } = await screens();
    await screenRouter.go('app.status');
    const epoch = screenRouter.views.epoch;
    await screenRouter.clearCache();
    // `clearCache` settles before its zero-delay timer can run, so the outlet is still away here.
    expect(screenRouter.views.outletShown).toBe(false);

    await screenRouter.go('login');
    expect(screenRouter.views).toMatchObject({ outletShown: true, epoch: epoch + 1 });
  });

  it('asks the screen for a rebuild on a reload, and tells it whether it is the one shown', async () => {
    const { screenRouter } = await screens();
    await screenRouter.go('app.status');
    // The log is not shown yet, so its rebuild is requested ahead of the move with `reenter`
    // false; `reload` then finds it shown and raises the same serial from 1 to 2.
    await screenRouter.go('app.log', {}, { reload: true });
    expect(screenRouter.views.rebuilds['app.log']).toEqual({ serial: 1, reenter: false });
    await screenRouter.reload();
    expect(screenRouter.views.rebuilds['app.log']).toEqual({ serial: 2, reenter: true });
  });
});
