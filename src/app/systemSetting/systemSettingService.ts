/*
 * Writes and reads the gesture settings through two named SQL statements. A database failure
 * leaves either method as a thrown string, a fixed text followed by the error's own; callers get
 * no Error object. The names of gestureSettings are passed on here too, which is where the
 * controller imports them from.
 */
import type { SqlDatabase } from '@/platform/sql';
import { rowStatements } from '@/app/data/databaseTables';
import type { SystemSettingRecord } from './gestureSettings';

import { systemSettingTexts } from './gestureSettings';

export { defaultSystemSetting, gestureTexts, systemSettingTexts, type SystemSettingRecord } from './gestureSettings';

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
    // Thrown bare, with nothing appended: the controller compares it by identity to tell absent
    // settings, which may be saved, from unreadable ones, which may not.
    if (rows.length === 0) throw systemSettingTexts.none;
    return rows[0] as SystemSettingRecord;
  }
}
