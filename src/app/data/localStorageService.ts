import type { AccountRecord } from '@/app/accountSetup/accountsetupService';
import type { SystemSettingRecord } from '@/app/systemSetting/systemSettingService';
import type { LocalTargets } from './storeTargets';

/** The local store: forwards each operation, unchanged, to the service that keeps the data on the phone. */
export class LocalStorageService implements LocalTargets {
  constructor(private readonly targets: () => LocalTargets) {}

  login(username: string, password: string) {
    return this.targets().login(username, password);
  }
  /** Remembering is the sign-in screen's own business: nothing to do here, and no value. */
  rememberMe(): void {}
  register(form: unknown) {
    return this.targets().register(form);
  }
  checkIfUserAlreadyExist() {
    return this.targets().checkIfUserAlreadyExist();
  }
  checkIfParticularUserExist(username: string) {
    return this.targets().checkIfParticularUserExist(username);
  }
  saveAccountInfo(account: AccountRecord) {
    return this.targets().saveAccountInfo(account);
  }
  getAccountInfo() {
    return this.targets().getAccountInfo();
  }
  isPanelAccountCreated() {
    return this.targets().isPanelAccountCreated();
  }
  saveSystemSetting(setting: SystemSettingRecord) {
    return this.targets().saveSystemSetting(setting);
  }
  getSystemSetting() {
    return this.targets().getSystemSetting();
  }
  deletelogEntries() {
    return this.targets().deletelogEntries();
  }
  checkAndDeleteOldLogs() {
    return this.targets().checkAndDeleteOldLogs();
  }
  deleteAlllogEntries() {
    return this.targets().deleteAlllogEntries();
  }
}
