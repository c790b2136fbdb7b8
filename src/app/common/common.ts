import type { DeviceDetails } from '@/platform/device';
import type { Indicators } from '@/platform/popups';
import type { ScreenRouter } from '@/platform/router';
import type { DeviceType } from './Enums';
import type { Translator } from './translate';
import * as utils from './utils';

export interface CommonDependencies {
  translator: Translator;
  indicators: Indicators;
  /** The web-view test: true inside the phone app, false in a desktop browser. */
  isNativePlatform: () => boolean;
  router: () => ScreenRouter;
  /** Empties what the event detail and the picture view were handed: the event and the picture last tapped. */
  forgetTappedEvent: () => void;
  log: (line: string, error?: unknown) => void;
}

/**
 * The way to sign-in when the user leaves the signed-in screens (signing out, the idle time-out): the kept screens
 * are thrown away first, so none of them goes on reacting (to the network coming back, say) behind the sign-in
 * screen, and sign-in starts a new history with no back button. The event and the picture the user last opened are
 * let go too: they are not the next user's to see.
 */
export async function showSignInAfresh(router: ScreenRouter, forgetTappedEvent: () => void): Promise<void> {
  forgetTappedEvent();
  await router.clearCache();
  router.clearHistory();
  router.markNextAsHistoryRoot();
  await router.go('login');
}

/** The screen the app shows after sign-in, pairing and account set-up. */
export const MAIN_SCREEN = 'app.partition.status';

/**
 * The shared utility library, and the place where other services obtain the platform's facilities.
 * Everything here is synchronous except the indicators, which never fail their caller.
 */
export class CommonService {
  private deviceType: DeviceType | undefined;
  private applicationId: string | undefined;
  private deviceDetails: DeviceDetails | undefined;
  /** Who showed the spinner on screen, when a screen did. */
  private spinnerOwner: object | undefined;

  constructor(private readonly deps: CommonDependencies) {}

  getTranslationText(key: string): string {
    return this.deps.translator.instant(key);
  }

  setDeviceType(type: DeviceType): void {
    this.deviceType = type;
  }
  getDeviceType(): DeviceType | undefined {
    return this.deviceType;
  }

  /** Start-up reads the record once from the platform; lookups afterwards are synchronous. */
  setDeviceDetails(details: DeviceDetails): void {
    this.deviceDetails = details;
  }
  getDeviceDetails(): DeviceDetails | undefined {
    return this.deviceDetails;
  }

  setApplicationId(id: string): void {
    this.applicationId = id;
  }
  getApplicationId(): string | undefined {
    return this.applicationId;
  }

  isAppRunningOnDevice(): boolean {
    return this.deps.isNativePlatform();
  }

  changeMobileView(state: string): void {
    this.navigate(this.deps.router().go(state));
  }

  /** Sign-in with the kept screens gone, as after signing out. */
  showSignInAfresh(): void {
    this.navigate(showSignInAfresh(this.deps.router(), this.deps.forgetTappedEvent));
  }

  showViewLogPage(): void {
    const router = this.deps.router();
    this.navigate(router.go('app.partition.viewlog', router.currentParams(), { reload: true }));
  }

  redirectToMainScreen(): void {
    const router = this.deps.router();
    // The main screen offers the side menu, which screens with a back history do not: it starts a new history.
    this.navigate(
      router.clearCache().then(() => {
        router.markNextAsHistoryRoot();
        return router.go(MAIN_SCREEN);
      }),
    );
  }

  forceReload(): void {
    this.navigate(this.deps.router().reload());
  }

  currentStateName(): string | undefined {
    return this.deps.router().currentStateName();
  }

  getRandomAlphanumericString = utils.getRandomAlphanumericString;
  isEmpty = utils.isEmpty;
  isNumber = utils.isNumber;
  isJson = utils.isJson;
  getEncodedValue = utils.getEncodedValue;
  getDecodedValue = utils.getDecodedValue;
  isExpressionBase64Encoded = utils.isExpressionBase64Encoded;
  checkAndGetDecodedValue = utils.checkAndGetDecodedValue;
  containsInArray = utils.containsInArray;
  objectPropInArray = utils.objectPropInArray;
  getNumberOfCommonStringsInSentence = utils.getNumberOfCommonStringsInSentence;
  getHttpRequest = utils.getHttpRequest;

  showLoader(): Promise<void> {
    return this.showLoadingOverlay(false);
  }

  private showLoadingOverlay(fixed: boolean): Promise<void> {
    // In a browser the spinner dialog is this same overlay: whoever owned it no longer does.
    if (!this.isAppRunningOnDevice()) this.spinnerOwner = undefined;
    return this.quietly(this.deps.indicators.showOverlay(this.getTranslationText('loading'), fixed));
  }

  hideLoader(): Promise<void> {
    if (!this.isAppRunningOnDevice()) this.spinnerOwner = undefined;
    return this.quietly(this.deps.indicators.hideOverlay());
  }

  /** `owner`: the screen showing it, which then hides it with the same owner (see `hideSpinnerDialog`). */
  showSpinnerDialog(title: string, message: string, fixed: boolean, owner?: object): Promise<void> {
    const shown = this.isAppRunningOnDevice()
      ? this.quietly(this.deps.indicators.showProgressDialog(title, message, fixed))
      : this.showLoadingOverlay(fixed);
    this.spinnerOwner = owner;
    return shown;
  }

  /**
   * With an owner, hides the spinner only while it is that owner's: a screen being left must not take away the
   * spinner that the screen being entered (whose entry comes first) has just shown.
   */
  hideSpinnerDialog(owner?: object): Promise<void> {
    if (owner !== undefined && this.spinnerOwner !== owner) return Promise.resolve();
    if (!this.isAppRunningOnDevice()) return this.hideLoader();
    this.spinnerOwner = undefined;
    return this.quietly(this.deps.indicators.hideProgressDialog());
  }

  private navigate(change: Promise<void>): void {
    change.catch((error: unknown) => this.deps.log('Screen change failed', error));
  }

  // A waiting indicator that fails to draw must not fail the work it accompanies.
  private quietly(step: Promise<void>): Promise<void> {
    return step.catch((error: unknown) => console.error('indicator failed', error));
  }
}
