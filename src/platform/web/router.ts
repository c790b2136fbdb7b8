import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import {
  defineComponent,
  h,
  inject,
  markRaw,
  nextTick,
  onBeforeUnmount,
  reactive,
  ref,
  shallowRef,
  watch,
  type App,
  type Component,
  type InjectionKey,
} from 'vue';
import { loadRouteLocation, useRouter } from 'vue-router';
import { whenIdle } from '../whenIdle';
import type { LocationQuery, RouteLocationRaw, RouteLocationResolved, Router } from 'vue-router';
import type { ScreenChangeOptions, ScreenParams, ScreenRouter } from '../router';
import { placeScreenFocus } from './screenFocus';

interface RebuildRequest {
  serial: number;
  /** The screen is shown now: it leaves and enters again around its rebuilding. */
  reenter: boolean;
}

/** What the top-level outlet and the screen hosts render from. */
export class ScreenViews {
  /** The top-level outlet is taken away while the kept screens are thrown away. */
  outletShown = true;
  /** Changes with each clearing, so the top-level outlet comes back as a new one. */
  epoch = 0;
  /** The latest rebuild request of each screen, by state name. */
  rebuilds: Record<string, RebuildRequest> = {};
}

export const SCREEN_VIEWS: InjectionKey<ScreenViews> = Symbol('screen views');

type IonicHook = 'onIonViewWillEnter' | 'onIonViewDidEnter' | 'onIonViewWillLeave' | 'onIonViewDidLeave';

/** Classes and attributes Ionic's outlet puts on a page element to show, hide and animate it. */
const viewClasses = ['ion-page-hidden', 'ion-page-invisible', 'can-go-back'];

function copyViewState(from: HTMLElement, to: HTMLElement): void {
  for (const name of viewClasses) to.classList.toggle(name, from.classList.contains(name));
  const hidden = from.getAttribute('aria-hidden');
  if (hidden === null) to.removeAttribute('aria-hidden');
  else to.setAttribute('aria-hidden', hidden);
}

/**
 * Wraps a screen's page so the router can build it anew in place: Ionic's outlet keys its pages by address, so
 * the host keeps its place in the outlet and bumps the key of the page inside it. The host passes Ionic's view
 * events on to the page it holds, and gives a rebuilt page element the shown or hidden state of the one it replaces.
 * A screen that is not cached is rebuilt once it has been left, so it never comes back as it was: when the page is
 * next idle (not in the task that ends the change, which also readies the screen entered), and at the latest before
 * the next screen change, so that no change ever finds the old page.
 */
export function screenHost(state: string, page: Component, cached: boolean): Component {
  return defineComponent({
    name: 'ScreenHost',
    inheritAttrs: false,
    setup(_, { attrs }) {
      const views = inject(SCREEN_VIEWS, undefined);
      const build = ref(0);
      const held = shallowRef<Record<string, unknown> | null>(null);
      let pageElement: HTMLElement | undefined;
      let enterAfterBuild = false;

      const pass = (hook: IonicHook) => {
        const hooks = held.value?.[hook];
        if (Array.isArray(hooks)) for (const run of hooks) (run as () => void)();
      };
      let rebuildPending = false;
      const rebuild = (reenter: boolean) => {
        rebuildPending = false;
        if (reenter) {
          pass('onIonViewWillLeave');
          pass('onIonViewDidLeave');
        }
        enterAfterBuild = reenter;
        build.value++;
      };

      onIonViewWillEnter(() => pass('onIonViewWillEnter'));
      onIonViewDidEnter(() => pass('onIonViewDidEnter'));
      onIonViewWillLeave(() => pass('onIonViewWillLeave'));
      const rebuildLeft = () => rebuildPending && rebuild(false);
      onIonViewDidLeave(() => {
        pass('onIonViewDidLeave');
        if (cached) return;
        rebuildPending = true;
        whenIdle(rebuildLeft);
      });
      const removeGuard = useRouter()?.beforeEach(async () => {
        if (!rebuildPending) return;
        rebuildLeft();
        await nextTick();
      });
      onBeforeUnmount(() => removeGuard?.());
      if (views) {
        watch(
          () => views.rebuilds[state]?.serial,
          (serial) => {
            if (serial !== undefined) rebuild(views.rebuilds[state].reenter);
          },
        );
      }

      const registerIonPage = (element: HTMLElement) => {
        if (pageElement && pageElement !== element) copyViewState(pageElement, element);
        pageElement = element;
        (attrs.registerIonPage as ((element: HTMLElement) => void) | undefined)?.(element);
        if (enterAfterBuild) {
          enterAfterBuild = false;
          // The new page's template ref is set once it has mounted.
          void nextTick(() => {
            pass('onIonViewWillEnter');
            pass('onIonViewDidEnter');
          });
        }
      };

      return () => h(page, { ...attrs, key: build.value, ref: held, registerIonPage });
    },
  });
}

/** The part of Ionic's navigation manager (what `useIonRouter` and `IonBackButton` use) that the router needs. */
interface IonicNavigation {
  handleNavigate(location: string, action: 'push' | 'replace', direction: 'forward' | 'root'): void;
  handleNavigateBack(): void;
  canGoBack(deep?: number): boolean;
  getCurrentRouteInfo(): { pathname?: string; pushedByRoute?: string } | undefined;
}

/** How long a screen change may take before its promise settles anyway (a change that never started). */
const settleAfterMs = 2000;

/**
 * The screen router over vue-router and Ionic's outlets. Install it on the app after the vue-router instance.
 * Ionic keeps pages in the DOM on forward moves; clearing the cache takes the top-level outlet away, and the next
 * screen change brings a new one, which builds only what that change shows.
 */
export class WebScreenRouter implements ScreenRouter {
  readonly views: ScreenViews = reactive(new ScreenViews());
  private navigation: IonicNavigation | undefined;
  private nextDirection: 'forward' | 'root' = 'forward';
  private outletRestorePending = false;
  private changesStarted = 0;
  /** Screens whose code is being fetched, or has been. */
  private readonly preparing = new Map<string, Promise<void>>();

  constructor(private readonly router: Router) {
    // Controllers are reactive, and so is whatever they reach through their dependencies: this router must stay
    // itself, or vue-router's route ref would be unwrapped under it.
    markRaw(this);
  }

  install(app: App): void {
    app.provide(SCREEN_VIEWS, this.views);
    this.navigation = app.runWithContext(() => inject<IonicNavigation | undefined>('navManager', undefined));
    this.router.beforeEach(() => {
      this.changesStarted++;
    });
    // Also after address changes the app did not make itself (the browser's back, a typed address).
    this.router.afterEach(() => this.restoreOutlet());
  }

  async go(state: string, params: ScreenParams = {}, options: ScreenChangeOptions = {}): Promise<void> {
    const target = this.resolveScreen({ name: state, query: { ...params } });
    if (!target) {
      console.error(`There is no screen "${state}".`);
      return;
    }
    const direction = this.nextDirection;
    this.nextDirection = 'forward';
    // Counted now: a cleared outlet waiting for this change must not rebuild the old screen meanwhile.
    this.changesStarted++;
    // The new screen is built in a task of its own, so the work that asked for it (and a cleared outlet's
    // teardown) does not lengthen it. The first screen, from the start screen at the root, is not held back.
    if (this.router.currentRoute.value.path !== '/') await yieldToPage();
    const screen = String(target.name);
    const sameScreen = screen === this.currentStateName();
    const freshOutlet = this.outletRestorePending;
    if (options.reload && !sameScreen) this.requestRebuild(screen, false);
    await this.change(() => this.moveTo(target, direction));
    if (freshOutlet) await revealFirstScreen();
    // The screen shown stays where it is: it is rebuilt in place, unless the outlet has just been built anew.
    if (options.reload && sameScreen && !freshOutlet) {
      this.requestRebuild(screen, true);
      await nextTick();
    }
  }

  prepare(state: string): Promise<void> {
    const target = this.resolveScreen({ name: state });
    if (!target) return Promise.resolve();
    let preparing = this.preparing.get(state);
    if (!preparing) {
      // A screen that cannot be fetched now is fetched again when it is gone to, which reports the failure.
      preparing = loadRouteLocation(target).then(
        () => undefined,
        () => void this.preparing.delete(state),
      );
      this.preparing.set(state, preparing);
    }
    return preparing;
  }

  async reload(): Promise<void> {
    const screen = this.currentStateName();
    if (!screen) return;
    this.requestRebuild(screen, true);
    await nextTick();
  }

  async back(): Promise<boolean> {
    const navigation = this.navigation;
    const pushedBy = navigation?.getCurrentRouteInfo()?.pushedByRoute;
    const freshOutlet = this.outletRestorePending;
    // Ionic knows which screen pushed this one, also inside a tab's own stack.
    if (navigation && pushedBy) {
      await this.change(() => navigation.handleNavigateBack());
    } else if (navigation?.canGoBack()) {
      await this.change(() => this.router.back());
    } else {
      return false;
    }
    if (freshOutlet) await revealFirstScreen();
    return true;
  }

  async clearCache(): Promise<void> {
    this.views.outletShown = false;
    this.views.epoch++;
    this.outletRestorePending = true;
    await nextTick();
    // A clearing is meant to be followed by a screen change, which brings the outlet back; without one, the
    // screen shown is built anew.
    const started = this.changesStarted;
    setTimeout(() => {
      if (this.changesStarted === started) this.restoreOutlet();
    }, 0);
  }

  clearHistory(): void {
    this.nextDirection = 'root';
  }

  markNextAsHistoryRoot(): void {
    this.nextDirection = 'root';
  }

  currentStateName(): string {
    const name = this.router.currentRoute.value.name;
    return name === undefined || name === null ? '' : String(name);
  }

  currentParams(): ScreenParams {
    return flatQuery(this.router.currentRoute.value.query);
  }

  private restoreOutlet(): void {
    if (!this.outletRestorePending) return;
    this.outletRestorePending = false;
    this.views.outletShown = true;
  }

  private requestRebuild(screen: string, reenter: boolean): void {
    const serial = (this.views.rebuilds[screen]?.serial ?? 0) + 1;
    this.views.rebuilds[screen] = { serial, reenter };
  }

  private moveTo(target: RouteLocationResolved, direction: 'forward' | 'root'): void {
    const navigation = this.navigation;
    if (!navigation) {
      void this.router.push(target.fullPath);
      return;
    }
    // Going up to the screen that pushed this one (the event log from its detail) is a step back in that stack,
    // not a second copy of it on top; a move to another tab or a sibling screen stays a move forward.
    const info = navigation.getCurrentRouteInfo();
    const current = this.router.currentRoute.value;
    const upToPusher =
      direction === 'forward' &&
      info?.pushedByRoute === target.path &&
      current.path.startsWith(`${target.path}/`) &&
      sameQuery(target.query, current.query);
    // The first screen takes the start screen's place in the browser's history too: Back from it leaves the app
    // rather than showing the start screen again, which would wait there for a start-up that has already run.
    const fromStart = current.path === '/' && direction === 'root';
    if (upToPusher) navigation.handleNavigateBack();
    else navigation.handleNavigate(target.fullPath, fromStart ? 'replace' : 'push', direction);
  }

  /** Starts a change and settles when vue-router has finished it (or found nothing to do). */
  private change(start: () => void): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        removeHook();
        resolve();
      };
      const removeHook = this.router.afterEach(() => done());
      const timer = setTimeout(done, settleAfterMs);
      this.changesStarted++;
      start();
    });
  }

  private resolveScreen(location: RouteLocationRaw): RouteLocationResolved | undefined {
    let target: RouteLocationResolved;
    try {
      target = this.router.resolve(location);
    } catch {
      return undefined;
    }
    // Containers are entered through the screen they open on.
    for (let hop = 0; hop < 4; hop++) {
      const redirect = target.matched.at(-1)?.redirect;
      if (!redirect || typeof redirect === 'function') break;
      const next = typeof redirect === 'string' ? { path: redirect } : redirect;
      target = this.router.resolve({ ...(next as object), query: target.query } as RouteLocationRaw);
    }
    return target.matched.length > 0 ? target : undefined;
  }
}

/**
 * A new top-level outlet whose first screen lies in the same container as the screen shown before it (the main
 * screen after the account set-up or the settings, all in the side-menu layout) is left invisible by Ionic's outlet, which takes
 * that container's page for the one being left and so never plays the change that shows it. Such a page, the
 * outlet's only one, is shown here once the change has been drawn.
 */
async function revealFirstScreen(): Promise<void> {
  if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') return;
  await nextTick();
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const pages = document.querySelectorAll('ion-app > ion-router-outlet > .ion-page');
  if (pages.length === 1) pages[0].classList.remove('ion-page-invisible');
  // Ionic tells of no screen entered here.
  placeScreenFocus(document);
}

/** Lets the page draw and take input before going on. */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function flatQuery(query: LocationQuery): ScreenParams {
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (first !== null && first !== undefined) params[key] = first;
  }
  return params;
}

function sameQuery(a: LocationQuery, b: LocationQuery): boolean {
  const left = flatQuery(a);
  const right = flatQuery(b);
  const keys = Object.keys(left);
  return keys.length === Object.keys(right).length && keys.every((key) => left[key] === right[key]);
}
