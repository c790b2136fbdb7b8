import { toLogJson } from './common/redact';
import { rebuildOutsidePopups } from './common/popupHold';
import { keyValueKeys } from './login/keyValueStore';
import type { Services } from './services';
import { AccountsetupService } from './accountSetup/accountsetupService';
import { PasswordVault } from './accountSetup/passwordVault';
import { AppRegistrationService } from './appRegistration/appRegistrationService';
import { PushNotificationService } from './appRegistration/pushNotificationService';
import { CloudPairingService } from './cloudPairing/cloudPairingService';
import { PanelService } from './data/panelService';
import { ApplicationIdentity } from './login/applicationIdentity';
import { LoginService } from './login/loginService';
import { OutputService } from './output/outputService';
import { showsPanelData } from './screens';
import { RegisterService } from './register/registerService';
import { StatusService } from './status/statusService';
import { SystemSettingService } from './systemSetting/systemSettingService';
import { ViewlogDetailService } from './viewlog-detail/viewlogDetailService';
import { ViewlogService } from './viewlog/viewlogService';

export { laterSupplementTexts } from './common/laterTexts';

/** How a service of this chunk reports: the console logger and the log file. */
const reporting = (s: Services) => ({ logger: s.logger, writeToFile: (line: string) => s.writeToFile(line) });

/** What a service that talks to the cloud on its own needs besides its own settings. */
const cloudRequests = (s: Services) => ({
  http: s.http,
  baseUrl: () => s.layoutSharedService.getBaseUrl(),
  applicationId: () => s.applicationIdentity.applicationId(),
  ...reporting(s),
});

/**
 * The services that neither the first steps of start-up nor the first screen need: the requests of the account
 * screens, pairing and push, the panel's screens, and the stores behind the data façade. This module travels in a
 * chunk of its own, fetched after the first screen, and holds the rest of the composition root: how each of these
 * services is built from the container. `Services` builds each once, on first use, once the chunk is here.
 */
export const laterServices = {
  accountsetupService: (s: Services) =>
    new AccountsetupService({
      db: s.db,
      http: s.http,
      vault: new PasswordVault(s.platform.secureStorage),
      log: (line, detail) => s.logger.info(detail === undefined ? line : `${line}: ${toLogJson(detail)}`),
      logError: (line) => s.logger.error(line),
      writeToFile: (line) => s.writeToFile(line),
      pairingHeaders: () => s.applicationIdentity.pairingHeaders(),
    }),
  systemSettingService: (s: Services) => new SystemSettingService(s.db),
  applicationIdentity: (s: Services) =>
    new ApplicationIdentity({
      isNativePlatform: () => s.platform.runtime.isNative(),
      keptDeviceDetails: () => s.common.getDeviceDetails(),
      device: s.platform.device,
      browserApplicationId: () => s.common.getApplicationId(),
      storedRegistrationId: () => s.keyValueStore.get(keyValueKeys.registrationId),
    }),
  loginService: (s: Services) =>
    new LoginService({
      ...cloudRequests(s),
      db: s.db,
      keepJwt: (jwt) => {
        s.layoutSharedService.setJwtToken(jwt);
        s.kestraUtility.setJwtInHttpHeaders(jwt);
      },
    }),
  registerService: (s: Services) =>
    new RegisterService({
      ...cloudRequests(s),
      db: s.db,
      alert: (text) => s.kestraMessageBox.showAlertPopup(s.common.getTranslationText('alert'), text),
      hash: s.options.passwordHash,
    }),
  cloudPairingService: (s: Services) =>
    new CloudPairingService({
      ...cloudRequests(s),
      clientToken: () => s.layoutSharedService.getClientToken(),
    }),
  appRegistrationService: (s: Services) => new AppRegistrationService({ http: s.http, ...reporting(s) }),
  pushNotificationService: (s: Services) =>
    new PushNotificationService({
      push: s.platform.push,
      bus: s.platform.bus,
      onPause: (listener) => s.platform.runtime.onPause(listener),
      store: s.keyValueStore,
      session: s.layoutSharedService,
      appRegistration: s.appRegistrationService,
      deviceDetails: async () => s.common.getDeviceDetails() ?? (await s.platform.device.getDetails()),
      language: () => s.translator.currentLanguage,
      // Elsewhere a rebuild would show nothing new, and empty a half-filled form (sign-in, pairing, set-up). Asked
      // again once a popup has closed: the user may have moved on meanwhile.
      forceReload: () =>
        rebuildOutsidePopups(() => {
          if (showsPanelData(s.common.currentStateName())) s.common.forceReload();
        }),
      feedback: s.platform.notificationFeedback,
      ...reporting(s),
    }),
  statusService: (s: Services) => new StatusService(s.panelRequestDependencies),
  outputService: (s: Services) => new OutputService(s.panelRequestDependencies),
  viewlogService: (s: Services) =>
    new ViewlogService({
      db: s.db,
      http: s.http,
      handBuiltRequest: (url, authCode) => s.handBuiltRequest(url, authCode),
      ...reporting(s),
      checkAndDeleteOldLogs: () => s.dataService.checkAndDeleteOldLogs(),
    }),
  viewlogDetailService: (s: Services) => new ViewlogDetailService(s.viewlogService),
  panelService: (s: Services) => new PanelService(() => s.panelTargets),
} satisfies Record<string, (s: Services) => unknown>;
