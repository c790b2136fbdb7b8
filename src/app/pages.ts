import type { Component } from 'vue';
import type { ScreenStateName } from './screens';

export type PageLoader = () => Promise<{ default: Component }>;

/**
 * The page of each screen state, loaded when the screen is first entered (the start screen's is part of the first
 * chunk, see the router). This module loads every page: only the modules that put the app together import it.
 */
export const pages: Record<Exclude<ScreenStateName, 'appStart'>, PageLoader> = {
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
