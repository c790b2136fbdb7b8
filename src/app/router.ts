import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteLocationNormalized, RouteRecordRaw, Router } from 'vue-router';
import { screenHost } from '@/platform/web/router';
import AppStart from './appStart/appStart.vue';
import { pages, type PageLoader } from './pages';
import { screenStates, type ScreenState, type ScreenStateName } from './screens';

// The router's own first screen change shows the start screen: its page is at hand at once, not fetched.
const loaders: Record<ScreenStateName, PageLoader> = {
  appStart: () => Promise.resolve({ default: AppStart }),
  ...pages,
};

/**
 * The screens start-up may show first, and the start screen: built from what the first chunk holds. Every other
 * screen's page is built once the later services (and their texts) have arrived too.
 */
const firstScreens: ReadonlySet<ScreenStateName> = new Set(['appStart', 'register', 'login']);

/** Makes the later services ready; the router awaits it before building any other screen. */
export type LaterScreensPreparation = () => Promise<void>;

function routesUnder(parent: string | undefined, prepare: LaterScreensPreparation): RouteRecordRaw[] {
  const states: Record<string, ScreenState> = screenStates;
  const prefix = parent ? states[parent].path + '/' : '';
  const records: RouteRecordRaw[] = [];
  for (const [name, state] of Object.entries(states)) {
    if (state.parent !== parent) continue;
    const path = parent ? state.path.slice(prefix.length) : state.path;
    const page = loaders[name as ScreenStateName];
    const load: PageLoader = firstScreens.has(name as ScreenStateName)
      ? page
      : () => Promise.all([page(), prepare()]).then(([loaded]) => loaded);
    if (state.opensOn) {
      // Containers hold their own outlet; the named empty child sends the container's address to its first screen.
      const children: RouteRecordRaw[] = [
        { path: '', name, redirect: { name: state.opensOn } },
        ...routesUnder(name, prepare),
      ];
      records.push({ path, component: load, children });
    } else {
      records.push({
        path,
        name,
        component: () => load().then((page) => screenHost(name, page.default, state.cached)),
      });
    }
  }
  return records;
}

export function appRoutes(prepare: LaterScreensPreparation): RouteRecordRaw[] {
  return [
    ...routesUnder(undefined, prepare),
    // Any address that matches no screen shows the start screen.
    { path: '/:unknown(.*)*', redirect: '/' },
  ];
}

export function createAppRouter(prepare: LaterScreensPreparation) {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: appRoutes(prepare) });
  guardSignedInScreens(router);
  return router;
}

/** The screens a user reaches only signed in: the pairing, and the main screen with everything in it. */
const signedInPaths = [screenStates.cloudPairing.path, screenStates.app.path];
const needsSignIn = (to: RouteLocationNormalized) =>
  signedInPaths.some((path) => to.path === path || to.path.startsWith(`${path}/`));
/** The screens where a user who has signed out, timed out or not yet signed in stands. */
const signedOutEntries: ReadonlySet<string> = new Set(['appStart', 'login', 'register']);

/**
 * The browser's Back and Forward lead no signed-out user into a screen of a signed-in user: signing out (or the idle
 * time-out) keeps the session, so those screens would work on, setting and unsetting the panel, without a sign-in.
 * Signed out holds from the moment the start, sign-in or registration screen is shown until the app itself enters a
 * signed-in screen (a sign-in, a pairing); meanwhile the terms and privacy screens are signed out too, so a jump over
 * several entries of the history from there is refused as well. Nor does the history lead anyone signed in again
 * back into the screens left behind before that sign-in screen: they may be another account's, and the next person
 * signing in must not reach the last one's event pictures by jumping back over their own few screens. Moves the app
 * makes itself are never held back; only moves that come from the browser's history are, which the history tells
 * its listeners of before the guards run.
 */
export function guardSignedInScreens(router: Router): void {
  const { history } = router.options;
  let fromHistory = false;
  let historyMove = false;
  let signedOut = false;
  /** Where in the history a signed-out screen was last shown: the entries before it are the last sign-in's. */
  let signedOutAt: number | undefined;
  history.listen(() => (fromHistory = true));
  router.beforeEach((to) => {
    historyMove = fromHistory;
    fromHistory = false;
    if (!historyMove || !needsSignIn(to)) return true;
    // A history move has already made its entry the history's current one.
    const position = entryPosition(history.state);
    const leftBehind = position !== undefined && signedOutAt !== undefined && position < signedOutAt;
    return !(signedOut || leftBehind);
  });
  router.afterEach((to, _from, failure) => {
    if (failure) return;
    if (signedOutEntries.has(String(to.name ?? ''))) {
      signedOut = true;
      signedOutAt = entryPosition(history.state);
    } else if (!historyMove && needsSignIn(to)) signedOut = false;
  });
}

/** The place of an entry in the history, which vue-router keeps in the entry's state. */
function entryPosition(state: unknown): number | undefined {
  const position = (state as { position?: unknown } | null)?.position;
  return typeof position === 'number' ? position : undefined;
}
