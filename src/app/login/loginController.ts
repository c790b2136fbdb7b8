import { kestraConstants } from '@/app/common/kestraConstants';
import { PROMPT_CANCELLED } from '@/app/common/kestraMessageBox';
import { getCloudRestUrl } from '@/app/common/kestraUtility';
import { toLogJson } from '@/app/common/redact';
import { isEmpty } from '@/app/common/utils';
import {
  claimEventLog,
  clientTokenOf,
  clientTokenKnown,
  storeClientToken,
  storedClientToken,
  underSpinner,
  type PairingEntry,
} from '@/app/cloudPairing/pairingState';
import { AccountScreen } from './accountScreen';
import { cloudTextOf, shortCloudTextOf, statusOf, unnamedFailureText } from './cloudFailure';
import { isEmailInputValid } from './emailAddress';
import { keyValueKeys } from './keyValueStore';

export { isEmailInputValid } from './emailAddress';

/** The sign-in form (the screen's model `authorization`). */
export interface Authorization {
  username: string;
  password: string;
  rememberMe: boolean;
}

/**
 * The sign-in screen: the remembered user, the sign-in by mode, the pairing lookup of a first cloud sign-in,
 * and the password reset.
 */
export class LoginController extends AccountScreen {
  authorization: Authorization = { username: '', password: '', rememberMe: false };
  isToShowForgotPassword = false;
  /** A sign-in or a reset is on its way: the control that started it waits. */
  busy = false;
  resetting = false;
  private askingAddress = false;
  /** The address of a reset that could not be sent: the next prompt holds it again. */
  private resetAddress = '';

  /** The screen is built anew each time it is shown: the remembered user, the link by mode. */
  beforeEnter(): void {
    const s = this.app();
    const remembered = s.keyValueStore.get(keyValueKeys.username) ?? '';
    const known = !isEmpty(remembered);
    const offered = s.layoutSharedService.takeSignInEmail();
    this.authorization = {
      username: offered ?? (known ? s.common.getDecodedValue(remembered) : ''),
      password: '',
      rememberMe: known,
    };
    this.isToShowForgotPassword = s.kestraUtility.isCloudServicePresent();
  }

  get canSignIn(): boolean {
    return !this.busy && isEmailInputValid(this.authorization.username.trim()) && !isEmpty(this.authorization.password);
  }

  /** Editing or focusing a field hides the error line. */
  update(): void {
    this.myValue = false;
  }

  usernameGotFoucs(): void {
    this.myValue = false;
  }

  async signIn(): Promise<void> {
    if (!this.canSignIn) return;
    const s = this.app();
    const t = (key: string) => s.common.getTranslationText(key);
    if (s.networkService.isOffline()) {
      // Only the user's OK rebuilds the screen: an alert replaced by another popup leaves the form as it is.
      if (
        await s.kestraMessageBox.showAlertPopup(t('internate_connection_message'), t('no_internet_connection_message'))
      )
        await s.platform.router.go('login', {}, { reload: true });
      return;
    }
    this.startOnScreen();
    this.clearError();
    const { password, rememberMe } = this.authorization;
    // An e-mail field drops the blanks around its value; a pasted address keeps none either.
    const username = this.authorization.username.trim();
    const cloud = s.kestraUtility.isCloudServicePresent();
    this.busy = true;
    try {
      try {
        await underSpinner(s, () => s.dataService.login(username, password));
      } catch (error) {
        this.showError(cloud ? this.cloudFailureText(error) : t('valid_credential_message'));
        return;
      }
      // A mistyped password before this sign-in must not keep the next session expiry from being told.
      s.httpInterceptor.forgetLastFailure();
      this.remember(username, rememberMe);
      if (!cloud) return this.finish();
      await claimEventLog(s, username);
      const registered = s.keyValueStore.get(kestraConstants.LS_mobileRegisteredEmailId);
      if (isEmpty(registered)) {
        await this.firstCloudSignIn(username);
        return;
      }
      const otherAccount = String(registered).trim().toLowerCase() !== username.toLowerCase();
      if (!(await clientTokenKnown(s))) {
        if (s.keyValueStore.isLost(keyValueKeys.clientToken)) {
          // A token that can never be opened is no pairing this phone can use: the cloud's pairings decide, as
          // on a first sign-in, and what they give replaces it.
          await this.firstCloudSignIn(username, true);
          return;
        }
        // Sending the user to pair again would put a new pairing over the one this phone still holds.
        this.showError(t('login_storedPairingUnreadable'));
        return;
      }
      if (otherAccount) {
        // The stored pairing is another account's: used here, its Re-Pair or Un-Pair would change that account's
        // pairing. This account's own pairings at the cloud decide, as on a first sign-in.
        await this.firstCloudSignIn(username, true);
        return;
      }
      if (isEmpty(storedClientToken(s))) {
        s.layoutSharedService.isUserAlreadyPresent(true);
        if (this.stillShown()) await s.platform.router.go('cloudPairing');
        return;
      }
      this.finish();
    } finally {
      this.busy = false;
    }
  }

  /**
   * The first cloud sign-in on this phone, or one over a stored pairing this account cannot use (`replacesStored`:
   * another account's, or one that can never be read): the cloud's pairings of this installation and account
   * decide where to go.
   */
  private async firstCloudSignIn(username: string, replacesStored = false): Promise<void> {
    const s = this.app();
    const session = s.layoutSharedService;
    const url = getCloudRestUrl(session.getBaseUrl(), kestraConstants.alreadyRegisteredPairingUrl);
    let entries: PairingEntry[];
    try {
      entries = (await underSpinner(s, () => s.dataService.getAlreadyRegisteredPairingCode(url))) as PairingEntry[];
    } catch (error) {
      // The sign-in stays on its screen: another account's stored pairing is kept for the account it belongs to,
      // and one that can never be read leaves nothing to go on with.
      if (replacesStored) {
        this.showError(
          statusOf(error) === 0
            ? s.kestraUtility.getDisconnectedErrorMessage()
            : s.common.getTranslationText('other_error_occured'),
        );
        return;
      }
      // The phone keeps whatever pairing it had; the sign-in itself has succeeded.
      this.finish();
      return;
    }
    session.setAccountPresent(true);
    session.isUserAlreadyPresent(true);
    s.keyValueStore.set(kestraConstants.LS_mobileRegisteredEmailId, username);
    // Only the last entry counts: one without a token the app can use is no pairing to go on with.
    const token = clientTokenOf(entries.at(-1));
    if (replacesStored) storeClientToken(s, token ?? '');
    if (token && replacesStored && !isEmpty(session.getAuthCode())) {
      // Its panel may be another one: the mode and name are read before the status tab opens, as after a pairing.
      await s.kestraUtility.updatePanelMode(
        session.getBaseUrl() + kestraConstants.partialSystemUrl,
        session.getAuthCode(),
        () => this.stillShown(),
      );
      return;
    }
    if (token) {
      if (!replacesStored) storeClientToken(s, token);
      this.finish();
      return;
    }
    s.writeToFile('The cloud holds no pairing of this app: the pairing screen opens');
    s.logger.info('The cloud holds no pairing of this app: the pairing screen opens');
    if (this.stillShown()) await s.platform.router.go('cloudPairing');
  }

  private remember(username: string, rememberMe: boolean): void {
    const { keyValueStore, common } = this.app();
    if (rememberMe) {
      keyValueStore.set(keyValueKeys.username, common.getEncodedValue(username));
    } else {
      keyValueStore.set(keyValueKeys.username, '');
      keyValueStore.set(keyValueKeys.password, '');
    }
  }

  private finish(): void {
    const s = this.app();
    s.logger.info('Login successful.');
    s.layoutSharedService.isUserAlreadyPresent(true);
    if (!this.stillShown()) return;
    if (s.layoutSharedService.isAccountCreated()) s.common.redirectToMainScreen();
    else s.common.changeMobileView('app.accountSetup');
  }

  private cloudFailureText(error: unknown): string {
    const s = this.app();
    switch (statusOf(error)) {
      case 0:
        return s.kestraUtility.getDisconnectedErrorMessage();
      case 404:
        return cloudTextOf(error) ?? s.common.getTranslationText('valid_credential_message');
      default:
        // The cloud failing is no wrong password: the user must not be told to type it again.
        if (statusOf(error) >= 500) return s.common.getTranslationText('other_error_occured');
        return unnamedFailureText(error, s.common.getTranslationText('valid_credential_message'));
    }
  }

  /** "Forgot Password?": asks for the address and sends the reset. */
  async showResetEmailPrompt(): Promise<void> {
    // One prompt at a time: a double tap would stack a second, and send a second mail.
    if (this.resetting || this.askingAddress) return;
    this.askingAddress = true;
    const s = this.app();
    const t = (key: string) => s.common.getTranslationText(key);
    let email: string;
    try {
      email = (
        await s.kestraMessageBox.showResetEmailPromptPopup(
          t('forgot_password'),
          t('reset_password_email_message'),
          t('email_address'),
          this.resetAddress,
        )
      ).trim();
    } catch (cancelled) {
      if (cancelled !== PROMPT_CANCELLED) s.logger.error(`The reset prompt failed: ${toLogJson(cancelled)}`);
      return;
    } finally {
      this.askingAddress = false;
    }
    this.resetting = true;
    this.clearError();
    try {
      await s.dataService.resetPassworFromCloud(email);
      this.resetAddress = '';
      s.logger.info('The password reset is sent');
      await s.kestraMessageBox.showAlertPopup(t('succeess'), t('email_with_pwd_instruction_message'));
    } catch (error) {
      this.resetAddress = email;
      // Telling a user whose phone is offline, or whose cloud is failing, that the account does not exist would send
      // them the wrong way.
      const status = statusOf(error);
      if (status === 0) this.showError(s.kestraUtility.getDisconnectedErrorMessage());
      else if (status >= 500) this.showError(t('other_error_occured'));
      // A mistyped address is not an unknown user: told so, the user corrects it rather than registering anew.
      else if (status === 400) this.showError(shortCloudTextOf(error) ?? t('valid_email_address_message'));
      else this.showError(unnamedFailureText(error, `${t('user_with_login')} ${email} ${t('does_not_exist')}`));
    } finally {
      this.resetting = false;
    }
  }

  toTandCText(): Promise<void> {
    return this.app().platform.router.go('termsAndConditions');
  }

  toPrivacyText(): Promise<void> {
    return this.app().platform.router.go('privacyText');
  }

  toRegister(): Promise<void> {
    return this.app().platform.router.go('register');
  }
}
