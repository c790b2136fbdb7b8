import { beforeEach, describe, expect, it } from 'vitest';
import { Services } from '@/app/services';
import { createFakePlatform } from '@/platform/fakes/platform';
import type { FakeScreenRouter } from '@/platform/fakes/router';
import { NodeSqlEngine } from '@/platform/node/sql';
import { ActionType, SystemSettingController, type ActionKind } from './systemSettingController';
import {
  defaultSystemSetting,
  gestureTexts as g,
  systemSettingTexts,
  type SystemSettingRecord,
} from './systemSettingService';

let services: Services;
let router: FakeScreenRouter;
let lines: string[];

async function screen(
  save?: (setting: SystemSettingRecord) => Promise<string>,
  read?: () => Promise<SystemSettingRecord>,
) {
  lines = [];
  const vm = new SystemSettingController({
    router: services.platform.router,
    getSystemSetting: read ?? (() => services.dataService.getSystemSetting()),
    saveSystemSetting: save ?? ((setting) => services.dataService.saveSystemSetting(setting)),
    getDeviceType: () => undefined,
    translate: (key) => `«${key}»`,
    log: (line) => lines.push(line),
  });
  await vm.beforeEnter();
  return vm;
}

beforeEach(async () => {
  const platform = createFakePlatform(new NodeSqlEngine());
  router = platform.router;
  services = new Services(platform);
  await services.databaseService.openDatabase();
  await services.databaseService.createTables();
  await services.dataService.saveSystemSetting({ ...defaultSystemSetting });
  await services.platform.router.go('app.partition.status');
  await services.platform.router.go('app.systemSetting');
});

const { PartitionSetting: P, singlePartition: S } = ActionType;

describe('the gesture settings screen', () => {
  it.each<[ActionKind, string, 'right' | 'left', string, string]>([
    [P, 'Set', 'right', g.swipeRight, g.swipeLeft],
    [P, 'Set', 'left', g.swipeLeft, g.swipeRight],
    [P, 'Partset', 'right', g.swipeLeft, g.swipeRight],
    [P, 'Partset', 'left', g.swipeRight, g.swipeLeft],
    [S, 'Set', 'right', g.clockwise, g.antiClockwise],
    [S, 'Set', 'left', g.antiClockwise, g.clockwise],
    [S, 'Partset', 'right', g.antiClockwise, g.clockwise],
    [S, 'Partset', 'left', g.clockwise, g.antiClockwise],
  ])(
    'a swipe in section %i on the %s row to the %s gives set "%s" and part-set "%s"',
    async (type, label, way, set, partset) => {
      const vm = await screen();
      if (way === 'right') vm.onGestureRight(label, type);
      else vm.onGestureLeft(label, type);
      const [setMember, partsetMember] =
        type === P
          ? (['partitionSettingSet', 'partitionSettingPartset'] as const)
          : (['singlePartitionSet', 'singlePartitionPartset'] as const);
      expect([vm.systemSetting[setMember], vm.systemSetting[partsetMember]]).toEqual([set, partset]);
    },
  );

  it('changes nothing for a swipe on an Unset row, and swaps with the keyboard', async () => {
    const vm = await screen();
    vm.onGestureLeft('Unset', P);
    expect(vm.systemSetting).toEqual(defaultSystemSetting);
    vm.swap('Set', P);
    expect([vm.systemSetting.partitionSettingSet, vm.systemSetting.partitionSettingPartset]).toEqual([
      g.swipeLeft,
      g.swipeRight,
    ]);
    vm.swap('Partset', P);
    expect(vm.systemSetting.partitionSettingSet).toBe(g.swipeRight);
    expect(vm.choiceText(g.swipeRight)).toBe('«swipe_right»');
  });

  it('stores the choice on Save, in its one row, and goes back', async () => {
    const vm = await screen();
    vm.onGestureLeft('Set', P);
    await vm.saveSystemSettings();
    // Kept screens go first, so the status screen reads the new settings when it is shown again.
    expect(router.calls.slice(-2)).toEqual(['clearCache', 'back']);
    vm.onGestureRight('Set', S);
    await vm.saveSystemSettings();
    expect((await services.dataService.getSystemSetting()).partitionSettingSet).toBe(g.swipeLeft);
    const count = await services.db.execute('SELECT count(*) AS rows FROM appSystemSettings');
    expect(count.rows[0].rows).toBe(1);
  });

  it('keeps what is stored on Cancel, and stays on the screen when the save fails', async () => {
    const vm = await screen();
    vm.onGestureLeft('Set', P);
    await vm.cancel();
    expect(await services.dataService.getSystemSetting()).toMatchObject({ partitionSettingSet: g.swipeRight });

    const failing = await screen(() => Promise.reject('no system setting found: disk full'));
    failing.onGestureLeft('Set', P);
    const calls = router.calls.length;
    await failing.saveSystemSettings();
    expect(router.calls.length).toBe(calls);
    expect(failing.systemSetting.partitionSettingSet).toBe(g.swipeLeft);
    expect(lines).toContain('The gesture settings could not be saved');
  });

  it('changes and saves nothing when the stored settings cannot be read, but edits an absent row', async () => {
    const unreadable = await screen(undefined, () => Promise.reject(`${systemSettingTexts.notRead} SQLITE_BUSY`));
    expect(unreadable.unreadable).toBe(true);
    unreadable.onGestureLeft('Set', P);
    unreadable.swap('Set', S);
    await unreadable.saveSystemSettings();
    expect(await services.dataService.getSystemSetting()).toMatchObject(defaultSystemSetting);

    await services.db.execute('DELETE FROM appSystemSettings');
    const absent = await screen();
    expect(absent.unreadable).toBe(false);
    absent.onGestureLeft('Set', P);
    await absent.saveSystemSettings();
    expect(await services.dataService.getSystemSetting()).toMatchObject({ partitionSettingSet: g.swipeLeft });
  });
});
