import { showSignInAfresh } from '@/app/common/common';
import type { ScreenStateName } from '@/app/screens';
import type { Clock } from '@/platform/clock';
import type { ScreenRouter } from '@/platform/router';

export interface LayoutDependencies {
  router: ScreenRouter<ScreenStateName>;
  clock: Pick<Clock, 'setTimeout'>;
  /** The request frame's cloud flag: true in cloud mode. */
  isCloudServicePresent: () => boolean;
  /** Empties what the event detail and the picture view were handed. */
  forgetTappedEvent: () => void;
}

/** The pause before signing out, so the closing menu is not cut short by the screen change. */
export const signOutDelayMs = 300;

/** The side menu of the screens inside the layout: one operation per entry. */
export class LayoutController {
  /** Shown once the layout has been shown in cloud mode; never taken back. */
  isToUnpairMenuItem = false;
  /** The menu carries these entries without showing them. */
  readonly isAccountMenuItemShown = false;
  readonly isSystemOptionsMenuItemShown = false;

  constructor(private readonly deps: LayoutDependencies) {}

  beforeEnter(): void {
    if (this.deps.isCloudServicePresent()) this.isToUnpairMenuItem = true;
  }

  showAccount(): Promise<void> {
    return this.openFromMenu('app.accountSetup');
  }

  systemOptions(): Promise<void> {
    return this.openFromMenu('app.systemSetting');
  }

  /** The pairing screen does the un-pairing. */
  unpairPanel(): Promise<void> {
    return this.openFromMenu('cloudPairing');
  }

  showAbout(): Promise<void> {
    return this.openFromMenu('app.about');
  }

  /** Signing out sends nothing and keeps the session: the sign-in screen takes over from there. */
  async logout(): Promise<void> {
    const { router, clock } = this.deps;
    await new Promise<void>((resolve) => clock.setTimeout(resolve, signOutDelayMs));
    await showSignInAfresh(router, this.deps.forgetTappedEvent);
  }

  private openFromMenu(state: ScreenStateName): Promise<void> {
    this.deps.router.clearHistory();
    return this.deps.router.go(state);
  }
}
