import type { SqlDatabase } from '@/platform/sql';
import { rowStatements } from '@/app/data/databaseTables';

/** The six gesture texts of the settings row. */
export interface SystemSettingRecord {
  partitionSettingSet: string;
  partitionSettingPartset: string;
  partitionSettingUnset: string;
  singlePartitionSet: string;
  singlePartitionPartset: string;
  singlePartitionUnset: string;
}

export const gestureTexts = Object.freeze({
  swipeRight: 'Swipe right',
  swipeLeft: 'Swipe left',
  swipeRightOrLeft: 'Swipe right or left',
  clockwise: 'clockwise',
  antiClockwise: 'anti clockwise',
  either: 'either',
});

/** Stored at the first start: a right swipe sets, a left swipe part-sets. */
export const defaultSystemSetting: Readonly<SystemSettingRecord> = Object.freeze({
  partitionSettingSet: gestureTexts.swipeRight,
  partitionSettingPartset: gestureTexts.swipeLeft,
  partitionSettingUnset: gestureTexts.swipeRightOrLeft,
  singlePartitionSet: gestureTexts.clockwise,
  singlePartitionPartset: gestureTexts.antiClockwise,
  singlePartitionUnset: gestureTexts.either,
});

export const systemSettingTexts = Object.freeze({
  saved: 'system info is created or updated',
  notSaved: 'no system setting found:',
  none: 'system setting not present',
  notRead: 'system setting could not be read:',
});

/** Keeps the gesture settings in their one row. */
export class SystemSettingService {
  constructor(private readonly db: SqlDatabase) {}

  async saveSystemSetting(setting: SystemSettingRecord): Promise<string> {
    try {
      await this.db.execute(rowStatements.saveSystemSetting, [
        setting.partitionSettingSet,
        setting.partitionSettingPartset,
        setting.partitionSettingUnset,
        setting.singlePartitionSet,
        setting.singlePartitionPartset,
        setting.singlePartitionUnset,
      ]);
      return systemSettingTexts.saved;
    } catch (error) {
      throw `${systemSettingTexts.notSaved} ${String(error)}`;
    }
  }

  async getSystemSetting(): Promise<SystemSettingRecord> {
    let rows: unknown[];
    try {
      rows = (await this.db.execute(rowStatements.getSystemSetting)).rows;
    } catch (error) {
      throw `${systemSettingTexts.notRead} ${String(error)}`;
    }
    if (rows.length === 0) throw systemSettingTexts.none;
    return rows[0] as SystemSettingRecord;
  }
}
