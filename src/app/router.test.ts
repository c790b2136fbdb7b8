/*
 * Checks which browser history moves guardSignedInScreens lets through, using a real vue-router on
 * a history kept in memory. Each case pushes a list of screens, jumps by a number of entries and
 * compares the path the router ends on. A refused jump shows as the path staying where it was.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouterHistory } from 'vue-router';
import { guardSignedInScreens } from './router';

const blank = { render: () => null };
const paths = [
  '/',
  '/app/partition/viewlog',
  '/login',
  '/register',
  '/termsAndConditions',
  '/privacyText',
  '/cloudPairing',
  '/app/partition/status',
];
/**
 * Route names are the last path segment, so '/app/partition/status' becomes 'status'. The root
 * would come out as an empty name and is named here instead.
 */
const names: Record<string, string> = { '/': 'appStart' };

/** A history in memory whose entries know their place in it, as the browser's entries made by vue-router do. */
function placedMemoryHistory(): RouterHistory {
  const history = createMemoryHistory();
  const here = () => (history.state.position as number | undefined) ?? 0;
  // The original functions are taken before they are replaced; calling history.push inside its own
  // replacement would recurse without end.
  const { push, replace } = history;
  // A push gets the next place and a replace keeps the current one, so three screens in a row sit
  // at 0, 1 and 2. Position is spread in last to win over a value already in the state.
  history.push = (to, state) => push(to, { ...state, position: here() + 1 });
  history.replace = (to, state) => replace(to, { ...state, position: here() });
  return history;
}

/** A router over the screens that matter here; its history's moves are those of the browser's Back and Forward. */
async function screens(start: string) {
  const router = createRouter({
    history: placedMemoryHistory(),
    routes: paths.map((path) => ({ path, name: names[path] ?? path.split('/').at(-1), component: blank })),
  });
  // Installed before the first push, so the guard also sees the navigation to the start screen.
  guardSignedInScreens(router);
  await router.push(start);
  const historyMove = async (delta: number) => {
    router.go(delta);
    // router.go() returns no promise, so a timer turn gives the guard time to accept or undo the
    // move before the path is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return router.currentRoute.value.path;
  };
  return { router, historyMove };
}

describe('the browser history and the screens of a signed-in user', () => {
  // What lies between the two entries matters, not just the target. With status 0, login 1, terms
  // 2, a jump of -2 crosses the login and is refused. With status 0, login 1, pairing 2, status 3,
  // viewlog 4, the same jump lands on 2, after the login, and is allowed.
  it.each([
    ['Back from sign-in after signing out', ['/app/partition/status', '/login'], -1, '/login'],
    ['Back from registration', ['/cloudPairing', '/register'], -1, '/register'],
    ['Back from the pairing to sign-in', ['/login', '/cloudPairing'], -1, '/login'],
    ['Back within the signed-in screens', ['/cloudPairing', '/app/partition/status'], -1, '/cloudPairing'],
    [
      'Back from the terms to a signed-in screen',
      ['/app/partition/status', '/termsAndConditions'],
      -1,
      '/app/partition/status',
    ],
    ['Back from sign-in to registration', ['/register', '/login'], -1, '/register'],
    [
      'a jump over sign-in from the terms, after signing out',
      ['/app/partition/status', '/login', '/termsAndConditions'],
      -2,
      '/termsAndConditions',
    ],
    [
      'a jump over registration from the privacy text, after signing out',
      ['/cloudPairing', '/app/partition/status', '/register', '/privacyText'],
      -3,
      '/privacyText',
    ],
    [
      'Back within the signed-in screens once signed in again',
      ['/app/partition/status', '/login', '/termsAndConditions', '/login', '/cloudPairing', '/app/partition/status'],
      -1,
      '/cloudPairing',
    ],
    [
      "a jump from the next sign-in's pairing back into the screens left on signing out",
      ['/app/partition/status', '/app/partition/viewlog', '/login', '/cloudPairing'],
      -2,
      '/cloudPairing',
    ],
    [
      'a jump from the next sign-in over its own screens and sign-in, into the screens left on signing out',
      ['/cloudPairing', '/app/partition/status', '/login', '/cloudPairing', '/app/partition/viewlog'],
      -3,
      '/app/partition/viewlog',
    ],
    [
      'a jump within the screens of the next sign-in',
      ['/app/partition/status', '/login', '/cloudPairing', '/app/partition/status', '/app/partition/viewlog'],
      -2,
      '/cloudPairing',
    ],
  ])('%s', async (_case, moves, delta, shown) => {
    const { router, historyMove } = await screens(moves[0]);
    for (const path of moves.slice(1)) await router.push(path);
    expect(await historyMove(delta)).toBe(shown);
  });

  it('refuses Forward from sign-in into the main screen, and lets the app itself move there after a sign-in', async () => {
    const { router, historyMove } = await screens('/login');
    await router.push('/app/partition/status');
    expect(await historyMove(-1)).toBe('/login');
    // The entry for the main screen still exists ahead of sign-in, yet Forward is turned back. The
    // push below reaches the same path because it comes from the app and is not a history move.
    expect(await historyMove(1)).toBe('/login');
    await router.push('/app/partition/status');
    expect(router.currentRoute.value.path).toBe('/app/partition/status');
  });
});
