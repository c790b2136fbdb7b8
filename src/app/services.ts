import type { HttpClient, HttpRequest } from '@/platform/http';
import { mergeHeaders } from '@/platform/httpPipeline';
import type { Platform } from '@/platform/platform';
import { SqlDatabaseHandle } from '@/platform/sql';
import type { AccountsetupService } from './accountSetup/accountsetupService';
import type { AppRegistrationService } from './appRegistration/appRegistrationService';
import type { PushNotificationService } from './appRegistration/pushNotificationService';
import { AppStartUtility } from './appStart/appStartUtility';
import { StartupProgress } from './appStart/startupProgress';
import { createLogger, type Logger } from './blocks/logger/logger';
import type { CloudPairingService } from './cloudPairing/cloudPairingService';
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
import { kestraConstants } from './common/kestraConstants';
import { supplementTexts } from './common/supplementTexts';
import { bundledLanguageLoader, Translator, type LanguageLoader } from './common/translate';
import { CloudStorageService } from './data/cloudStorageService';
import { DatabaseService } from './data/databaseService';
import { DataService } from './data/dataService';
import { LocalStorageService } from './data/localStorageService';
import type { PanelService, PanelTargets } from './data/panelService';
import type { CloudTargets, LocalTargets } from './data/storeTargets';
import type * as LaterServicesModule from './laterServices';
import { LayoutSharedService } from './layout/layoutSharedService';
import type { ApplicationIdentity } from './login/applicationIdentity';
import { KeyValueStore } from './login/keyValueStore';
import type { LoginService } from './login/loginService';
import type { OutputService } from './output/outputService';
import type { PanelRequestDependencies } from './partition/panelRequests';
import type { RegisterService, RegistrationForm } from './register/registerService';
import type { StatusService } from './status/statusService';
import type { SystemSettingService } from './systemSetting/systemSettingService';
import type { ViewlogDetailService } from './viewlog-detail/viewlogDetailService';
import type { ViewlogService } from './viewlog/viewlogService';

export type { Platform } from '@/platform/platform';

export type LaterServices = typeof LaterServicesModule;
type LaterServiceName = keyof LaterServices['laterServices'];

/** Where the later services come from: fetched once, then at hand. */
export interface LaterServicesSource {
  /** The module, once it has arrived. */
  loaded(): LaterServices | undefined;
  /** Fetches it (once; again after a failed fetch). */
  load(): Promise<LaterServices>;
}

export function laterServicesSource(fetch: () => Promise<LaterServices>): LaterServicesSource {
  let loaded: LaterServices | undefined;
  let loading: Promise<LaterServices> | undefined;
  return {
    loaded: () => loaded,
    load: () =>
      (loading ??= fetch().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
}

/** The app's own chunk of later services; code, the same for every container. */
export const laterServicesChunk: LaterServicesSource = laterServicesSource(() => import('./laterServices'));

export interface ServiceOptions {
  languageLoader?: LanguageLoader;
  /** Where the app finds the cloud when no account details file says otherwise. */
  cloudConfiguration?: CloudConnectionConfiguration;
  logger?: Logger;
  /** The stored form of local users' passwords; PBKDF2 with its full cost unless a test asks for less. */
  passwordHash?: (password: string) => Promise<string>;
  /** Where the later services come from: the app's own chunk unless a test brings its own. */
  laterServices?: LaterServicesSource;
}

/** The cloud the app uses when no account details file names another: the simulator in development builds. */
export const builtInCloudConfiguration: CloudConnectionConfiguration = Object.freeze({ ...__CLOUD_CONFIGURATION__ });

/**
 * The composition root: every service is created once, on first use, with its dependencies passed in.
 * Tests build a fresh container over fakes.
 *
 * What start-up and the first screen need is built here, from modules of the first chunk. The services of the later
 * screens are built by `laterServices`, the rest of the composition root, which arrives after the first screen:
 * `loadLaterServices()` fetches it, with those screens' texts. The router awaits it before building any screen but
 * the first ones, and the data façade and start-up's own later steps await it before they call one; until then
 * their getters throw. The getters stay synchronous, so screens and tests use them as they use the others.
 */
export class Services {
  private readonly made = new Map<string, unknown>();
  /** The process-wide database handle `db`; start-up opens it and may replace what it points at. */
  readonly db = new SqlDatabaseHandle();

  constructor(
    readonly platform: Platform,
    readonly options: ServiceOptions = {},
  ) {}

  get logger(): Logger {
    return this.once('logger', () => this.options.logger ?? createLogger());
  }

  get translator(): Translator {
    return this.once(
      'translator',
      () =>
        new Translator(
          this.options.languageLoader ?? bundledLanguageLoader,
          kestraConstants.defaultLanguage,
          supplementTexts,
          () => this.laterSource.loaded()?.laterSupplementTexts,
        ),
    );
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
          forgetTappedEvent: () => this.forgetTappedEvent(),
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
        hideSpinnerDialog: (owner) => this.common.hideSpinnerDialog(owner),
        changeMobileView: (state) => this.common.changeMobileView(state),
        showSignInAfresh: () => this.common.showSignInAfresh(),
        currentStateName: () => this.common.currentStateName(),
        redirectToMainScreen: () => this.common.redirectToMainScreen(),
        readSystemRecord: (url, authCode) =>
          this.withLater(
            async () => (await this.panelService.getPanelConnnectionStatus(url, authCode)) as PanelSystemRecord,
          ),
        saveSystemSummary: (summary) => this.databaseService.saveOrUpdateSystem(summary),
        clearPanelCollections: () => {
          // Collections are only kept by the panel services: before they have arrived there is nothing to clear.
          if (!this.laterServicesLoaded) return;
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
    return this.laterService('accountsetupService');
  }

  get systemSettingService(): SystemSettingService {
    return this.laterService('systemSettingService');
  }

  /** Who this installation is to the cloud. */
  get applicationIdentity(): ApplicationIdentity {
    return this.laterService('applicationIdentity');
  }

  get loginService(): LoginService {
    return this.laterService('loginService');
  }

  get registerService(): RegisterService {
    return this.laterService('registerService');
  }

  get cloudPairingService(): CloudPairingService {
    return this.laterService('cloudPairingService');
  }

  get appRegistrationService(): AppRegistrationService {
    return this.laterService('appRegistrationService');
  }

  get pushNotificationService(): PushNotificationService {
    return this.laterService('pushNotificationService');
  }

  /** The cloud-side targets of the data façade; each waits for the later services it calls. */
  get cloudTargets(): CloudTargets {
    return this.once('cloudTargets', () => {
      const later = <T>(operation: () => Promise<T>) => this.withLater(operation);
      return {
        validateMobileUserFromCloud: (username, password) =>
          later(() => this.loginService.validateMobileUserFromCloud(username, password)),
        registerMobileUserFromCloud: (form) =>
          later(() => this.registerService.registerMobileUserFromCloud(form as RegistrationForm)),
        checkIfUserExistOnCloud: (email) => later(() => this.registerService.checkIfUserExistOnCloud(email)),
        resetPassworFromCloud: (email) => later(() => this.loginService.resetPassworFromCloud(email)),
        getAlreadyRegisteredPairingCode: (url) =>
          later(() => this.cloudPairingService.getAlreadyRegisteredPairingCode(url)),
        getPairingCode: (url, second, body) =>
          later(() => this.accountsetupService.getPairingCode(url, second, body as { 'pairing-code': string })),
        repairPanel: (pairingCode) => later(() => this.cloudPairingService.repairPanel(pairingCode)),
        unpairPanelPairingCode: () => later(() => this.cloudPairingService.unpairPanelPairingCode()),
      };
    });
  }

  /** The local targets of the data façade; each waits for the later services it calls. */
  get localTargets(): LocalTargets {
    return this.once('localTargets', () => {
      const later = <T>(operation: () => Promise<T>) => this.withLater(operation);
      return {
        login: (username, password) => later(() => this.loginService.login(username, password)),
        register: (form) => later(() => this.registerService.register(form as RegistrationForm)),
        checkIfUserAlreadyExist: () => later(() => this.registerService.checkIfUserAlreadyExist()),
        checkIfParticularUserExist: (username) =>
          later(() => this.registerService.checkIfParticularUserExist(username)),
        saveAccountInfo: (account) => later(() => this.accountsetupService.saveAccountInfo(account)),
        getAccountInfo: () => later(() => this.accountsetupService.getAccountInfo()),
        isPanelAccountCreated: () => later(() => this.accountsetupService.isPanelAccountCreated()),
        saveSystemSetting: (setting) => later(() => this.systemSettingService.saveSystemSetting(setting)),
        getSystemSetting: () => later(() => this.systemSettingService.getSystemSetting()),
        deletelogEntries: () => later(() => this.viewlogService.deletelogEntries()),
        checkAndDeleteOldLogs: () => later(() => this.viewlogService.checkAndDeleteOldLogs()),
        deleteAlllogEntries: () => later(() => this.viewlogService.deleteAlllogEntries()),
      };
    });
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
    return this.laterService('statusService');
  }

  get outputService(): OutputService {
    return this.laterService('outputService');
  }

  /** What the panel request services share: the frame's client and builder, and the log file. */
  get panelRequestDependencies(): PanelRequestDependencies {
    return {
      http: this.http,
      getHttpRequest: (method, url) => this.common.getHttpRequest(method, url),
      log: (line, detail) => this.writeToFile(line, detail),
    };
  }

  get viewlogService(): ViewlogService {
    return this.laterService('viewlogService');
  }

  get viewlogDetailService(): ViewlogDetailService {
    return this.laterService('viewlogDetailService');
  }

  get panelService(): PanelService {
    return this.laterService('panelService');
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

  /** The event and the picture last opened are let go; holders not built yet hold nothing. */
  forgetTappedEvent(): void {
    if (this.made.has('viewlogService')) this.viewlogService.forgetLogEvent();
    if (this.made.has('viewlogDetailService')) this.viewlogDetailService.forgetCameraDetail();
  }

  /** Fetches the later services' classes, with their screens' texts (once; again after a failed fetch). */
  async loadLaterServices(): Promise<void> {
    await this.laterSource.load();
  }

  /** Whether the later services can be built now. */
  get laterServicesLoaded(): boolean {
    return this.laterSource.loaded() !== undefined;
  }

  private get laterSource(): LaterServicesSource {
    return this.options.laterServices ?? laterServicesChunk;
  }

  /** A later service, built once; only after `loadLaterServices()`. */
  private laterService<Name extends LaterServiceName>(name: Name): ReturnType<LaterServices['laterServices'][Name]> {
    return this.once(name, () => {
      const later = this.laterSource.loaded();
      if (!later) throw new Error('The later services are not loaded yet: await services.loadLaterServices() first');
      return later.laterServices[name](this) as ReturnType<LaterServices['laterServices'][Name]>;
    });
  }

  /** Runs `operation` once the later services are here: at once when they are, so that requests keep their order. */
  private withLater<T>(operation: () => Promise<T>): Promise<T> {
    if (!this.laterServicesLoaded) return this.loadLaterServices().then(operation);
    try {
      return operation();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private once<T>(name: string, make: () => T): T {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }
}
