import type { AccountRecord } from '@/app/accountSetup/accountsetupService';
import type { SystemSettingRecord } from '@/app/systemSetting/systemSettingService';
import type { CloudStorageService } from './cloudStorageService';
import type { LocalStorageService } from './localStorageService';

/**
 * The one way screens and start-up reach the account, settings, pairing and event-log stores. It decides one
 * thing only: a sign-in goes to the cloud in cloud mode and to the local users in direct mode, read at each call.
 * The first screen is shown while start-up still loads the stored session; the screens' own operations (sign-in,
 * registration, pairing) wait for `sessionLoaded`, so that they go out with the session's address and tokens.
 * Start-up's own reads and writes do not wait.
 */
export class DataService {
  constructor(
    private readonly cloud: CloudStorageService,
    private readonly local: LocalStorageService,
    private readonly isCloudServicePresent: () => boolean,
    private readonly sessionLoaded: () => Promise<void> = () => Promise.resolve(),
  ) {}

  private afterStartUp<T>(operation: () => Promise<T>): Promise<T> {
    return this.sessionLoaded().then(operation);
  }

  login(username: string, password: string) {
    return this.afterStartUp(() =>
      this.isCloudServicePresent()
        ? this.cloud.validateMobileUserFromCloud(username, password)
        : this.local.login(username, password),
    );
  }
  rememberMe(): void {
    this.local.rememberMe();
  }
  register(form: unknown) {
    return this.afterStartUp(() => this.local.register(form));
  }
  checkIfUserAlreadyExist() {
    return this.local.checkIfUserAlreadyExist();
  }
  checkIfParticularUserExist(username: string) {
    return this.afterStartUp(() => this.local.checkIfParticularUserExist(username));
  }
  registerMobileUserFromCloud(form: unknown) {
    return this.afterStartUp(() => this.cloud.registerMobileUserFromCloud(form));
  }
  checkIfUserExistOnCloud(email: string) {
    return this.afterStartUp(() => this.cloud.checkIfUserExistOnCloud(email));
  }
  resetPassworFromCloud(email: string) {
    return this.afterStartUp(() => this.cloud.resetPassworFromCloud(email));
  }
  getAlreadyRegisteredPairingCode(url: string) {
    return this.afterStartUp(() => this.cloud.getAlreadyRegisteredPairingCode(url));
  }
  getPairingCode(url: string, second: unknown, body: unknown) {
    return this.afterStartUp(() => this.cloud.getPairingCode(url, second, body));
  }
  repairPanel(pairingCode: string) {
    return this.afterStartUp(() => this.cloud.repairPanel(pairingCode));
  }
  unpairPanelPairingCode() {
    return this.afterStartUp(() => this.cloud.unpairPanelPairingCode());
  }
  saveAccountInfo(account: AccountRecord) {
    return this.local.saveAccountInfo(account);
  }
  getAccountInfo() {
    return this.local.getAccountInfo();
  }
  isPanelAccountCreated() {
    return this.local.isPanelAccountCreated();
  }
  saveSystemSetting(setting: SystemSettingRecord) {
    return this.local.saveSystemSetting(setting);
  }
  getSystemSetting() {
    return this.local.getSystemSetting();
  }
  deletelogEntries() {
    return this.local.deletelogEntries();
  }
  checkAndDeleteOldLogs() {
    return this.local.checkAndDeleteOldLogs();
  }
  deleteAlllogEntries() {
    return this.local.deleteAlllogEntries();
  }
}
