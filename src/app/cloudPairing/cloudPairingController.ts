import { kestraConstants } from '@/app/common/kestraConstants';
import { getCloudRestUrl } from '@/app/common/kestraUtility';
import { toLogJson } from '@/app/common/redact';
import { getNumberOfCommonStringsInSentence, isEmpty } from '@/app/common/utils';
import { AccountScreen } from '@/app/login/accountScreen';
import { cloudTextOf, isSessionExpiry, statusOf, unnamedFailureText } from '@/app/login/cloudFailure';
import { clientTokenOf, type PairingEntry } from './cloudPairingService';
import { emptyEventLog, storeClientToken, storedClientToken, underSpinner } from './pairingState';

/** What the first button does. */
export const pairingAction = Object.freeze({ NONE: 1, Pair: 2, Repair: 3 } as const);
export type PairingAction = (typeof pairingAction)[keyof typeof pairingAction];

/** More words in place than this with the cloud's already-paired sentence: the phone holds that pairing already. */
const ALREADY_PAIRED_WORDS = 12;

/** A pairing code as the panel shows it: digits only, so spaces and other signs of a pasted code go. */
export function pairingCodeOf(typed: string): string {
  return String(typed).replace(/\D/g, '');
}

/** More words in place than this with the cloud's unknown-token sentence: the cloud knows no such pairing. */
const UNKNOWN_TOKEN_WORDS = 3;

/** A refusal saying the cloud does not know the client token sent. */
function unknownClientToken(error: unknown): boolean {
  const text = cloudTextOf(error);
  return (
    statusOf(error) === 403 &&
    text !== undefined &&
    getNumberOfCommonStringsInSentence(text, kestraConstants.noClientTokenSet) > UNKNOWN_TOKEN_WORDS
  );
}

/** The pairing screen: pair, re-pair or un-pair, as the stored client token decides. */
export class CloudPairingController extends AccountScreen {
  panelCode = '';
  codeEdited = false;
  paringCodeTitle = '';
  pairRepairText = '';
  unpairText = '';
  cancelText = '';
  /** The Un-Pair button is hidden while this is true. */
  disableCancelPairing = true;
  action: PairingAction = pairingAction.NONE;
  busy = false;

  beforeEnter(): void {
    const s = this.app();
    const t = (key: string) => s.common.getTranslationText(key);
    this.paringCodeTitle = t('enterParingcodeForCloud');
    this.unpairText = t('unpair');
    this.cancelText = t('cancel');
    this.myValue = false;
    const paired = !isEmpty(storedClientToken(s));
    this.disableCancelPairing = !paired;
    this.pairRepairText = paired ? t('repair') : t('pair');
    this.action = paired ? pairingAction.Repair : pairingAction.Pair;
  }

  /**
   * The code as typed, kept to its digits. A new code hides the error line of the one before (the focus given back
   * by the error's popup does not, so typing must); the change event of a field left with the same code does not.
   */
  setPanelCode(typed: string): void {
    const code = pairingCodeOf(typed);
    if (code !== this.panelCode) this.myValue = false;
    this.panelCode = code;
    this.codeEdited = true;
  }

  get codeRequiredShown(): boolean {
    return this.codeEdited && this.panelCode === '';
  }

  get canSubmit(): boolean {
    return !this.busy && this.panelCode !== '' && this.action !== pairingAction.NONE;
  }

  inputGotFocus(): void {
    this.myValue = false;
  }

  async validatePairingCode(): Promise<void> {
    if (!this.canSubmit) return;
    const baseUrl = this.app().layoutSharedService.getBaseUrl();
    this.startOnScreen();
    this.clearError();
    this.busy = true;
    try {
      if (this.action === pairingAction.Pair) await this.pair(baseUrl);
      else if (this.action === pairingAction.Repair) await this.repair(baseUrl);
    } finally {
      this.busy = false;
    }
  }

  private async pair(baseUrl: string): Promise<void> {
    const s = this.app();
    s.pushNotificationService.intializePushNotification(s.common.getDeviceType());
    const url = getCloudRestUrl(baseUrl, kestraConstants.cloudPairingUrl);
    let answer: Record<string, unknown>;
    try {
      answer = (await underSpinner(s, () =>
        s.dataService.getPairingCode(url, null, { 'pairing-code': this.panelCode }),
      )) as Record<string, unknown>;
    } catch (error) {
      await this.pairingFailed(error);
      return;
    }
    const token = clientTokenOf(answer);
    // An answer without a token pairs nothing, whatever its status says.
    if (!token) return this.pairingFailed({ status: 500 });
    await this.paired(baseUrl, token);
  }

  private async repair(baseUrl: string): Promise<void> {
    const s = this.app();
    let answer: Record<string, unknown>;
    try {
      answer = (await underSpinner(s, () => s.dataService.repairPanel(this.panelCode))) as Record<string, unknown>;
    } catch (error) {
      s.logger.error(`Re-pairing failed: ${toLogJson(error)}`);
      this.showError(this.refusalText(error, 're_pairing_failed'));
      return;
    }
    const token = clientTokenOf(answer);
    if (!token) {
      this.showError(s.common.getTranslationText('re_pairing_failed'));
      return;
    }
    // The cached events are the old pairing's.
    await emptyEventLog(s);
    await this.paired(baseUrl, token);
  }

  /** A new client token: kept, the account and user marked present, the panel's mode read, the status tab opened. */
  private async paired(baseUrl: string, token: string): Promise<void> {
    const s = this.app();
    storeClientToken(s, token);
    s.layoutSharedService.setAccountPresent(true);
    s.layoutSharedService.isUserAlreadyPresent(true);
    // A user who has left the screen while the cloud was answering (the browser's Back) is not moved on to the
    // status tab: the pairing stands, and the panel's mode is read all the same.
    await s.kestraUtility.updatePanelMode(
      baseUrl + kestraConstants.partialSystemUrl,
      s.layoutSharedService.getAuthCode(),
      () => this.stillShown(),
    );
  }

  private async pairingFailed(error: unknown): Promise<void> {
    const s = this.app();
    const t = (key: string) => s.common.getTranslationText(key);
    const text = cloudTextOf(error);
    switch (statusOf(error)) {
      case 409:
        this.showError(text ?? t('pairing_code_not_valid_message'));
        break;
      case 400:
        this.showError(t('pairing_code_not_valid_message'));
        break;
      case 403:
        if (text === undefined) {
          this.myValue = true;
        } else if (
          getNumberOfCommonStringsInSentence(text, kestraConstants.applicationAlreadyPaired) > ALREADY_PAIRED_WORDS
        ) {
          this.showError(t('pairing_already_exist'));
          // The cloud holds this pairing already: Un-Pair removes it through the pairing lookup.
          this.disableCancelPairing = false;
        } else {
          this.showError(text);
        }
        break;
      case 0:
        this.showError(s.kestraUtility.getDisconnectedErrorMessage());
        break;
      default:
        this.showError(unnamedFailureText(error, t('other_error_occured')));
    }
    // The frame's own alert tells of an expired sign-in and leads to sign-in: another box must not cover it.
    if (isSessionExpiry(error)) return;
    // A user who has left the screen meanwhile is not told of it over the screen they went to.
    if (!this.stillShown()) return;
    await s.kestraMessageBox.showAlertPopup(t('cloudConnection'), t('panelPairingError'));
  }

  /** Re-pairing and un-pairing show the cloud's text for the refusals it explains, a fixed text otherwise. */
  private refusalText(error: unknown, fixedKey: string): string {
    const s = this.app();
    const status = statusOf(error);
    if (status === 0) return s.kestraUtility.getDisconnectedErrorMessage();
    const fixed = s.common.getTranslationText(fixedKey);
    if (status === 400 || status === 403 || status === 409) return cloudTextOf(error) ?? fixed;
    return unnamedFailureText(error, fixed);
  }

  async unpairPanel(): Promise<void> {
    if (this.busy) return;
    const s = this.app();
    const t = (key: string) => s.common.getTranslationText(key);
    const confirmed = await s.kestraMessageBox.showConfirmPopup(
      t('cloudConnection'),
      t('un_pair_panel_warning_message'),
    );
    if (!confirmed) return;
    this.clearError();
    this.busy = true;
    try {
      if (!isEmpty(storedClientToken(s))) {
        await this.unpairStep();
        return;
      }
      const url = getCloudRestUrl(s.layoutSharedService.getBaseUrl(), kestraConstants.alreadyRegisteredPairingUrl);
      s.logger.info(`Looking up the pairing to remove at ${url}`);
      let entries: PairingEntry[];
      try {
        entries = (await underSpinner(s, () => s.dataService.getAlreadyRegisteredPairingCode(url))) as PairingEntry[];
      } catch (error) {
        this.showError(this.refusalText(error, 'un_pairing_failed_message'));
        s.writeToFile(`The pairing to remove could not be looked up: ${toLogJson(error)}`);
        return;
      }
      // Only the last entry counts; without a token there is nothing to un-pair.
      const token = clientTokenOf(entries.at(-1));
      if (!token) return;
      storeClientToken(s, token);
      await this.unpairStep();
    } finally {
      this.busy = false;
    }
  }

  private async unpairStep(): Promise<void> {
    const s = this.app();
    try {
      await underSpinner(s, () => s.dataService.unpairPanelPairingCode());
    } catch (error) {
      s.logger.error(`Error occurred in un-pairing pairing code ${toLogJson(error)}`);
      if (!unknownClientToken(error)) {
        this.showError(this.refusalText(error, 'un_pairing_failed_message'));
        return;
      }
      // The cloud holds no pairing for this token (it was removed there): forgetting it here is the un-pairing,
      // and without it the phone could neither re-pair nor pair again.
      s.writeToFile('The cloud knows no pairing for the stored client token; it is forgotten on this phone');
    }
    await emptyEventLog(s);
    storeClientToken(s, '');
    s.common.changeMobileView('login');
  }

  /** Not while a request is on its way: its answer would still open the status tab after the user had left. */
  cancel(): void {
    if (this.busy) return;
    this.app().common.changeMobileView('login');
  }
}
