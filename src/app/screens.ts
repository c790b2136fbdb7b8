/** One state of the screen tree: what the router, the side menu and the tabs read. No pages are loaded here. */
export interface ScreenState {
  /** The full address. */
  path: string;
  /** The state of the container whose outlet shows this screen; top-level screens have none. */
  parent?: string;
  /** Kept screens stay built when left; the others are built anew each time they are entered. */
  cached: boolean;
  /** A container is never shown alone: going to it opens the screen of this state inside it. */
  opensOn?: string;
  /** Whether the side menu is offered on this screen (never on screens with a back button). */
  offersMenu?: boolean;
  /** Shows the panel's data, which a notification makes stale: rebuilt when one arrives. */
  showsPanelData?: boolean;
}

/**
 * The screen tree: state names, addresses, containers and caching, in one table. Dotted names mirror the tree;
 * a screen's page is shown in its container's outlet (the side-menu layout's `menuContent`, or the tab outlet of
 * the partition tabs, whose tabs are told apart by their addresses). Pages read this table; the router module,
 * which loads the pages, reads it too, so no page imports the module that loads it.
 */
export const screenStates = {
  appStart: { path: '/', cached: true },
  launch: { path: '/launch', cached: true },
  cloudPairing: { path: '/cloudPairing', cached: false },
  login: { path: '/login', cached: false },
  termsAndConditions: { path: '/termsAndConditions', cached: true },
  privacyText: { path: '/privacyText', cached: true },
  register: { path: '/register', cached: true },
  app: { path: '/app', cached: true, opensOn: 'app.partition.status' },
  'app.accountSetup': { path: '/app/accountSetup', parent: 'app', cached: true },
  'app.account': { path: '/app/account', parent: 'app', cached: true, offersMenu: true, showsPanelData: true },
  'app.systemSetting': { path: '/app/systemSetting', parent: 'app', cached: true },
  'app.about': { path: '/app/about', parent: 'app', cached: true },
  'app.partition': { path: '/app/partition', parent: 'app', cached: true, opensOn: 'app.partition.status' },
  'app.partition.status': {
    path: '/app/partition/status',
    parent: 'app.partition',
    cached: true,
    offersMenu: true,
    showsPanelData: true,
  },
  'app.partition.viewlog': {
    path: '/app/partition/viewlog',
    parent: 'app.partition',
    cached: true,
    offersMenu: true,
    showsPanelData: true,
  },
  'app.partition.viewlogdetail': {
    path: '/app/partition/viewlog/viewlogdetail',
    parent: 'app.partition',
    cached: false,
    showsPanelData: true,
  },
  'app.partition.camera': {
    path: '/app/partition/viewlog/viewlogdetail/camera',
    parent: 'app.partition',
    cached: false,
  },
  'app.partition.output': {
    path: '/app/partition/output',
    parent: 'app.partition',
    cached: true,
    offersMenu: true,
    showsPanelData: true,
  },
} satisfies Record<string, ScreenState>;

export type ScreenStateName = keyof typeof screenStates;

export function isScreenState(name: unknown): name is ScreenStateName {
  return typeof name === 'string' && Object.hasOwn(screenStates, name);
}

/** The screens a user reaches only signed in: the pairing, and the main screen with everything in it. */
export function needsSignIn(name: unknown): boolean {
  if (!isScreenState(name)) return false;
  const { path } = screenStates[name];
  return [screenStates.cloudPairing.path, screenStates.app.path].some(
    (root) => path === root || path.startsWith(`${root}/`),
  );
}

export function offersMenu(name: unknown): boolean {
  return isScreenState(name) && (screenStates[name] as ScreenState).offersMenu === true;
}

export function showsPanelData(name: unknown): boolean {
  return isScreenState(name) && (screenStates[name] as ScreenState).showsPanelData === true;
}
