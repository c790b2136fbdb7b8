import type { HttpClient, HttpRequest } from '@/platform/http';
import type { IdleWatcher } from '@/platform/idle';
import type { LayoutSharedService } from '@/app/layout/layoutSharedService';
import { needsSignIn } from '@/app/screens';
import { kestraEnum } from './Enums';
import { bodyOf, messageOf, statusOf, unreadableAnswer } from './errorBody';
import { kestraConstants } from './kestraConstants';
import { isEmpty, getNumberOfCommonStringsInSentence as words, wellFormed } from './utils';

/** The word of the cloud's server path that a REST piece replaces. */
export const ADDRESS_PLACEHOLDER = 'async';
/** Direct mode proves the panel user with HTTP Basic credentials. */
export const AUTHORISATION_PREFIX = 'Basic ';
/** The system record's `mode` of a panel that works with part-sets. */
export const PARTSET_MODE_VALUE = 'partset';

export interface CloudConnectionConfiguration {
  ipAddress: string;
  server: string;
  port: string;
}

/** The system record of a panel: its name, its mode and its partitions. */
export interface PanelSystemRecord {
  name?: string;
  mode?: string;
  partitions?: unknown[];
}

export interface KestraUtilityDependencies {
  http: HttpClient;
  session: LayoutSharedService;
  idle: IdleWatcher;
  isNativePlatform: () => boolean;
  isOffline: () => boolean;
  translate: (key: string) => string;
  /** Shows an alert; true when the user tapped its OK (not when another popup or the code closed it). */
  showAlert: (title: string, body: string) => Promise<boolean>;
  closeAllPopups: () => Promise<void>;
  showSpinnerDialog: (title: string, message: string, fixed: boolean) => Promise<void>;
  /** With an owner, hides the spinner only while it is that owner's. */
  hideSpinnerDialog: (owner?: object) => Promise<void>;
  /** Goes to a screen by its state name. */
  changeMobileView: (state: string) => void;
  /** Sign-in with the kept screens thrown away, as after signing out. */
  showSignInAfresh: () => void;
  currentStateName: () => string | undefined;
  redirectToMainScreen: () => void;
  /** The panel's answer as it came; it is read here. */
  readSystemRecord: (url: string, authCode: string) => Promise<unknown>;
  saveSystemSummary: (summary: { name: string; mode: string; partitionCount: number }) => Promise<unknown>;
  clearPanelCollections: () => void;
  /** Hands a failure to the frame's own failure step (the session-expiry check). */
  handleResponseError: (error: unknown) => Promise<unknown>;
  /** A new sign-in token starts a new session: the session-expiry alert may show again. */
  sessionStarted: () => void;
  builtInCloudConfiguration: CloudConnectionConfiguration;
  /** The address the internet probe asks. */
  probeUrl: string;
  log: (level: 'info' | 'warning' | 'error', line: string, detail?: unknown) => void;
}

/**
 * The system record as the app may use it: members of the wrong type count as absent. An answer that is no record
 * at all is no answer: nothing of it is kept or saved.
 */
export function readSystemRecord(answer: unknown): PanelSystemRecord {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw unreadableAnswer();
  const { name, mode, partitions } = answer as Record<string, unknown>;
  // Texts as the database will give them back.
  return {
    ...(typeof name === 'string' && { name: wellFormed(name) }),
    ...(typeof mode === 'string' && { mode: wellFormed(mode) }),
    ...(Array.isArray(partitions) && { partitions }),
  };
}

/** Address prefix for a host: plain HTTP only for this machine itself, HTTPS for everything else. */
export function schemeFor(host: string): string {
  return /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i.test(host) ? 'http://' : kestraConstants.httpsProtocol;
}

export function getCloudRestUrl(template: string, value: string): string {
  return template.replace(ADDRESS_PLACEHOLDER, () => value);
}

type Alert = { title: string; textKey: string; then?: string };

/** How a panel-mode update ended: with the panel's system record read, or with the failure (none without a code). */
export type PanelModeOutcome = { answered: true } | { answered: false; error: unknown };

/**
 * The request frame's utility service: default headers by mode, the cloud flag, the app version, the failure
 * messages, the panel-mode reads and the idle watch.
 */
export class KestraUtility {
  private cloudConnected = false;
  private applicationVersion = '0.0.0';
  private idleSubscribed = false;

  constructor(private readonly deps: KestraUtilityDependencies) {}

  setHttpHeaders(authCode: string, _unused: unknown, contentType: string): void {
    if (!this.cloudConnected && !isEmpty(authCode)) this.deps.http.setDefaultHeader('Authorization', authCode);
    this.deps.http.setDefaultHeader('Content-Type', contentType);
  }

  /** An empty token takes the header away: a cleared pairing's token must not go on with later requests. */
  setClientTokenInHttpHeaders(token: string | undefined): void {
    if (!token || isEmpty(token)) this.deps.http.removeDefaultHeader('client-token');
    else if (this.cloudConnected) this.deps.http.setDefaultHeader('client-token', token);
  }

  setJwtInHttpHeaders(jwt: string | undefined): void {
    if (this.cloudConnected && jwt && !isEmpty(jwt)) {
      this.deps.http.setDefaultHeader('jwt', jwt);
      this.deps.sessionStarted();
    }
  }

  /**
   * A hand-built request for picture bytes and the event log. It carries its own credentials: Basic in direct
   * mode; in cloud mode the session's tokens, in a browser as well as on a phone, since the cloud asks for them
   * everywhere.
   */
  getXmlHttpRequest(url: string, authCode: string): HttpRequest {
    const headers: Record<string, string> = {};
    if (!this.cloudConnected) {
      if (authCode) headers.Authorization = authCode;
    } else {
      const clientToken = this.deps.session.getClientToken();
      const jwt = this.deps.session.getJwtToken();
      if (clientToken) headers['client-token'] = clientToken;
      if (jwt) headers.jwt = jwt;
    }
    return { method: 'GET', url, headers, responseType: 'arraybuffer' };
  }

  setCloudConnected(value: boolean): void {
    this.cloudConnected = value;
  }
  isCloudServicePresent(): boolean {
    return this.cloudConnected;
  }

  setApplicationVersion(version: string): void {
    this.applicationVersion = version;
  }
  getApplicationVersion(): string {
    return this.applicationVersion;
  }

  getCloudConnectionConfiguration(): CloudConnectionConfiguration {
    return { ...this.deps.builtInCloudConfiguration };
  }

  isWebView(): boolean {
    return this.deps.isNativePlatform();
  }

  async isInternetConnectionPresent(): Promise<boolean> {
    try {
      await this.deps.http.request({ method: 'GET', url: this.deps.probeUrl, timeoutMs: 10_000 });
      return true;
    } catch (error) {
      const status = statusOf(error);
      this.deps.log(status === 0 ? 'warning' : 'error', `Internet probe failed with status ${status}`, error);
      throw false;
    }
  }

  getDisconnectedErrorMessage(): string {
    return this.deps.translate(this.deps.isOffline() ? 'internet_disconnected' : 'cloud_disconnecte');
  }

  closePopupMessageBox(): Promise<void> {
    return this.deps.closeAllPopups();
  }

  async parseErrorToShowPopupBox(error: unknown): Promise<void> {
    await this.showFailure(error);
  }

  /** The failure's own message, or the general one when the failure has none: a user waiting on it hears why. */
  async explainFailure(error: unknown): Promise<void> {
    if (await this.showFailure(error)) return;
    await this.deps.showAlert(this.deps.translate('msgBoxTitleError'), this.deps.translate('other_error_occured'));
  }

  async showHttpStatusErrorMessage(status: number, text: unknown): Promise<void> {
    await this.showAlertFor(status, text);
  }

  /** True when the failure had a message to show. */
  private showFailure(error: unknown): Promise<boolean> {
    const status = statusOf(error);
    if (status === 0) return this.showAlertFor(0, undefined);
    const body = bodyOf(error);
    const message = messageOf(body);
    if (message !== undefined) return this.showAlertFor(status, message);
    if (body !== undefined && body !== null && body !== '') return this.showAlertFor(status, body);
    return this.showAlertFor(status, this.deps.translate('other_error_occured'));
  }

  private async showAlertFor(status: number, text: unknown): Promise<boolean> {
    const alert = this.alertFor(status, text);
    if (!alert) return false;
    const tappedOk = await this.deps.showAlert(alert.title, this.deps.translate(alert.textKey));
    if (tappedOk && alert.then) this.deps.changeMobileView(alert.then);
    return true;
  }

  private alertFor(status: number, text: unknown): Alert | undefined {
    const error = this.deps.translate('msgBoxTitleError');
    const panelConnection = this.deps.translate('panelConnection');
    switch (status) {
      case 0:
        return {
          title: error,
          textKey: this.deps.isOffline() ? 'internet_disconnected_on_device' : 'no_connection_error_message',
        };
      case 403:
        if (isEmpty(text)) return undefined;
        if (text === kestraConstants.installer)
          return { title: error, textKey: 'master_user_or_installer_logged_message' };
        if (text === kestraConstants.appAccessDisabled)
          return { title: error, textKey: 'access_blocked_message', then: 'login' };
        if (words(text, kestraConstants.cloudappAccessDisabled) > 5)
          return { title: error, textKey: 'access_blocjed_by_installer_message', then: 'login' };
        if (words(text, kestraConstants.noPanelPairingTokenForCloud) > 4)
          return { title: panelConnection, textKey: 'cloud_unable_to_connect_message' };
        if (words(text, kestraConstants.noClientTokenSet) > 3)
          return { title: error, textKey: 'no_pairing_token_found_message' };
        return undefined;
      case 404:
        if (words(text, kestraConstants.panelDisconnectedFromCloud) > 5)
          return { title: error, textKey: 'pannel_disconnected_message' };
        if (words(text, kestraConstants.panelSessionDoesNotExist) > 4)
          return { title: error, textKey: 'panelSessionDoesNotExistMessage' };
        return undefined;
      case 401:
        // In the cloud, 401 belongs to the session-expiry step. A panel asked directly refuses its user's name or
        // password so: said plainly, or the screens would stay empty without a word.
        return this.isCloudServicePresent() ? undefined : { title: error, textKey: 'invalid_pannel_credentials' };
      case 429:
        // The panel's own interface turns a user away for a while after too many wrong codes.
        return this.isCloudServicePresent() ? undefined : { title: error, textKey: 'panel_codes_locked' };
      case 405:
        return { title: panelConnection, textKey: 'not_supported_cloud_error' };
      case 500:
        return { title: error, textKey: 'internal_cloud_error' };
      default:
        // Other statuses are left to their callers.
        return undefined;
    }
  }

  async readPanelAndInitialize(): Promise<void> {
    const { session } = this.deps;
    const url = session.getBaseUrl() + kestraConstants.partialSystemUrl;
    const authCode = session.getAuthCode();
    if (isEmpty(authCode)) {
      this.deps.log('info', 'No panel account yet: the panel system record is not read');
      return;
    }
    try {
      this.applySystemRecord(readSystemRecord(await this.deps.readSystemRecord(url, authCode)));
    } catch (error) {
      this.deps.log('error', 'Reading the panel system record failed', error);
    }
  }

  /**
   * Reads the panel's mode and name. `openMain`: whether the asking screen shows the spinner meanwhile and opens
   * the main screen afterwards. A function is asked at both ends, so that a user who has left the asking screen
   * while the panel answered is neither moved on nor loses the spinner of the screen they went to. Ends with the
   * panel's failure, or with nothing once the panel has answered. `spinnerOwner`: the asking screen's, so that the
   * end takes down that screen's spinner only, not one a tab shown since has put up.
   */
  async updatePanelMode(
    url: string,
    authCode: string,
    openMain: boolean | (() => boolean),
    spinnerOwner?: object,
  ): Promise<PanelModeOutcome> {
    const asked = typeof openMain === 'function' ? openMain : () => openMain;
    this.deps.session.setPanelMode(kestraEnum.panelMode.None);
    if (isEmpty(authCode)) return { answered: false, error: undefined };
    const withSpinner = asked();
    if (withSpinner) await this.deps.showSpinnerDialog('', '', true);
    try {
      const record = readSystemRecord(await this.deps.readSystemRecord(url, authCode));
      const summary = {
        name: record.name ?? '',
        mode: record.mode ?? '',
        partitionCount: record.partitions?.length ?? 0,
      };
      await this.deps.saveSystemSummary(summary).then(
        () => this.deps.log('info', 'Panel system summary saved'),
        (error: unknown) => this.deps.log('error', 'Saving the panel system summary failed', error),
      );
      this.deps.clearPanelCollections();
      this.applySystemRecord(record);
      return { answered: true };
    } catch (error) {
      await this.deps.handleResponseError(error).catch(() => undefined);
      this.deps.log('error', 'Updating the panel mode failed', error);
      return { answered: false, error };
    } finally {
      // The status tab asks with `false`: its own spinner is taken down here.
      if (withSpinner || openMain === false) await this.deps.hideSpinnerDialog(spinnerOwner);
      if (withSpinner && asked()) this.deps.redirectToMainScreen();
    }
  }

  /** The idle watch: 59 s without a touch ends at the sign-in screen. */
  monitorAppIdleState(): void {
    if (!this.idleSubscribed) {
      this.idleSubscribed = true;
      this.deps.idle.on('timeout', () => void this.onIdleTimeout());
    }
    this.deps.idle.watch();
  }

  stopIdleWatch(): void {
    this.deps.idle.unwatch();
  }

  private async onIdleTimeout(): Promise<void> {
    const closing = this.deps.closeAllPopups();
    this.deps.idle.watch();
    const current = this.deps.currentStateName();
    if (current !== 'login') {
      void this.deps.hideSpinnerDialog();
      // From a signed-in screen as signing out does: a kept screen left behind would go on loading, and tell its
      // failures on sign-in. The screens before sign-in ask nothing, and are kept with what was typed in them (a
      // half-filled registration, Back from sign-in).
      if (needsSignIn(current)) this.deps.showSignInAfresh();
      else this.deps.changeMobileView('login');
    }
    await closing;
  }

  private applySystemRecord(record: PanelSystemRecord): void {
    if (record.name !== undefined) this.deps.session.setSelectedAccountName(record.name);
    this.deps.session.setPanelMode(
      record.mode === PARTSET_MODE_VALUE ? kestraEnum.panelMode.PartsetMode : kestraEnum.panelMode.PartitionMode,
    );
  }
}
