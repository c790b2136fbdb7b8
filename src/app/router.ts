import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { screenHost } from '@/platform/web/router';

type PageLoader = () => Promise<{ default: Component }>;

interface ScreenState {
  /** The full address. */
  path: string;
  /** The state of the container whose outlet shows this screen; top-level screens have none. */
  parent?: string;
  page?: PageLoader;
  /** Kept screens stay built when left; the others are built anew each time they are entered. */
  cached: boolean;
  /** A container is never shown alone: going to it opens the screen of this state inside it. */
  opensOn?: string;
  /** Whether the side menu is offered on this screen (never on screens with a back button). */
  offersMenu?: boolean;
}

/**
 * The screen tree: state names, addresses, containers and caching, in one table. Dotted names mirror the tree;
 * a screen's page is shown in its container's outlet (the side-menu layout's `menuContent`, or the tab outlet of
 * the partition tabs, whose tabs are told apart by their addresses).
 */
export const screenStates = {
  appStart: { path: '/', page: () => import('./appStart/appStart.vue'), cached: true },
  launch: { path: '/launch', page: () => import('./launch/launch.vue'), cached: true },
  cloudPairing: { path: '/cloudPairing', page: () => import('./cloudPairing/cloudPairing.vue'), cached: false },
  login: { path: '/login', page: () => import('./login/login.vue'), cached: false },
  termsAndConditions: {
    path: '/termsAndConditions',
    page: () => import('./termsAndConditions/termsAndConditions.vue'),
    cached: true,
  },
  privacyText: { path: '/privacyText', page: () => import('./privacyText/privacyText.vue'), cached: true },
  register: { path: '/register', page: () => import('./register/register.vue'), cached: true },
  app: { path: '/app', page: () => import('./layout/layout.vue'), cached: true, opensOn: 'app.partition.status' },
  'app.accountSetup': {
    path: '/app/accountSetup',
    parent: 'app',
    page: () => import('./accountSetup/accountsetup.vue'),
    cached: true,
  },
  'app.account': {
    path: '/app/account',
    parent: 'app',
    page: () => import('./account/account.vue'),
    cached: true,
    offersMenu: true,
  },
  'app.systemSetting': {
    path: '/app/systemSetting',
    parent: 'app',
    page: () => import('./systemSetting/systemSetting.vue'),
    cached: true,
  },
  'app.about': { path: '/app/about', parent: 'app', page: () => import('./about/about.vue'), cached: true },
  'app.partition': {
    path: '/app/partition',
    parent: 'app',
    page: () => import('./partition/partition.vue'),
    cached: true,
    opensOn: 'app.partition.status',
  },
  'app.partition.status': {
    path: '/app/partition/status',
    parent: 'app.partition',
    page: () => import('./status/status.vue'),
    cached: true,
    offersMenu: true,
  },
  'app.partition.viewlog': {
    path: '/app/partition/viewlog',
    parent: 'app.partition',
    page: () => import('./viewlog/viewlog.vue'),
    cached: true,
    offersMenu: true,
  },
  'app.partition.viewlogdetail': {
    path: '/app/partition/viewlog/viewlogdetail',
    parent: 'app.partition',
    page: () => import('./viewlog-detail/viewlog-detail.vue'),
    cached: false,
  },
  'app.partition.camera': {
    path: '/app/partition/viewlog/viewlogdetail/camera',
    parent: 'app.partition',
    page: () => import('./camera/camera.vue'),
    cached: false,
  },
  'app.partition.output': {
    path: '/app/partition/output',
    parent: 'app.partition',
    page: () => import('./output/output.vue'),
    cached: true,
    offersMenu: true,
  },
} satisfies Record<string, ScreenState>;

export type ScreenStateName = keyof typeof screenStates;

export function isScreenState(name: unknown): name is ScreenStateName {
  return typeof name === 'string' && Object.hasOwn(screenStates, name);
}

export function offersMenu(name: unknown): boolean {
  return isScreenState(name) && (screenStates[name] as ScreenState).offersMenu === true;
}

function routesUnder(parent: string | undefined): RouteRecordRaw[] {
  const states: Record<string, ScreenState> = screenStates;
  const prefix = parent ? states[parent].path + '/' : '';
  const records: RouteRecordRaw[] = [];
  for (const [name, state] of Object.entries(states)) {
    if (state.parent !== parent || !state.page) continue;
    const path = parent ? state.path.slice(prefix.length) : state.path;
    const load = state.page;
    if (state.opensOn) {
      // Containers hold their own outlet; the named empty child sends the container's address to its first screen.
      const children: RouteRecordRaw[] = [{ path: '', name, redirect: { name: state.opensOn } }, ...routesUnder(name)];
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

export function appRoutes(): RouteRecordRaw[] {
  return [
    ...routesUnder(undefined),
    // Any address that matches no screen shows the start screen.
    { path: '/:unknown(.*)*', redirect: '/' },
  ];
}

export function createAppRouter() {
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: appRoutes() });
}
