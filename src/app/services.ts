import type { HttpClient } from '@/platform/http';
import type { Platform } from '@/platform/platform';
import { SqlDatabaseHandle } from '@/platform/sql';
import { AccountsetupService } from './accountSetup/accountsetupService';
import { PasswordVault } from './accountSetup/passwordVault';
import { AppStartUtility } from './appStart/appStartUtility';
import { StartupProgress } from './appStart/startupProgress';
import { createLogger, type Logger } from './blocks/logger/logger';
import { CommonService } from './common/common';
import type { DeviceType } from './common/Enums';
import { FileLogger } from './common/fileLogger';
import { errorHttpInterceptor, HttpInterceptorService } from './common/httpInterceptor';
import { KestraMessageBox } from './common/kestraMessageBox';
import {
  getCloudRestUrl,
  KestraUtility,
  schemeFor,
  type CloudConnectionConfiguration,
  type PanelSystemRecord,
} from './common/kestraUtility';
import { NetworkService } from './common/networkService';
import { toLogJson } from './common/redact';
import { bundledLanguageLoader, Translator, type LanguageLoader } from './common/translate';
import { CloudStorageService } from './data/cloudStorageService';
import { DatabaseService } from './data/databaseService';
import { DataService } from './data/dataService';
import { LocalStorageService } from './data/localStorageService';
import { PanelService, PartitionCollections, type PanelTargets } from './data/panelService';
import { notAvailable, type CloudTargets, type LocalTargets } from './data/storeTargets';
import { LayoutSharedService } from './layout/layoutSharedService';
import { keyValueKeys, KeyValueStore } from './login/keyValueStore';
import { LocalUsers } from './register/localUsers';
import { SystemSettingService } from './systemSetting/systemSettingService';

export type { Platform } from '@/platform/platform';

export interface ServiceOptions {
  languageLoader?: LanguageLoader;
  /** Where the app finds the cloud when no account details file says otherwise. */
  cloudConfiguration?: CloudConnectionConfiguration;
  logger?: Logger;
}

/** The cloud the app uses when no account details file names another: the simulator in development builds. */
export const builtInCloudConfiguration: CloudConnectionConfiguration = Object.freeze({ ...__CLOUD_CONFIGURATION__ });

/**
 * The composition root: every service is created once, on first use, with its dependencies passed in.
 * Tests build a fresh container over fakes.
 */
export class Services {
  private readonly made = new Map<string, unknown>();
  /** The process-wide database handle `db`; start-up opens it and may replace what it points at. */
  readonly db = new SqlDatabaseHandle();

  constructor(
    readonly platform: Platform,
    private readonly options: ServiceOptions = {},
  ) {}

  get logger(): Logger {
    return this.once('logger', () => this.options.logger ?? createLogger());
  }

  get translator(): Translator {
    return this.once('translator', () => new Translator(this.options.languageLoader ?? bundledLanguageLoader));
  }

  get common(): CommonService {
    return this.once(
      'common',
      () =>
        new CommonService({
          translator: this.translator,
          indicators: this.platform.indicators,
          isNativePlatform: () => this.platform.runtime.isNative(),
          router: () => this.platform.router,
          log: (line, error) => this.logger.error(`${line}: ${toLogJson(error)}`),
        }),
    );
  }

  get kestraMessageBox(): KestraMessageBox {
    return this.once(
      'kestraMessageBox',
      () => new KestraMessageBox(this.platform.popups, (key) => this.common.getTranslationText(key)),
    );
  }

  get layoutSharedService(): LayoutSharedService {
    return this.once('layoutSharedService', () => new LayoutSharedService(this.platform.bus));
  }

  get appStartUtility(): AppStartUtility {
    return this.once(
      'appStartUtility',
      () => new AppStartUtility(this.platform.textZoom, (line) => this.logger.info(line)),
    );
  }

  get fileLogger(): FileLogger {
    return this.once(
      'fileLogger',
      () =>
        new FileLogger({
          files: this.platform.files,
          logger: this.logger,
          alert: (text) => this.kestraMessageBox.showAlertPopup(this.common.getTranslationText('alert'), text),
        }),
    );
  }

  get networkService(): NetworkService {
    return this.once(
      'networkService',
      () =>
        new NetworkService({
          bus: this.platform.bus,
          network: this.platform.network,
          isNativePlatform: () => this.platform.runtime.isNative(),
          showAlert: (title, body) => this.kestraMessageBox.showAlertPopup(title, body),
          translate: (key) => this.common.getTranslationText(key),
          log: (line) => this.fileLogger.writeToFile(line),
        }),
    );
  }

  get httpInterceptor(): HttpInterceptorService {
    return this.once('httpInterceptor', () => {
      const interceptor = new HttpInterceptorService({
        showAlert: (title, body) => this.kestraMessageBox.showAlertPopup(title, body),
        goToSignIn: () => this.common.changeMobileView('login'),
        log: (line, detail) => this.logger.error(`${line}: ${toLogJson(detail)}`),
      });
      this.platform.http.addInterceptor(interceptor);
      this.platform.http.addInterceptor(errorHttpInterceptor);
      return interceptor;
    });
  }

  /** The HTTP client with the frame's interceptors in place. */
  get http(): HttpClient {
    void this.httpInterceptor;
    return this.platform.http;
  }

  get kestraUtility(): KestraUtility {
    return this.once('kestraUtility', () => {
      const configuration = this.options.cloudConfiguration ?? builtInCloudConfiguration;
      const cloudBase = `${schemeFor(configuration.ipAddress)}${configuration.ipAddress}:${configuration.port}/${configuration.server}`;
      return new KestraUtility({
        http: this.http,
        session: this.layoutSharedService,
        idle: this.platform.idle,
        isNativePlatform: () => this.platform.runtime.isNative(),
        isOffline: () => this.networkService.isOffline(),
        translate: (key) => this.common.getTranslationText(key),
        showAlert: (title, body) => this.kestraMessageBox.showAlertPopup(title, body),
        closeAllPopups: () => this.kestraMessageBox.closeAllPopups(),
        showSpinnerDialog: (title, message, fixed) => this.common.showSpinnerDialog(title, message, fixed),
        hideSpinnerDialog: () => this.common.hideSpinnerDialog(),
        changeMobileView: (state) => this.common.changeMobileView(state),
        currentStateName: () => this.common.currentStateName(),
        redirectToMainScreen: () => this.common.redirectToMainScreen(),
        readSystemRecord: async (url, authCode) =>
          (await this.panelService.getPanelConnnectionStatus(url, authCode)) as PanelSystemRecord,
        saveSystemSummary: (summary) => this.databaseService.saveOrUpdateSystem(summary),
        clearPanelCollections: () => {
          this.panelService.clearPartitionCollection();
          this.panelService.clearPartsetNames();
        },
        handleResponseError: async (error) => errorHttpInterceptor.responseError?.(error),
        builtInCloudConfiguration: configuration,
        probeUrl: getCloudRestUrl(cloudBase, 'rest/ping'),
        log: (level, line, detail) => this.logger[level](detail === undefined ? line : `${line}: ${toLogJson(detail)}`),
      });
    });
  }

  get keyValueStore(): KeyValueStore {
    return this.once(
      'keyValueStore',
      () =>
        new KeyValueStore(this.platform.keyValueStorage, this.platform.secureStorage, (line, error) =>
          this.logger.error(`${line}: ${toLogJson(error)}`),
        ),
    );
  }

  get databaseService(): DatabaseService {
    return this.once(
      'databaseService',
      () =>
        new DatabaseService({
          db: this.db,
          engine: this.platform.sqlEngine,
          logger: this.logger,
          isPhone: this.platform.runtime.isNative(),
          getDeviceUuid: async () => (await this.platform.device.getDetails()).uuid,
        }),
    );
  }

  get accountsetupService(): AccountsetupService {
    return this.once(
      'accountsetupService',
      () =>
        new AccountsetupService({
          db: this.db,
          http: this.http,
          vault: new PasswordVault(this.platform.secureStorage),
          log: (line, detail) => this.logger.info(detail === undefined ? line : `${line}: ${toLogJson(detail)}`),
        }),
    );
  }

  get systemSettingService(): SystemSettingService {
    return this.once('systemSettingService', () => new SystemSettingService(this.db));
  }

  get localUsers(): LocalUsers {
    return this.once('localUsers', () => new LocalUsers(this.db));
  }

  /** The cloud-side targets of the data façade; the screens that own them replace the placeholders. */
  get cloudTargets(): CloudTargets {
    return this.once('cloudTargets', () => ({
      validateMobileUserFromCloud: notAvailable('Signing in'),
      registerMobileUserFromCloud: notAvailable('Registering'),
      checkIfUserExistOnCloud: notAvailable('Looking up a user'),
      resetPassworFromCloud: notAvailable('Resetting a password'),
      getAlreadyRegisteredPairingCode: notAvailable('Reading the pairings'),
      getPairingCode: notAvailable('Pairing'),
      repairPanel: notAvailable('Re-pairing'),
      unpairPanelPairingCode: notAvailable('Un-pairing'),
    }));
  }

  get localTargets(): LocalTargets {
    return this.once('localTargets', () => ({
      login: notAvailable('Signing in'),
      register: notAvailable('Registering'),
      checkIfUserAlreadyExist: () => this.localUsers.checkIfUserAlreadyExist(),
      checkIfParticularUserExist: (username) => this.localUsers.checkIfParticularUserExist(username),
      saveAccountInfo: (account) => this.accountsetupService.saveAccountInfo(account),
      getAccountInfo: () => this.accountsetupService.getAccountInfo(),
      isPanelAccountCreated: () => this.accountsetupService.isPanelAccountCreated(),
      saveSystemSetting: (setting) => this.systemSettingService.saveSystemSetting(setting),
      getSystemSetting: () => this.systemSettingService.getSystemSetting(),
      deletelogEntries: notAvailable('Deleting log entries'),
      checkAndDeleteOldLogs: notAvailable('Pruning the event log'),
      deleteAlllogEntries: notAvailable('Deleting the event log'),
    }));
  }

  get dataService(): DataService {
    return this.once(
      'dataService',
      () =>
        new DataService(
          new CloudStorageService(() => this.cloudTargets),
          new LocalStorageService(() => this.localTargets),
          () => this.kestraUtility.isCloudServicePresent(),
          () => this.startupProgress.whenSessionLoaded(),
        ),
    );
  }

  /** How far start-up has come: the screens' requests wait for the stored session. */
  get startupProgress(): StartupProgress {
    return this.once('startupProgress', () => new StartupProgress());
  }

  get panelTargets(): PanelTargets {
    return this.once('panelTargets', () => ({
      accountsetup: this.accountsetupService,
      status: new PartitionCollections(),
      viewlog: { getViewlogList: notAvailable('Reading the event log') },
      output: {
        getOutputList: notAvailable('Reading the outputs'),
        setOutputState: notAvailable('Switching an output'),
      },
    }));
  }

  get panelService(): PanelService {
    return this.once('panelService', () => new PanelService(() => this.panelTargets));
  }

  /** Push registration for the phone's device type; the notifications screen work builds on the port. */
  startPush(deviceType: DeviceType | undefined): void {
    if (deviceType === undefined || !this.platform.push.available) return;
    this.platform.push.register().then(
      (token) => this.keyValueStore.set(keyValueKeys.registrationId, token),
      (error: unknown) => this.logger.warning(`Push registration failed: ${toLogJson(error)}`),
    );
  }

  private once<T>(name: string, make: () => T): T {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }
}
