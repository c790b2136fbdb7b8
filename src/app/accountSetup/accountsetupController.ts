import type { Services } from '@/app/services';
import { kestraEnum } from '@/app/common/Enums';
import { kestraConstants } from '@/app/common/kestraConstants';
import { AUTHORISATION_PREFIX, schemeFor } from '@/app/common/kestraUtility';
import { toLogJson } from '@/app/common/redact';
import { emptyEventLog, underSpinner } from '@/app/cloudPairing/pairingState';
import { portFormat } from './accountRecord';
import { emptyAccount, type AccountRecord } from './accountsetupService';

export { portFormat } from './accountRecord';

/** How `vibrate` and `ledFlash` hold true in the stored row. */
const STORED_TRUE = 'true';

export type AccountField = 'ipAddress' | 'server' | 'port' | 'username' | 'password';

/** The account on the screen: the stored record, with the two switches as switches. */
export interface ConnectionData extends Omit<AccountRecord, 'vibrate' | 'ledFlash'> {
  vibrate: boolean | string;
  ledFlash: boolean | string;
}

/** The fields an account details file fills in that the form checks beyond being there. */
const DRAFT_FIELDS = ['ipAddress', 'port', 'username'] as const satisfies readonly AccountField[];

/** The panel account set-up screen: the connection data, checked field by field, saved around the panel read. */
export class AccountsetupController {
  connectionData: ConnectionData = { ...emptyAccount() };
  isToShowCloudFields = false;
  ipAddressFormat: RegExp = kestraConstants.ipAddressFormat;
  isIOS = false;
  edited: Partial<Record<AccountField, boolean>> = {};
  busy = false;
  /** The cached event log is another panel's (or panel user's) and is to be emptied once a save succeeds. */
  private cacheOutdated = false;
  /** Bumped each time the screen is left. */
  private visit = 0;

  private readonly app: () => Services;

  constructor(services: Services) {
    this.app = () => services;
  }

  /** Once, when the screen is built: the stored account fills the form, but no field the user has typed in yet. */
  async created(): Promise<void> {
    const s = this.app();
    let row: Record<string, unknown>;
    let encoded = true;
    try {
      row = await s.dataService.getAccountInfo();
    } catch (error) {
      s.logger.info(`No stored panel account for the form: ${toLogJson(error)}`);
      // An account details file too incomplete to be stored still fills in what it has (its user name as written).
      const draft = s.layoutSharedService.getAccountDraft();
      if (!draft) return;
      row = { ...draft };
      encoded = false;
    }
    const text = (name: string) => (row[name] === null || row[name] === undefined ? '' : String(row[name]));
    const typed = Object.fromEntries(
      Object.entries(this.connectionData).filter(([field]) => this.edited[field as AccountField]),
    );
    this.connectionData = {
      panelname: text('panelname') || (s.layoutSharedService.getSelectedAccountName() ?? ''),
      ipAddress: text('ipAddress'),
      server: text('server'),
      port: text('port'),
      username: encoded ? s.common.checkAndGetDecodedValue(text('username')) : text('username'),
      password: text('password'),
      soundPath: text('soundPath'),
      vibrate: text('vibrate') === STORED_TRUE,
      duration: text('duration'),
      ledFlash: text('ledFlash') === STORED_TRUE,
      panelId: text('panelId'),
      ...typed,
    };
    // A file's values that the form refuses show their fault at once: Save is greyed, and the field says why.
    if (!encoded) {
      const given = DRAFT_FIELDS.filter((field) => text(field).trim() !== '');
      this.edited = { ...Object.fromEntries(given.map((field) => [field, true])), ...this.edited };
    }
  }

  beforeEnter(): void {
    const s = this.app();
    this.isToShowCloudFields = s.kestraUtility.isCloudServicePresent();
    this.ipAddressFormat = this.isToShowCloudFields
      ? kestraConstants.domainNameFormat
      : kestraConstants.ipAddressFormat;
    this.isIOS = s.common.getDeviceType() === kestraEnum.deviceType.IOS;
  }

  /** The fault of a field as a translation key, or undefined when it is valid. */
  fault(field: AccountField): string | undefined {
    // Blanks around an address, server or port (as pasted) are dropped when saving; blanks alone are no value.
    const value = String(this.connectionData[field] ?? '');
    if (value.trim() === '') return 'required_field_message';
    if (field === 'ipAddress' && !this.ipAddressFormat.test(value.trim())) return 'ip_address_error_message';
    if (field === 'port' && !portFormat.test(value.trim())) return 'numerc_and_valid_port_number';
    // The panel's Basic credentials are "user:password": a colon in the user would split them in the wrong place.
    if (field === 'username' && value.includes(':')) return 'accountSetup_usernameColon';
    return undefined;
  }

  /** The translated fault under a field, once it has been changed. */
  faultText(field: AccountField): string | undefined {
    const fault = this.edited[field] ? this.fault(field) : undefined;
    return fault && this.app().common.getTranslationText(fault);
  }

  changed(field: AccountField): void {
    this.edited = { ...this.edited, [field]: true };
  }

  /** The screen is being left: a panel check still on its way moves the user on no more. */
  left(): void {
    this.visit++;
  }

  /** The mode's own set of fields decides: address, port, user and password directly; address, server and port in the cloud. */
  get canSave(): boolean {
    const set: AccountField[] = this.isToShowCloudFields
      ? ['ipAddress', 'server', 'port']
      : ['ipAddress', 'port', 'username', 'password'];
    return !this.busy && set.every((field) => this.fault(field) === undefined);
  }

  async saveAccountDetails(): Promise<void> {
    if (!this.canSave) return;
    const s = this.app();
    const session = s.layoutSharedService;
    const trimmed = (value: string) => String(value ?? '').trim();
    this.connectionData = {
      ...this.connectionData,
      ipAddress: trimmed(this.connectionData.ipAddress),
      server: trimmed(this.connectionData.server),
      port: trimmed(this.connectionData.port),
    };
    const data = this.connectionData;
    const host = `${schemeFor(data.ipAddress)}${data.ipAddress}:${data.port}`;
    const baseUrl = this.isToShowCloudFields ? `${host}/${data.server}` : host;
    const systemUrl = baseUrl + kestraConstants.partialSystemUrl;
    const authCode = AUTHORISATION_PREFIX + s.common.getEncodedValue(`${data.username}:${data.password}`);
    // Another panel, or another user of it: the cached events are not theirs. Remembered over a failed save, which
    // leaves the session on the new panel.
    this.cacheOutdated ||= session.getBaseUrl() !== baseUrl || session.getPanelUsername() !== data.username;
    const earlier = {
      username: session.getPanelUsername(),
      baseUrl: session.getBaseUrl(),
      authCode: session.getAuthCode(),
    };
    session.setPanelUsername(data.username);
    session.setBaseUrl(baseUrl);
    session.setAuthCode(authCode);
    s.kestraUtility.setHttpHeaders(authCode, null, kestraConstants.contentType);
    this.busy = true;
    const startedOn = { state: s.common.currentStateName(), visit: this.visit };
    try {
      // The panel is asked before anything is kept: an address or code it does not accept, once stored, would be
      // the account from then on, with no way back to this form. The user stays here with what they typed. (In the
      // cloud the panel answers only once paired: the cloud's address is kept whatever it says.)
      void s.common.showSpinnerDialog('', '', true);
      const check = await s.kestraUtility.updatePanelMode(systemUrl, authCode, false);
      if (!check.answered && !this.isToShowCloudFields) {
        this.restoreSession(earlier);
        await s.kestraUtility.explainFailure(check.error);
        return;
      }
      this.connectionData = { ...this.connectionData, panelname: session.getSelectedAccountName() ?? '' };
      try {
        await underSpinner(s, () => s.dataService.saveAccountInfo(this.record()));
      } catch (error) {
        await s.kestraMessageBox.showAlertPopup(s.common.getTranslationText('alert'), String(error));
        return;
      }
      session.setAccountPresent(true);
      if (this.cacheOutdated) {
        await emptyEventLog(s);
        this.cacheOutdated = false;
      }
      // A user who went elsewhere while the panel was answering (also one who has come back since) stays where they
      // are: the account they saved is kept, as Save promised; only the move is dropped.
      if (startedOn.visit === this.visit && startedOn.state === s.common.currentStateName()) {
        s.common.redirectToMainScreen();
      }
    } finally {
      this.busy = false;
    }
  }

  /** The account the session held before a panel refused the typed one: it goes on with that one. */
  private restoreSession(earlier: { username?: string; baseUrl: string; authCode: string }): void {
    const s = this.app();
    const session = s.layoutSharedService;
    if (earlier.username !== undefined) session.setPanelUsername(earlier.username);
    session.setBaseUrl(earlier.baseUrl);
    session.setAuthCode(earlier.authCode);
    if (earlier.authCode) s.kestraUtility.setHttpHeaders(earlier.authCode, null, kestraConstants.contentType);
    else s.http.removeDefaultHeader('Authorization');
  }

  /** Back where the user came from once an account exists; to sign-in before. */
  async goBack(): Promise<void> {
    const s = this.app();
    if (s.layoutSharedService.isAccountCreated() && (await s.platform.router.back())) return;
    s.common.changeMobileView('login');
  }

  cancel(): Promise<void> {
    return this.goBack();
  }

  private record(): AccountRecord {
    const data = this.connectionData;
    return {
      ...data,
      vibrate: String(data.vibrate === true || data.vibrate === STORED_TRUE),
      ledFlash: String(data.ledFlash === true || data.ledFlash === STORED_TRUE),
    };
  }
}
