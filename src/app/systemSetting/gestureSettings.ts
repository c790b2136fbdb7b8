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

/** What the settings row's save and read complete or fail with. */
export const systemSettingTexts = Object.freeze({
  saved: 'system info is created or updated',
  notSaved: 'no system setting found:',
  none: 'system setting not present',
  notRead: 'system setting could not be read:',
});
