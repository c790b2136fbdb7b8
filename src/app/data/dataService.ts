import type { AccountRecord } from '@/app/accountSetup/accountsetupService';
import type { SystemSettingRecord } from '@/app/systemSetting/systemSettingService';
import type { CloudStorageService } from './cloudStorageService';
import type { LocalStorageService } from './localStorageService';

/**
 * The one way screens and start-up reach the account, settings, pairing and event-log stores. It decides one
 * thing only: a sign-in goes to the cloud in cloud mode and to the local users in direct mode, read at each call.
 */
export class DataService {
  constructor(
    private readonly cloud: CloudStorageService,
    private readonly local: LocalStorageService,
    private readonly isCloudServicePresent: () => boolean,
  ) {}

  login(username: string, password: string) {
    return this.isCloudServicePresent()
      ? this.cloud.validateMobileUserFromCloud(username, password)
      : this.local.login(username, password);
  }
  rememberMe(): void {
    this.local.rememberMe();
  }
  register(form: unknown) {
    return this.local.register(form);
  }
  checkIfUserAlreadyExist() {
    return this.local.checkIfUserAlreadyExist();
  }
  checkIfParticularUserExist(username: string) {
    return this.local.checkIfParticularUserExist(username);
  }
  registerMobileUserFromCloud(form: unknown) {
    return this.cloud.registerMobileUserFromCloud(form);
  }
  checkIfUserExistOnCloud(email: string) {
    return this.cloud.checkIfUserExistOnCloud(email);
  }
  resetPassworFromCloud(email: string) {
    return this.cloud.resetPassworFromCloud(email);
  }
  getAlreadyRegisteredPairingCode(url: string) {
    return this.cloud.getAlreadyRegisteredPairingCode(url);
  }
  getPairingCode(url: string, second: unknown, body: unknown) {
    return this.cloud.getPairingCode(url, second, body);
  }
  repairPanel(pairingCode: string) {
    return this.cloud.repairPanel(pairingCode);
  }
  unpairPanelPairingCode() {
    return this.cloud.unpairPanelPairingCode();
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
