import { MAIN_SCREEN } from '@/app/common/common';
import { kestraEnum, type DeviceType } from '@/app/common/Enums';
import type { ScreenStateName } from '@/app/screens';
import type { ScreenRouter } from '@/platform/router';
import { gestureTexts, systemSettingTexts, type SystemSettingRecord } from './systemSettingService';

/** The two sections of the screen. */
export const ActionType = Object.freeze({ PartitionSetting: 1, singlePartition: 2 } as const);
export type ActionKind = (typeof ActionType)[keyof typeof ActionType];

/** The choice texts the rows show and store, and the labels the rows are told apart by. */
export const systemSettingState = Object.freeze({
  swipeRightState: Object.freeze({ Value: gestureTexts.swipeRight }),
  swipeLeftState: Object.freeze({ Value: gestureTexts.swipeLeft }),
  Set: Object.freeze({ Value: 'Set' }),
  Partset: Object.freeze({ Value: 'Partset' }),
  Unset: Object.freeze({ Value: 'Unset' }),
  AntiClockwise: Object.freeze({ Value: gestureTexts.antiClockwise }),
  Clockwise: Object.freeze({ Value: gestureTexts.clockwise }),
});

/** The translation key of each stored choice text, for showing it in the user's language. */
const choiceKeys: Readonly<Record<string, string>> = {
  [gestureTexts.swipeRight]: 'swipe_right',
  [gestureTexts.swipeLeft]: 'swipe_left',
  [gestureTexts.swipeRightOrLeft]: 'swipe_right_left',
  [gestureTexts.clockwise]: 'clockwise',
  [gestureTexts.antiClockwise]: 'anticlockwise',
  [gestureTexts.either]: 'either',
};

export type SwipeDirectionName = 'right' | 'left';

export interface SystemSettingDependencies {
  router: ScreenRouter<ScreenStateName>;
  getSystemSetting: () => Promise<SystemSettingRecord>;
  saveSystemSetting: (setting: SystemSettingRecord) => Promise<string>;
  getDeviceType: () => DeviceType | undefined;
  translate: (key: string) => string;
  log: (line: string, detail?: unknown) => void;
}

const emptySetting = (): SystemSettingRecord => ({
  partitionSettingSet: '',
  partitionSettingPartset: '',
  partitionSettingUnset: '',
  singlePartitionSet: '',
  singlePartitionPartset: '',
  singlePartitionUnset: '',
});

const members = Object.freeze({
  [ActionType.PartitionSetting]: ['partitionSettingSet', 'partitionSettingPartset'],
  [ActionType.singlePartition]: ['singlePartitionSet', 'singlePartitionPartset'],
} as const);

/**
 * The gesture settings screen: a swipe on the Set or the Part-set row gives that row the swipe's direction and the
 * other row the opposite one. Nothing is stored before Save.
 */
export class SystemSettingController {
  systemSetting: SystemSettingRecord = emptySetting();
  readonly ActionType = ActionType;
  readonly systemSettingState = systemSettingState;
  isIOS = false;
  /** While a save is under way, so a second tap does not save twice. */
  saving = false;
  /**
   * The stored settings could not be read (not merely absent): the screen then changes and saves nothing, so that
   * settings it never saw are not written over.
   */
  unreadable = false;

  constructor(private readonly deps: SystemSettingDependencies) {}

  async beforeEnter(): Promise<void> {
    this.isIOS = this.deps.getDeviceType() === kestraEnum.deviceType.IOS;
    try {
      const stored = await this.deps.getSystemSetting();
      const loaded = emptySetting();
      for (const member of Object.keys(loaded) as (keyof SystemSettingRecord)[]) {
        loaded[member] = typeof stored?.[member] === 'string' ? stored[member] : '';
      }
      this.systemSetting = loaded;
      this.unreadable = false;
    } catch (error) {
      this.unreadable = error !== systemSettingTexts.none;
      this.deps.log('The gesture settings could not be read', error);
    }
  }

  onGestureRight(label: string, type: ActionKind): void {
    this.swiped(label, type, 'right');
  }

  onGestureLeft(label: string, type: ActionKind): void {
    this.swiped(label, type, 'left');
  }

  /** A row's current choice in the user's language (stored texts stay in English). */
  choiceText(value: string): string {
    const key = choiceKeys[value];
    return key ? this.deps.translate(key) : value;
  }

  /**
   * The keyboard's way to swap: the same as swiping the row the other way from the one its choice names now. Rows
   * whose choice is neither swipe nor turn direction get the right (clockwise) choice.
   */
  swap(label: string, type: ActionKind): void {
    const [setMember, partsetMember] = members[type];
    const current = this.systemSetting[label === systemSettingState.Partset.Value ? partsetMember : setMember];
    const nowRight = current === gestureTexts.swipeRight || current === gestureTexts.clockwise;
    this.swiped(label, type, nowRight ? 'left' : 'right');
  }

  async saveSystemSettings(): Promise<void> {
    if (this.saving || this.unreadable) return;
    this.saving = true;
    try {
      const answer = await this.deps.saveSystemSetting({ ...this.systemSetting });
      this.deps.log(`Gesture settings saved: ${answer}`);
      await this.goBack();
    } catch (error) {
      this.deps.log('The gesture settings could not be saved', error);
    } finally {
      this.saving = false;
    }
  }

  cancel(): Promise<void> {
    return this.goBack();
  }

  /** Kept screens are dropped first, so the status screen reads the settings afresh when it is shown again. */
  async goBack(): Promise<void> {
    const { router } = this.deps;
    await router.clearCache();
    if (!(await router.back())) await router.go(MAIN_SCREEN);
  }

  private swiped(label: string, type: ActionKind, direction: SwipeDirectionName): void {
    if (this.unreadable) return;
    const rowIsSet = label === systemSettingState.Set.Value;
    if (!rowIsSet && label !== systemSettingState.Partset.Value) return;
    const [setMember, partsetMember] = members[type];
    const [right, left] =
      type === ActionType.PartitionSetting
        ? [systemSettingState.swipeRightState.Value, systemSettingState.swipeLeftState.Value]
        : [systemSettingState.Clockwise.Value, systemSettingState.AntiClockwise.Value];
    // The swiped row takes the swipe's direction; the other row the opposite one.
    const setGetsRight = rowIsSet === (direction === 'right');
    this.systemSetting = {
      ...this.systemSetting,
      [setMember]: setGetsRight ? right : left,
      [partsetMember]: setGetsRight ? left : right,
    };
  }
}
