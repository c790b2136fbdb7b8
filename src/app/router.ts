import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { screenHost } from '@/platform/web/router';
import { screenStates, type ScreenState, type ScreenStateName } from './screens';

type PageLoader = () => Promise<{ default: Component }>;

/** The page of each screen state, loaded when the screen is first entered. */
const pages: Record<ScreenStateName, PageLoader> = {
  appStart: () => import('./appStart/appStart.vue'),
  launch: () => import('./launch/launch.vue'),
  cloudPairing: () => import('./cloudPairing/cloudPairing.vue'),
  login: () => import('./login/login.vue'),
  termsAndConditions: () => import('./termsAndConditions/termsAndConditions.vue'),
  privacyText: () => import('./privacyText/privacyText.vue'),
  register: () => import('./register/register.vue'),
  app: () => import('./layout/layout.vue'),
  'app.accountSetup': () => import('./accountSetup/accountsetup.vue'),
  'app.account': () => import('./account/account.vue'),
  'app.systemSetting': () => import('./systemSetting/systemSetting.vue'),
  'app.about': () => import('./about/about.vue'),
  'app.partition': () => import('./partition/partition.vue'),
  'app.partition.status': () => import('./status/status.vue'),
  'app.partition.viewlog': () => import('./viewlog/viewlog.vue'),
  'app.partition.viewlogdetail': () => import('./viewlog-detail/viewlog-detail.vue'),
  'app.partition.camera': () => import('./camera/camera.vue'),
  'app.partition.output': () => import('./output/output.vue'),
};

function routesUnder(parent: string | undefined): RouteRecordRaw[] {
  const states: Record<string, ScreenState> = screenStates;
  const prefix = parent ? states[parent].path + '/' : '';
  const records: RouteRecordRaw[] = [];
  for (const [name, state] of Object.entries(states)) {
    if (state.parent !== parent) continue;
    const path = parent ? state.path.slice(prefix.length) : state.path;
    const load = pages[name as ScreenStateName];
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
