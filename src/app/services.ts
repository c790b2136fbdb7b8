import type { HttpClient, HttpRequest } from '@/platform/http';
import { mergeHeaders } from '@/platform/httpPipeline';
import type { Platform } from '@/platform/platform';
import { SqlDatabaseHandle } from '@/platform/sql';
import { AccountsetupService } from './accountSetup/accountsetupService';
import { PasswordVault } from './accountSetup/passwordVault';
import { AppRegistrationService } from './appRegistration/appRegistrationService';
import { PushNotificationService } from './appRegistration/pushNotificationService';
import { AppStartUtility } from './appStart/appStartUtility';
import { StartupProgress } from './appStart/startupProgress';
import { createLogger, type Logger } from './blocks/logger/logger';
import { CloudPairingService } from './cloudPairing/cloudPairingService';
import { CommonService } from './common/common';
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
import { PanelService, type PanelTargets } from './data/panelService';
import type { CloudTargets, LocalTargets } from './data/storeTargets';
import { LayoutSharedService } from './layout/layoutSharedService';
import { ApplicationIdentity } from './login/applicationIdentity';
import { keyValueKeys, KeyValueStore } from './login/keyValueStore';
import { LoginService } from './login/loginService';
import { RegisterService, type RegistrationForm } from './register/registerService';
import { OutputService } from './output/outputService';
import type { PanelRequestDependencies } from './partition/panelRequests';
import { StatusService } from './status/statusService';
import { SystemSettingService } from './systemSetting/systemSettingService';
import { ViewlogDetailService } from './viewlog-detail/viewlogDetailService';
import { ViewlogService } from './viewlog/viewlogService';

export type { Platform } from '@/platform/platform';

export interface ServiceOptions {
  languageLoader?: LanguageLoader;
  /** Where the app finds the cloud when no account details file says otherwise. */
  cloudConfiguration?: CloudConnectionConfiguration;
  logger?: Logger;
  /** The stored form of local users' passwords; PBKDF2 with its full cost unless a test asks for less. */
  passwordHash?: (password: string) => Promise<string>;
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
        showExpiryAlert: (title, body) => this.kestraMessageBox.showPinnedAlertPopup(title, body),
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
        sessionStarted: () => this.httpInterceptor.forgetLastFailure(),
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
          logError: (line) => this.logger.error(line),
          writeToFile: (line) => this.writeToFile(line),
          pairingHeaders: () => this.applicationIdentity.pairingHeaders(),
        }),
    );
  }

  get systemSettingService(): SystemSettingService {
    return this.once('systemSettingService', () => new SystemSettingService(this.db));
  }

  /** Who this installation is to the cloud. */
  get applicationIdentity(): ApplicationIdentity {
    return this.once(
      'applicationIdentity',
      () =>
        new ApplicationIdentity({
          isNativePlatform: () => this.platform.runtime.isNative(),
          keptDeviceDetails: () => this.common.getDeviceDetails(),
          device: this.platform.device,
          browserApplicationId: () => this.common.getApplicationId(),
          storedRegistrationId: () => this.keyValueStore.get(keyValueKeys.registrationId),
        }),
    );
  }

  get loginService(): LoginService {
    return this.once(
      'loginService',
      () =>
        new LoginService({
          http: this.http,
          db: this.db,
          baseUrl: () => this.layoutSharedService.getBaseUrl(),
          applicationId: () => this.applicationIdentity.applicationId(),
          keepJwt: (jwt) => {
            this.layoutSharedService.setJwtToken(jwt);
            this.kestraUtility.setJwtInHttpHeaders(jwt);
          },
          logger: this.logger,
          writeToFile: (line) => this.writeToFile(line),
        }),
    );
  }

  get registerService(): RegisterService {
    return this.once(
      'registerService',
      () =>
        new RegisterService({
          http: this.http,
          db: this.db,
          baseUrl: () => this.layoutSharedService.getBaseUrl(),
          applicationId: () => this.applicationIdentity.applicationId(),
          logger: this.logger,
          writeToFile: (line) => this.writeToFile(line),
          alert: (text) => this.kestraMessageBox.showAlertPopup(this.common.getTranslationText('alert'), text),
          hash: this.options.passwordHash,
        }),
    );
  }

  get cloudPairingService(): CloudPairingService {
    return this.once(
      'cloudPairingService',
      () =>
        new CloudPairingService({
          http: this.http,
          baseUrl: () => this.layoutSharedService.getBaseUrl(),
          clientToken: () => this.layoutSharedService.getClientToken(),
          applicationId: () => this.applicationIdentity.applicationId(),
          logger: this.logger,
          writeToFile: (line) => this.writeToFile(line),
        }),
    );
  }

  get appRegistrationService(): AppRegistrationService {
    return this.once(
      'appRegistrationService',
      () =>
        new AppRegistrationService({
          http: this.http,
          logger: this.logger,
          writeToFile: (line) => this.writeToFile(line),
        }),
    );
  }

  get pushNotificationService(): PushNotificationService {
    return this.once(
      'pushNotificationService',
      () =>
        new PushNotificationService({
          push: this.platform.push,
          bus: this.platform.bus,
          onPause: (listener) => this.platform.runtime.onPause(listener),
          store: this.keyValueStore,
          session: this.layoutSharedService,
          appRegistration: this.appRegistrationService,
          deviceDetails: async () => this.common.getDeviceDetails() ?? (await this.platform.device.getDetails()),
          language: () => this.translator.currentLanguage,
          forceReload: () => this.common.forceReload(),
          feedback: this.platform.notificationFeedback,
          logger: this.logger,
          writeToFile: (line) => this.writeToFile(line),
        }),
    );
  }

  /** The cloud-side targets of the data façade. */
  get cloudTargets(): CloudTargets {
    return this.once('cloudTargets', () => ({
      validateMobileUserFromCloud: (username, password) =>
        this.loginService.validateMobileUserFromCloud(username, password),
      registerMobileUserFromCloud: (form) => this.registerService.registerMobileUserFromCloud(form as RegistrationForm),
      checkIfUserExistOnCloud: (email) => this.registerService.checkIfUserExistOnCloud(email),
      resetPassworFromCloud: (email) => this.loginService.resetPassworFromCloud(email),
      getAlreadyRegisteredPairingCode: (url) => this.cloudPairingService.getAlreadyRegisteredPairingCode(url),
      getPairingCode: (url, second, body) =>
        this.accountsetupService.getPairingCode(url, second, body as { 'pairing-code': string }),
      repairPanel: (pairingCode) => this.cloudPairingService.repairPanel(pairingCode),
      unpairPanelPairingCode: () => this.cloudPairingService.unpairPanelPairingCode(),
    }));
  }

  get localTargets(): LocalTargets {
    return this.once('localTargets', () => ({
      login: (username, password) => this.loginService.login(username, password),
      register: (form) => this.registerService.register(form as RegistrationForm),
      checkIfUserAlreadyExist: () => this.registerService.checkIfUserAlreadyExist(),
      checkIfParticularUserExist: (username) => this.registerService.checkIfParticularUserExist(username),
      saveAccountInfo: (account) => this.accountsetupService.saveAccountInfo(account),
      getAccountInfo: () => this.accountsetupService.getAccountInfo(),
      isPanelAccountCreated: () => this.accountsetupService.isPanelAccountCreated(),
      saveSystemSetting: (setting) => this.systemSettingService.saveSystemSetting(setting),
      getSystemSetting: () => this.systemSettingService.getSystemSetting(),
      deletelogEntries: () => this.viewlogService.deletelogEntries(),
      checkAndDeleteOldLogs: () => this.viewlogService.checkAndDeleteOldLogs(),
      deleteAlllogEntries: () => this.viewlogService.deleteAlllogEntries(),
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
      status: this.statusService,
      viewlog: { getViewlogList: (url, authCode) => this.viewlogService.getViewlogList(url, authCode) },
      output: this.outputService,
    }));
  }

  get statusService(): StatusService {
    return this.once('statusService', () => new StatusService(this.panelRequestDependencies));
  }

  get outputService(): OutputService {
    return this.once('outputService', () => new OutputService(this.panelRequestDependencies));
  }

  /** What the panel request services share: the frame's client and builder, and the log file. */
  private get panelRequestDependencies(): PanelRequestDependencies {
    return {
      http: this.http,
      getHttpRequest: (method, url) => this.common.getHttpRequest(method, url),
      log: (line, detail) => this.writeToFile(line, detail),
    };
  }

  get viewlogService(): ViewlogService {
    return this.once(
      'viewlogService',
      () =>
        new ViewlogService({
          db: this.db,
          http: this.http,
          handBuiltRequest: (url, authCode) => this.handBuiltRequest(url, authCode),
          logger: this.logger,
          writeToFile: (line) => this.writeToFile(line),
          checkAndDeleteOldLogs: () => this.dataService.checkAndDeleteOldLogs(),
        }),
    );
  }

  get viewlogDetailService(): ViewlogDetailService {
    return this.once('viewlogDetailService', () => new ViewlogDetailService(this.viewlogService));
  }

  get panelService(): PanelService {
    return this.once('panelService', () => new PanelService(() => this.panelTargets));
  }

  /**
   * The hand-built request of the event log and the camera pictures, with the session's default headers under the
   * frame's own, so it carries the same credentials as every other panel request, in a browser as on a phone.
   */
  handBuiltRequest(url: string, authCode: string): HttpRequest {
    const request = this.kestraUtility.getXmlHttpRequest(url, authCode);
    return { ...request, headers: mergeHeaders(this.http.defaultHeaders(), request.headers) };
  }

  /**
   * A line of the log file (the console in a browser, which keeps no log file), with a request, answer or failure
   * as redacted JSON after it.
   */
  writeToFile(line: string, detail?: unknown): void {
    this.fileLogger.writeToFile(detail === undefined ? line : `${line} ${toLogJson(detail)}`);
  }

  private once<T>(name: string, make: () => T): T {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }
}
