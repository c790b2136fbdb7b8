import type { SqlRow } from '@/platform/sql';
import type { AccountRecord } from '@/app/accountSetup/accountsetupService';
import type { SystemSettingRecord } from '@/app/systemSetting/systemSettingService';

/** The services behind the data façade, as the façade calls them. */

export interface CloudTargets {
  validateMobileUserFromCloud(username: string, password: string): Promise<unknown>;
  registerMobileUserFromCloud(form: unknown): Promise<unknown>;
  checkIfUserExistOnCloud(email: string): Promise<unknown>;
  resetPassworFromCloud(email: string): Promise<unknown>;
  getAlreadyRegisteredPairingCode(url: string): Promise<unknown>;
  getPairingCode(url: string, second: unknown, body: unknown): Promise<unknown>;
  repairPanel(pairingCode: string): Promise<unknown>;
  unpairPanelPairingCode(): Promise<unknown>;
}

export interface LocalTargets {
  login(username: string, password: string): Promise<unknown>;
  register(form: unknown): Promise<unknown>;
  checkIfUserAlreadyExist(): Promise<unknown>;
  checkIfParticularUserExist(username: string): Promise<unknown>;
  saveAccountInfo(account: AccountRecord): Promise<string>;
  getAccountInfo(): Promise<SqlRow>;
  isPanelAccountCreated(): Promise<boolean>;
  saveSystemSetting(setting: SystemSettingRecord): Promise<string>;
  getSystemSetting(): Promise<SystemSettingRecord>;
  deletelogEntries(): Promise<unknown>;
  checkAndDeleteOldLogs(): Promise<unknown>;
  /** True once the cache is empty; never rejects of itself. */
  deleteAlllogEntries(): Promise<boolean>;
}
