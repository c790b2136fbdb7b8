import { kestraEnum } from '@/app/common/Enums';
import { kestraConstants } from '@/app/common/kestraConstants';
import { toLogJson } from '@/app/common/redact';
import { AUTHORISATION_PREFIX, PARTSET_MODE_VALUE, schemeFor } from '@/app/common/kestraUtility';
import { emptyAccount, portFormat } from '@/app/accountSetup/accountRecord';
import { keyValueKeys } from '@/app/login/keyValueStore';
import { defaultSystemSetting, systemSettingTexts } from '@/app/systemSetting/gestureSettings';
import type { Services } from '@/app/services';
import { SqlDatabaseInUseError } from '@/platform/sql';
import { forgetEarlierInstallation } from './firstStart';

/** The connection data of the account details file, or of the built-in cloud configuration. */
export interface ConnectionData {
  ipAddress?: string;
  port?: string;
  isCloudConnected?: boolean;
  server?: string;
  username?: string;
  password?: string;
}

interface Connection {
  data: ConnectionData;
  cloud: boolean;
}

/** Screens on which the back button asks whether to leave the app. */
const exitScreens = new Set(['login', 'register', 'launch', 'cloudPairing']);
const EVENT_DETAIL_SCREEN = 'app.partition.viewlogdetail';
const CAMERA_SCREEN = 'app.partition.camera';
/** Screens shown with nobody signed in (the empty name is the start screen). */
const signedOutScreens = new Set(['', 'login', 'register', 'launch', 'termsAndConditions', 'privacyText']);

/**
 * Start-up: settles language, database, identity and mode, loads the stored session and routes to the first
 * screen; installs the handlers that live for the whole process. The first screen waits only for what it reads
 * (the key-value store, the mode and, in direct mode, whether a local user exists); table creation, the identity
 * check, the account save and the system read go on behind it, in their order on the database. The requests of
 * the screens wait for the stored session through `startupProgress`.
 */
export class KestraApp {
  /** Settles when every step that start-up began has finished (for tests and the journeys). */
  started: Promise<void> = Promise.resolve();
  private routerReady: Promise<void> = Promise.resolve();
  private firstScreenShown: Promise<void> = Promise.resolve();

  constructor(private readonly s: Services) {}

  /**
   * Before the platform is ready: the back button, then the sequence itself once ready. The first routing waits
   * for `routerReady`: the language file and the router's own first screen change. In cloud mode the work on the
   * database waits for `firstScreenShown`, so that it does not compete with drawing the first screen (in direct
   * mode the first screen depends on the database).
   */
  run(
    routerReady: Promise<void> = Promise.resolve(),
    firstScreenShown: Promise<void> = Promise.resolve(),
  ): Promise<void> {
    this.routerReady = routerReady;
    this.firstScreenShown = firstScreenShown;
    const { s } = this;
    const { runtime } = s.platform;
    runtime.onBackButton(100, (processNextHandler) => this.onBackButton(processNextHandler));
    s.startupProgress.begin();
    // A browser needs no device to read them: the account details file and the key-value store's plain entries,
    // which decide the first screen, are asked for at once, while the page is still being set up. Most starts
    // are in cloud mode, where the remembered e-mail address alone decides: that screen's code is fetched as soon
    // as it is read, before the mode is known for certain.
    const browser = !runtime.isNative();
    const connectionData = browser ? this.readConnectionData() : undefined;
    const early = browser ? s.keyValueStore.loadPlain() : undefined;
    void early?.then(() => s.platform.router.prepare(this.cloudFirstScreen()));
    this.started = runtime
      .ready()
      .then(() => {
        // The first screen reads plain entries only (the remembered e-mail address and user name). The secrets are
        // read once those of an earlier installation have been forgotten; what needs them waits for `secrets`.
        const plain = early ?? s.keyValueStore.loadPlain();
        const secrets = Promise.all([plain, this.forgetEarlierInstallation()]).then(() =>
          s.keyValueStore.loadSecrets(),
        );
        return plain.then(() =>
          connectionData ? this.browserBranch(connectionData, secrets) : this.phoneBranch(secrets),
        );
      })
      // Whatever happened, the screens' requests must not wait for ever.
      .finally(() => s.startupProgress.sessionLoaded());
    return this.started;
  }

  /** The first start after an installation clears what secure storage kept from the one before. */
  private forgetEarlierInstallation(): Promise<void> {
    const { s } = this;
    return forgetEarlierInstallation({
      keyValueStorage: s.platform.keyValueStorage,
      secureStorage: s.platform.secureStorage,
      now: () => new Date(s.platform.clock.now()),
      log: (level, line, error) => s.logger[level](error === undefined ? line : `${line}: ${toLogJson(error)}`),
    });
  }

  private async phoneBranch(secrets: Promise<void>): Promise<void> {
    const { s } = this;
    let language: string;
    try {
      language = await this.settleLanguage();
    } catch (error) {
      // A phone whose language cannot be settled still gets a working app, in English.
      s.logger.error(`The language could not be settled, continuing in English: ${toLogJson(error)}`);
      language = kestraConstants.defaultLanguage;
    }
    s.logger.info(`Language: ${language}`);
    const network = this.checkNetwork();
    this.settleDeviceType();
    const version = s.platform.device.getAppVersion().then(
      (v) => s.kestraUtility.setApplicationVersion(v),
      (error: unknown) => s.logger.error(`The app version could not be read: ${toLogJson(error)}`),
    );
    // Sign-in and pairing read the application identity from these.
    const details = s.platform.device.getDetails().then(
      (d) => s.common.setDeviceDetails(d),
      (error: unknown) => s.logger.error(`The device details could not be read: ${toLogJson(error)}`),
    );
    this.openDatabase();
    // The start-up group's work on the database waits for the verdict: a database from another phone is replaced,
    // and the rest of the run goes on on the new one.
    const identity = this.checkDeviceIdentity();
    this.registerLifecycleHandlers();
    const deviceType = s.common.getDeviceType();
    s.fileLogger.initializeFileLogger(deviceType);
    // The push services come with the later services, which start-up fetches at once on a phone; they read the
    // stored registration.
    const push = Promise.all([s.loadLaterServices(), secrets]).then(
      () => {
        s.pushNotificationService.intializePushNotification(deviceType);
        s.pushNotificationService.monitorPushnotification(deviceType);
      },
      (error: unknown) => s.logger.error(`Push notifications could not be started: ${toLogJson(error)}`),
    );
    // Pictures that a sharing sheet still held when the last run ended are not needed any more.
    s.platform.media
      .removeSharedPictures()
      .catch((error: unknown) => s.logger.warning(`Shared pictures stay in the cache: ${toLogJson(error)}`));
    const connectionData = this.readConnectionData();
    await Promise.all([
      network,
      version,
      identity,
      push,
      this.startupGroup(identity, details, connectionData, secrets),
    ]);
  }

  private async browserBranch(connectionData: Promise<Connection>, secrets: Promise<void>): Promise<void> {
    const { s } = this;
    await s.translator.use(kestraConstants.language).catch((error: unknown) => s.logger.error(toLogJson(error)));
    s.kestraUtility.setApplicationVersion(await s.platform.device.getAppVersion().catch(() => '0.0.0'));
    const network = this.checkNetwork();
    // In cloud mode the first screen reads nothing from the database: SQLite and its worker (about 0.4 MB) load
    // once that screen is drawn, instead of competing with its code for the network. Requests made meanwhile wait.
    this.openDatabase(this.behindFirstScreen(connectionData));
    s.common.setApplicationId(this.browserApplicationId());
    await Promise.all([network, this.startupGroup(Promise.resolve(), Promise.resolve(), connectionData, secrets)]);
  }

  /** Settles at once in direct mode, where the first screen depends on the database; in cloud mode once it is shown. */
  private behindFirstScreen(connectionData: Promise<Connection>): Promise<void> {
    return connectionData.then(({ cloud }) => (cloud ? this.firstScreenShown : undefined));
  }

  /** A browser lets one tab hold the database: a second one says so plainly. */
  private openDatabase(notBefore?: Promise<void>): void {
    const { s } = this;
    s.databaseService.openDatabase(notBefore).catch((error: unknown) => {
      s.logger.error(`The local database could not be opened: ${toLogJson(error)}`);
      // Nothing works without it (no panel account, no cache): the tab says so until it is reloaded.
      if (error instanceof SqlDatabaseInUseError)
        void s.kestraMessageBox.showLastingAlert(s.common.getTranslationText('alert'), error.message);
    });
  }

  /** The phone's language tag, its part before the first hyphen, matched against the languages the app has. */
  private async settleLanguage(): Promise<string> {
    const tag = await this.s.platform.device.getLanguageTag();
    const part = tag.split('-')[0];
    const chosen =
      kestraConstants.availableLanguages.find((language) => language.toLowerCase() === part.toLowerCase()) ??
      kestraConstants.defaultLanguage;
    await this.s.translator.use(chosen);
    this.s.platform.runtime.setTextLanguage(chosen);
    return part;
  }

  private async checkNetwork(): Promise<void> {
    const { s } = this;
    const online = await s.networkService.initialize();
    if (!online) {
      const t = (key: string) => s.common.getTranslationText(key);
      // Only the user's own Cancel closes the app: a question closed by something else (the idle time-out, a
      // later popup) leaves it running.
      const answer = await s.kestraMessageBox.askConfirm(
        t('internate_connection_message'),
        t('no_internet_connection_message'),
      );
      if (answer === 'cancel')
        await s.platform.runtime.exitApp().catch((error: unknown) => s.logger.warning(toLogJson(error)));
    }
    // Every branch that goes on watches the network: after OK, and after a Cancel where the app cannot close
    // (iOS refuses to, a browser tab cannot). Watching reads the state afresh, which may have changed meanwhile.
    s.networkService.startWatching();
  }

  private settleDeviceType(): void {
    const { runtime } = this.s.platform;
    if (runtime.isAndroid()) this.s.common.setDeviceType(kestraEnum.deviceType.ANDROID);
    else if (runtime.isIOS()) this.s.common.setDeviceType(kestraEnum.deviceType.IOS);
  }

  /**
   * A database restored from another phone is removed and opened again empty. Resolves, never rejecting, once the
   * handle `db` is the one the rest of the run is to use.
   */
  private async checkDeviceIdentity(): Promise<void> {
    const { s } = this;
    const details = s.platform.device.getDetails();
    // Both reads are queued at once, ahead of the start-up group's write of this phone's identity.
    const table = s.databaseService.checkIfTableExistInDatabase('deviceDetails');
    const storedRow = s.databaseService.getUuidFromDeviceDetails();
    storedRow.catch(() => undefined);
    try {
      await table;
      const stored = await storedRow;
      const { uuid } = await details;
      if (stored.uuid === uuid) {
        s.logger.info('The stored device identity is this phone');
        return;
      }
      s.logger.warning('The local database comes from another phone: it is removed');
      s.databaseService.deleteDatabaseFile();
      this.openDatabase();
    } catch (error) {
      s.logger.error(`Device identity check: ${toLogJson(error)}`);
    }
  }

  private registerLifecycleHandlers(): void {
    const { s } = this;
    const later = (work: () => void) => () => void s.platform.clock.setTimeout(work, 0);
    s.platform.runtime.onPause(
      later(() => {
        s.logger.info('The app went to the background');
        s.kestraUtility.stopIdleWatch();
        // Saving or sharing a picture sends the app to the background for a moment: the picture stays. So do the
        // screens before sign-in, where there is no session to guard and a half-filled form would be lost (a
        // permission question or an outside link pauses the app too).
        const current = s.common.currentStateName() ?? '';
        if (current !== CAMERA_SCREEN && !signedOutScreens.has(current)) s.common.changeMobileView('login');
      }),
    );
    s.platform.runtime.onResume(
      later(() => {
        s.logger.info('The app came back');
        s.kestraUtility.monitorAppIdleState();
        if (!s.layoutSharedService.getUserPresentMark()) return;
        const current = s.common.currentStateName() ?? '';
        s.logger.info(`Current screen: ${current}`);
        if (current !== CAMERA_SCREEN && !signedOutScreens.has(current)) s.common.changeMobileView('login');
      }),
    );
  }

  /**
   * The start-up group. Its work on the database starts once `verdict` has settled (the identity check on a
   * phone), so that all of it goes to the same, current handle, and in cloud mode once the first screen is shown;
   * in this order: the tables, the system read, the account check, the gesture settings and the identity save.
   */
  private async startupGroup(
    verdict: Promise<void>,
    deviceDetails: Promise<void>,
    connectionData: Promise<Connection>,
    secrets: Promise<void>,
  ): Promise<void> {
    const { s } = this;
    const behindFirstScreen = this.behindFirstScreen(connectionData);
    // The later services first, so that every step below queues its statements at once, in the order given. Steps
    // that cannot do without them fail on their own when they cannot be fetched; the tables are made all the same.
    const database = Promise.all([verdict, behindFirstScreen]).then(() =>
      s.loadLaterServices().catch((error: unknown) => s.logger.error(`The later services: ${toLogJson(error)}`)),
    );
    const tables = database.then(() => s.databaseService.createTables());
    const system = database.then(() => this.loadStoredSystem());
    const connection = this.setUpConnection(database, deviceDetails, connectionData, secrets);
    const gestures = database.then(() =>
      s.dataService.getSystemSetting().then(
        () => undefined,
        (failure: unknown) => {
          // Only settings that are not there get the defaults; unreadable ones stay as stored.
          if (failure !== systemSettingTexts.none) {
            s.logger.error(`The gesture settings could not be read; they stay as stored: ${toLogJson(failure)}`);
            return undefined;
          }
          return s.dataService.saveSystemSetting({ ...defaultSystemSetting }).then(
            () => undefined,
            () => undefined,
          );
        },
      ),
    );
    const device = database.then(() =>
      s.databaseService
        .saveDeviceDetails()
        .catch(() => s.databaseService.saveDeviceDetails())
        .then(
          () => undefined,
          () => undefined,
        ),
    );
    // The status screen colours its avatars from these.
    s.appStartUtility.initialzePartitionColors();
    s.kestraUtility.monitorAppIdleState();
    await Promise.all([tables, system, connection, gestures, device]);
  }

  private async loadStoredSystem(): Promise<void> {
    const { s } = this;
    try {
      const record = await s.databaseService.getKestraSystemData();
      if (!record) return;
      s.logger.info(`Stored panel system: ${toLogJson(record)}`);
      s.layoutSharedService.setSelectedAccountName(String(record.name ?? ''));
      s.layoutSharedService.setPanelMode(
        record.mode === PARTSET_MODE_VALUE ? kestraEnum.panelMode.PartsetMode : kestraEnum.panelMode.PartitionMode,
      );
    } catch (error) {
      s.logger.error(`Error occurred in getting system data: ${toLogJson(error)}`);
    }
  }

  /** The account details file, or the built-in cloud configuration when there is none. Never rejects. */
  private async readConnectionData(): Promise<Connection> {
    const { s } = this;
    try {
      const data = (await s.fileLogger.readJsonFileData()) as ConnectionData;
      return { data, cloud: data.isCloudConnected === true };
    } catch (error) {
      // The usual case outside a direct-mode installation, so a warning rather than an error.
      s.logger.warning(`No account details file, using the cloud: ${toLogJson(error)}`);
      return { data: s.kestraUtility.getCloudConnectionConfiguration(), cloud: true };
    }
  }

  /**
   * Makes sure a panel account is stored and loads the session from it. The first screen is chosen as soon as the
   * mode is known, without waiting for the account to be saved.
   */
  private async setUpConnection(
    database: Promise<void>,
    deviceDetails: Promise<void>,
    connectionData: Promise<Connection>,
    secrets: Promise<void>,
  ): Promise<void> {
    const { s } = this;
    const { data, cloud } = await connectionData;
    // Saving the account makes the panel password's key in secure storage: only once a first start has cleared what
    // an earlier installation left there, or the clearing takes the new key with it.
    const account = Promise.all([database, secrets]).then(() => this.ensureAccount(data, cloud));
    s.kestraUtility.setCloudConnected(cloud);
    const routing = this.firstRouting(database);
    try {
      await account;
    } catch (error) {
      s.logger.error(`The panel account could not be saved: ${toLogJson(error)}`);
    }
    await this.loadConnection(cloud ? data : undefined);
    await deviceDetails;
    s.startupProgress.sessionLoaded();
    await routing;
  }

  private async ensureAccount(data: ConnectionData, cloud: boolean): Promise<void> {
    const { s } = this;
    // Only "none stored" leads to storing the connection data's account; a read that failed fails this step.
    const present = await s.dataService.isPanelAccountCreated().catch((answer: unknown) => {
      if (answer === false) return false;
      throw answer;
    });
    if (present) {
      s.logger.info('A panel account is stored');
      return;
    }
    let ipAddress = data.ipAddress ?? '';
    let port = data.port ?? '';
    if (!cloud) {
      // A file without the panel's address, port, user or code, or with an address, port or user the set-up form
      // would refuse (a scheme, a port inside the address, a colon in the user), is no account the app can reach the panel with. Stored, it
      // would count as one and the set-up screen would never be offered: the form opens with what it has.
      const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
      const draft = {
        ipAddress: text(data.ipAddress).trim(),
        port: text(data.port).trim(),
        username: text(data.username),
        password: text(data.password),
      };
      if (
        Object.values(draft).some((value) => value.trim() === '') ||
        !kestraConstants.ipAddressFormat.test(draft.ipAddress) ||
        !portFormat.test(draft.port) ||
        // The panel's Basic credentials are "user:password": a colon in the user splits them in the wrong place.
        draft.username.includes(':')
      ) {
        s.logger.warning(
          'The account details file is incomplete or unusable: no panel account is stored, the set-up asks for it',
        );
        s.layoutSharedService.setAccountDraft(draft);
        return;
      }
      // Blanks around them (as typed into the file) would end up inside every address the app asks.
      ({ ipAddress, port } = draft);
    }
    s.logger.info('No panel account yet: storing the one of the connection data');
    await s.dataService.saveAccountInfo({
      ...emptyAccount(),
      ipAddress,
      server: data.server ?? '',
      port,
      username: data.username ?? '',
      password: data.password ?? '',
    });
  }

  /**
   * `cloudData`: in cloud mode, the connection data the stored account was made from. That account holds only the
   * cloud's address, so when it cannot be read (its password's key lost with the phone's secure storage, a read
   * that failed) the account is taken from there: the cloud is still reachable for signing in, and the account
   * counts as present, as it is in the store.
   */
  private async loadConnection(cloudData?: ConnectionData): Promise<void> {
    const { s } = this;
    const session = s.layoutSharedService;
    const token = s.keyValueStore.get(keyValueKeys.clientToken);
    if (token) {
      session.setClientToken(token);
      s.kestraUtility.setClientTokenInHttpHeaders(token);
      s.logger.info('A client token was loaded');
    }
    let account: Partial<Record<'ipAddress' | 'port' | 'server' | 'username' | 'password' | 'panelname', unknown>>;
    try {
      account = await s.dataService.getAccountInfo();
    } catch (error) {
      session.setAccountPresent(false);
      if (!cloudData) return;
      s.logger.error(`The stored cloud account could not be read, the connection data's is used: ${toLogJson(error)}`);
      account = cloudData;
    }
    try {
      const host = String(account.ipAddress ?? '');
      const base = `${schemeFor(host)}${host}:${account.port ?? ''}`;
      const baseUrl = s.kestraUtility.isCloudServicePresent() ? `${base}/${account.server ?? ''}` : base;
      const username = s.common.checkAndGetDecodedValue(String(account.username ?? ''));
      const password = String(account.password ?? '');
      const authCode = AUTHORISATION_PREFIX + s.common.getEncodedValue(`${username}:${password}`);
      session.setPanelUsername(username);
      session.setSelectedAccountName(String(account.panelname ?? ''));
      session.setBaseUrl(baseUrl);
      session.setAuthCode(authCode);
      session.setAccountPresent(true);
      s.kestraUtility.setHttpHeaders(authCode, null, kestraConstants.contentType);
    } catch (error) {
      s.logger.error(`The connection could not be loaded: ${toLogJson(error)}`);
    }
  }

  /** Goes to sign-in or registration; in direct mode once the database can say whether a local user exists. */
  private async firstRouting(database: Promise<void>): Promise<void> {
    const { s } = this;
    const session = s.layoutSharedService;
    if (s.kestraUtility.isCloudServicePresent()) {
      const first = this.cloudFirstScreen();
      if (first === 'login') session.isUserAlreadyPresent(true);
      await this.showFirstScreen(first);
      return;
    }
    await database;
    const present = await s.dataService.checkIfUserAlreadyExist().then(
      () => true,
      (answer: unknown) => {
        s.logger.info(`No local user: ${String(answer)}`);
        return false;
      },
    );
    session.isUserAlreadyPresent(present);
    await this.showFirstScreen(present ? 'login' : 'register');
  }

  /** In cloud mode: sign-in when an e-mail address was remembered at registration, registration otherwise. */
  private cloudFirstScreen(): 'login' | 'register' {
    return this.s.keyValueStore.get(kestraConstants.LS_mobileRegisteredEmailId) ? 'login' : 'register';
  }

  /**
   * The first real screen replaces the start screen as the root of the history, shown at once, not animated in.
   * Its code is fetched as soon as it is chosen, while the router is still getting ready.
   */
  private async showFirstScreen(state: 'login' | 'register'): Promise<void> {
    const { router } = this.s.platform;
    void router.prepare(state);
    await this.routerReady;
    router.markNextAsHistoryRoot();
    this.s.common.changeMobileView(state);
  }

  /** A browser has no device: its identity is made once and kept, so a reload keeps its pairings. */
  private browserApplicationId(): string {
    const { s } = this;
    const kept = s.keyValueStore.get(keyValueKeys.applicationId);
    if (kept) return kept;
    const made = s.common.getRandomAlphanumericString();
    if (s.keyValueStore.isUnreadable(keyValueKeys.applicationId)) {
      // The kept identity is there but could not be read: this run makes do with its own and keeps the stored one.
      s.logger.error('The application identity could not be read; this run uses a temporary one');
      return made;
    }
    s.keyValueStore.set(keyValueKeys.applicationId, made);
    return made;
  }

  private onBackButton(processNextHandler: () => void): void {
    const { s } = this;
    const current = s.common.currentStateName() ?? '';
    // A popup on screen is answered with its own buttons: the press neither moves the screen underneath nor
    // opens a question that would replace it.
    if (s.kestraMessageBox.isAnyPopupOpen()) return;
    if (exitScreens.has(current)) {
      const t = (key: string) => s.common.getTranslationText(key);
      // Not awaited: the press is handled once the question is open; the answer comes later.
      void s.kestraMessageBox.showConfirmPopup(t('system_warning'), t('are_you_sure_to_exit')).then((leave) => {
        if (leave) void s.platform.runtime.exitApp().catch((error: unknown) => s.logger.warning(toLogJson(error)));
      });
    } else if (current === EVENT_DETAIL_SCREEN) {
      s.common.showViewLogPage();
    } else {
      processNextHandler();
    }
  }
}
