/*
 * Holds the fixed starting data of the simulated world: one cloud account, two panel users and two
 * panels with their partitions, zones, outputs and past events. Nothing happens when the module
 * loads, because each history entry pairs an age in seconds with a callback that acts on whichever
 * panel it is given. Entries run from oldest to newest, so every set, alarm, acknowledgement and
 * unset follows the step it depends on. Ids tie the data together: a zone names a partition of its
 * own panel, history calls use those same ids, and the user names in them match the panel user
 * list.
 */
import type { PanelSeed } from './panel';

/** The demo account every fresh simulator holds. Its password is a setting (see main.ts). */
export const DEMO_ACCOUNT = {
  login: 'demo@halcor.test',
  password: 'Demo$2025',
  firstName: 'Dana',
  lastName: 'Demo',
  applicationId: 'seed',
};

/** The panel users of direct mode; their four-digit codes are settings. */
export const PANEL_USERS: { name: string; code: string }[] = [
  { name: 'User 001', code: '1234' },
  { name: 'User 002', code: '5678' },
];

/**
 * In seconds, because `ageSeconds` is counted in seconds, while the simulator's clock and exit
 * delay are in milliseconds.
 */
const HOUR = 3600;
/**
 * Ages count back from the present, so subtracting moves an event later: `3 * DAY - 8 * HOUR` is
 * 259200 - 28800 = 230400 seconds, or 64 hours ago, eight hours after the entry at `3 * DAY`.
 */
const DAY = 24 * HOUR;

/** A house with four partitions, worked partition by partition. */
const home: PanelSeed = {
  id: '1001',
  name: 'Home',
  mode: 'partition',
  partsetNames: { fullset: 'Full set', partsetB: 'Night', partsetC: 'Day', partsetD: 'Perimeter' },
  partitions: [
    { id: '1', name: 'Ground floor' },
    { id: '2', name: 'First floor' },
    { id: '3', name: 'Garage' },
    { id: '4', name: 'Garden shed' },
  ],
  zones: [
    { id: '1', name: 'Front door', partition: '1', partset: true },
    { id: '2', name: 'Hall motion', partition: '1' },
    { id: '3', name: 'Kitchen window', partition: '1', partset: true },
    { id: '4', name: 'Smoke detector', partition: '1', alwaysArmed: true },
    { id: '5', name: 'Landing motion', partition: '2' },
    { id: '6', name: 'Bedroom window', partition: '2', partset: true },
    { id: '7', name: 'Garage door', partition: '3' },
    { id: '8', name: 'Garage motion', partition: '3' },
    { id: '9', name: 'Shed door', partition: '4' },
  ],
  outputs: [
    { id: '1', name: 'Garden lights', state: 'off', remote: true },
    { id: '2', name: 'Porch light', state: 'on', remote: true },
    { id: '3', name: 'Heating', state: 'off', remote: true },
    { id: '4', name: 'Siren', state: 'off', remote: false },
  ],
  history: [
    { ageSeconds: 3 * DAY, run: (p) => p.changePartition('1', 'fullset', 'User 001') },
    { ageSeconds: 3 * DAY - 8 * HOUR, run: (p) => p.changePartition('1', 'unset', 'User 001') },
    { ageSeconds: 2 * DAY, run: (p) => p.changePartition('3', 'fullset', 'User 002') },
    { ageSeconds: 2 * DAY - 30, run: (p) => p.raiseAlarm('3', '7', 2) },
    { ageSeconds: 2 * DAY - 60, run: (p) => p.changePartition('3', 'acknowledged', 'User 002') },
    { ageSeconds: 2 * DAY - 90, run: (p) => p.changePartition('3', 'unset', 'User 002') },
    { ageSeconds: DAY, run: (p) => p.changeOutput('1', 'on', 'User 001') },
    { ageSeconds: DAY - 5 * HOUR, run: (p) => p.changeOutput('1', 'off', 'User 001') },
    { ageSeconds: 6 * HOUR, run: (p) => p.setPanelFault('mains', true) },
    { ageSeconds: 5 * HOUR, run: (p) => p.setPanelFault('mains', false) },
  ],
};

/** A shop worked as one whole, through its part-sets. */
const shop: PanelSeed = {
  id: '1002',
  name: 'Corner shop',
  mode: 'partset',
  partsetNames: { fullset: 'Full set', partsetB: 'Closed', partsetC: 'Trading', partsetD: 'Perimeter' },
  partitions: [
    { id: '1', name: 'Shop' },
    { id: '2', name: 'Office' },
  ],
  zones: [
    { id: '1', name: 'Shop door', partition: '1', partsets: ['partsetB', 'partsetD'] },
    { id: '2', name: 'Shop floor motion', partition: '1', partsets: ['partsetB'] },
    { id: '3', name: 'Stock room motion', partition: '1', partsets: ['partsetB', 'partsetC'] },
    { id: '4', name: 'Back door', partition: '1', partsets: ['partsetB', 'partsetC', 'partsetD'] },
    { id: '5', name: 'Panic button', partition: '1', alwaysArmed: true },
    { id: '6', name: 'Office door', partition: '2', partsets: ['partsetB'] },
    { id: '7', name: 'Office motion', partition: '2' },
  ],
  outputs: [
    { id: '1', name: 'Shop sign', state: 'on', remote: true },
    { id: '2', name: 'Shutter', state: 'off', remote: true },
  ],
  history: [
    { ageSeconds: DAY + 2 * HOUR, run: (p) => p.changePartition('1', 'partsetB', 'User 001') },
    { ageSeconds: DAY - HOUR, run: (p) => p.raiseAlarm('1', '4', 3) },
    { ageSeconds: DAY - HOUR - 120, run: (p) => p.changePartition('1', 'acknowledged', 'User 001') },
    { ageSeconds: DAY - HOUR - 180, run: (p) => p.changePartition('1', 'unset', 'User 001') },
    { ageSeconds: 2 * HOUR, run: (p) => p.changePartition('1', 'partsetC', 'User 002') },
    { ageSeconds: HOUR, run: (p) => p.changePartition('1', 'unset', 'User 002') },
  ],
};

/**
 * Ids must differ across this list: the simulator keys its panels by id, so a repeated one would
 * replace the earlier panel. The direct-mode panel id must also be found among the seeds, or
 * `Simulator.create` throws. `readonly` protects the array but not the seed objects, and a reset
 * builds new panels from those same objects, so a seed changed in place would carry its change
 * into the next reset.
 */
export const PANELS: readonly PanelSeed[] = [home, shop];
