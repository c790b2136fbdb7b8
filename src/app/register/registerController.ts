import { kestraConstants } from '@/app/common/kestraConstants';
import { toLogJson } from '@/app/common/redact';
import { bodyOf } from '@/app/common/errorBody';
import {
  claimEventLog,
  clientTokenKnown,
  emptyEventLog,
  storeClientToken,
  underSpinner,
} from '@/app/cloudPairing/pairingState';
import { AccountScreen } from '@/app/login/accountScreen';
import { cloudTextOf, statusOf, unnamedFailureText } from '@/app/login/cloudFailure';
import { keyValueKeys } from '@/app/login/keyValueStore';
import { isEmailInputValid } from '@/app/login/emailAddress';
import type { RegistrationForm } from './registerService';

export type RegistrationField = keyof Required<RegistrationForm>;

const fields: readonly RegistrationField[] = ['firstName', 'lastName', 'username', 'password', 'confirmPassword'];

/**
 * The fault of one field as a translation key, or undefined when the field is valid. The password shows one
 * fault at a time, the first that applies: missing, too short, too long, then the pattern.
 */
export function fieldFault(field: RegistrationField, value: string): string | undefined {
  if (value === '') return 'required_field_message';
  switch (field) {
    case 'firstName':
    case 'lastName':
      return kestraConstants.regexForOnlyAlphabets.test(value) ? undefined : 'only_alphabets_message';
    case 'username':
      return kestraConstants.emailFormat.test(value) && isEmailInputValid(value)
        ? undefined
        : 'valid_email_address_message';
    case 'password':
      if (value.length < 6) return 'password_min_lenght_message';
      if (value.length > 20) return 'password_max_lenght_message';
      return kestraConstants.passwordFormat.test(value) ? undefined : 'password_validation_message';
    default:
      return undefined;
  }
}

/** The registration screen: the form's rules, then the account on the cloud or in the local user table. */
export class RegisterController extends AccountScreen {
  user: Required<RegistrationForm> = { firstName: '', lastName: '', username: '', password: '', confirmPassword: '' };
  /** Fields the user has changed: only these show their faults. */
  edited: Partial<Record<RegistrationField, boolean>> = {};
  /**
   * The "Already registered?" link to the sign-in screen: in cloud mode, and in direct mode once a local user
   * exists (the sign-in screen's "Create a new account" leads here, and this is the way back).
   */
  isToAlreadyRegisteredLink = false;
  busy = false;

  beforeEnter(): void {
    this.myValue = false;
    const s = this.app();
    if (s.kestraUtility.isCloudServicePresent() || s.layoutSharedService.getUserPresentMark() === true)
      this.isToAlreadyRegisteredLink = true;
  }

  /** The translated fault shown under a field, once the field has been changed. */
  faultText(field: RegistrationField): string | undefined {
    const fault = this.edited[field] ? fieldFault(field, this.user[field]) : undefined;
    return fault && this.app().common.getTranslationText(fault);
  }

  get canRegister(): boolean {
    return !this.busy && fields.every((field) => fieldFault(field, this.user[field]) === undefined);
  }

  /** A field was changed: its faults show from now on, and the error line goes. */
  changed(field: RegistrationField): void {
    this.edited = { ...this.edited, [field]: true };
    this.myValue = false;
  }

  update(): void {
    this.myValue = false;
  }

  usernameGotFoucs(): void {
    this.myValue = false;
  }

  async register(): Promise<void> {
    if (!this.canRegister) return;
    this.clearError();
    const s = this.app();
    const t = (key: string) => s.common.getTranslationText(key);
    if (this.user.password !== this.user.confirmPassword) {
      this.showError(t('password_mismatch'));
      return;
    }
    if (s.networkService.isOffline()) {
      // Only the user's OK moves on: an alert replaced by another popup leaves the form as it is.
      if (
        await s.kestraMessageBox.showAlertPopup(t('internate_connection_message'), t('no_internet_connection_message'))
      )
        s.common.changeMobileView('login');
      return;
    }
    this.busy = true;
    try {
      if (s.kestraUtility.isCloudServicePresent()) await this.registerOnCloud();
      else await this.registerLocally();
    } catch (error) {
      s.logger.error(`Registering failed: ${toLogJson(error)}`);
      this.showError(t('error_occured_while_creating_user_message'));
    } finally {
      this.busy = false;
    }
  }

  private async registerOnCloud(): Promise<void> {
    const s = this.app();
    const form = { ...this.user };
    try {
      await underSpinner(s, () => s.dataService.registerMobileUserFromCloud(form));
    } catch (error) {
      s.logger.error(`The cloud did not register the user: ${toLogJson(error)}`);
      this.showError(this.cloudFailureText(error, form.username));
      return;
    }
    this.forgetForm();
    const store = s.keyValueStore;
    store.set(kestraConstants.LS_mobileRegisteredEmailId, form.username);
    s.layoutSharedService.isUserAlreadyPresent(true);
    store.set(keyValueKeys.username, '');
    store.set(keyValueKeys.password, '');
    // The phone's earlier pairing belongs to the earlier user: it goes before the new user signs in. A stored token
    // that cannot be read is still there: the un-pairing is tried with what the session holds.
    const tokenKnown = await clientTokenKnown(s);
    if (!tokenKnown || store.get(keyValueKeys.clientToken) !== undefined) {
      try {
        await underSpinner(s, () => s.dataService.unpairPanelPairingCode());
        await emptyEventLog(s);
      } catch (error) {
        s.logger.error(`Error occurred in un-pairing pairing code ${toLogJson(error)}`);
        // Kept, the token would be taken for the new user's own. The pairing stays at the cloud, and its own
        // account's next sign-in here finds it again there (another account's sign-in asks for its pairings).
        s.logger.info("The earlier user's pairing stays at the cloud; this phone forgets its client token");
      }
      storeClientToken(s, '');
    }
    await claimEventLog(s, form.username);
    try {
      await underSpinner(s, () => s.dataService.login(form.username, form.password));
      s.httpInterceptor.forgetLastFailure();
    } catch (error) {
      s.logger.error(`Signing the new user in failed: ${toLogJson(bodyOf(error))}`);
      s.writeToFile(`Signing the new user in failed: ${toLogJson(bodyOf(error))}`);
      // Pairing needs a session. The account exists now: the user is told why, and signs in by hand, with the
      // e-mail address already in the form.
      const t = (key: string) => s.common.getTranslationText(key);
      await s.kestraMessageBox.showAlertPopup(
        t('cloudConnection'),
        statusOf(error) === 0 ? s.kestraUtility.getDisconnectedErrorMessage() : t('other_error_occured'),
      );
      s.layoutSharedService.offerSignInEmail(form.username);
      await s.platform.router.go('login');
      return;
    }
    await s.platform.router.go('cloudPairing');
  }

  private async registerLocally(): Promise<void> {
    const s = this.app();
    const t = (key: string) => s.common.getTranslationText(key);
    const form = { ...this.user };
    const exists = await s.dataService.checkIfParticularUserExist(form.username).then(
      () => true,
      () => false,
    );
    if (exists) {
      this.showError(`${t('mob_app_with_user_message')} ${form.username} ${t('already_exist_message')}`);
      return;
    }
    try {
      await underSpinner(s, () => s.dataService.register(form));
    } catch (error) {
      s.logger.error(`The local user could not be added: ${toLogJson(error)}`);
      this.showError(t('error_occured_while_creating_user_message'));
      return;
    }
    this.forgetForm();
    s.layoutSharedService.isUserAlreadyPresent(true);
    s.keyValueStore.set(keyValueKeys.username, '');
    s.keyValueStore.set(keyValueKeys.password, '');
    if (s.layoutSharedService.isAccountCreated()) s.common.redirectToMainScreen();
    else s.common.changeMobileView('app.accountSetup');
  }

  private cloudFailureText(error: unknown, username: string): string {
    const s = this.app();
    const t = (key: string) => s.common.getTranslationText(key);
    const fixed = t('error_occured_while_creating_user_message');
    switch (statusOf(error)) {
      case 409:
        return cloudTextOf(error) ?? fixed;
      case 403:
        return `${t('user_with_email')} ${username} ${t('already_exist_message')}`;
      case 0:
        return s.kestraUtility.getDisconnectedErrorMessage();
      default:
        return unnamedFailureText(error, fixed);
    }
  }

  /**
   * The screen is kept after it is left: what the registered user gave (the passwords, and their name and address)
   * does not stay in it for whoever opens it next.
   */
  private forgetForm(): void {
    this.user = { firstName: '', lastName: '', username: '', password: '', confirmPassword: '' };
    this.edited = {};
  }

  toTandCText(): Promise<void> {
    return this.app().platform.router.go('termsAndConditions');
  }

  toPrivacyText(): Promise<void> {
    return this.app().platform.router.go('privacyText');
  }

  toSignIn(): Promise<void> {
    return this.app().platform.router.go('login');
  }
}
