import { stringConstants } from '@/app/common/stringConstants';

/**
 * What a partition is to the app: its record, the state words the panel and the app exchange, and the readers
 * that take the panel's answers apart without trusting their shape.
 */

/** The state words of partition mode, by the keys the screens compare them with. */
export const panelState = Object.freeze({
  set: 'fullset',
  unset: 'unset',
  partset: 'partset',
  alarm: 'alarm',
  acknowledged: 'acknowledged',
});

/** The full set and the part-sets B, C and D of part-set mode. */
export const partsetState = Object.freeze({
  set: 'fullset',
  partsetB: 'partsetB',
  partsetC: 'partsetC',
  partsetD: 'partsetD',
});

/** Releasing sends R1 to a partition whose alarm waits for acknowledging, R0 to every other. */
export const releaseValues = Object.freeze({ R0: 'unset', R1: 'acknowledged' } as const);

export const EXIT_STATE = 'exit';
/** The member of a partition record that chooses between the two release values. */
export const RELEASE_SELECTOR = 'needs-acknowledge';
export const IN_ALARM = 'in-alarm';
/** Seconds of exit time still to run, present while the state is "exit". */
export const EXIT_TIME_LEFT = 'exit-time-left';
/** The names record counts as loaded once it names the full set under this member. */
export const LOADED_NAMES_MEMBER = 'fullset';
/** The member of a fault record that describes it. */
export const FAULT_DESCRIPTION = 'desc';

export interface PartitionRecord {
  id: string;
  name: string;
  state: string;
  [IN_ALARM]: boolean;
  [RELEASE_SELECTOR]: boolean;
  [EXIT_TIME_LEFT]?: number;
}

export interface ZoneRecord {
  /** Takes part in part-set (the member is named with the part-set value). */
  partset: boolean;
  /** The part-sets B–D it takes part in. */
  partsets: string[];
}

/** One row of the part-set mode list. `orignalName` is the state word the row arms the panel in. */
export interface PartsetItem {
  friendlyName: string;
  orignalName: string;
}

export type PartsetNames = Readonly<Record<string, string>>;

export interface FaultRecord {
  desc: string;
}

const partitionModeStates: readonly string[] = [...Object.values(panelState), EXIT_STATE];
const partsetModeStates: readonly string[] = [...partitionModeStates, ...Object.values(partsetState)];

/** Whether the panel ever sends this word as a state (of either mode). */
export function isKnownState(state: string): boolean {
  return partsetModeStates.includes(state);
}

export function releaseValueOf(record: PartitionRecord): string {
  return record[RELEASE_SELECTOR] ? releaseValues.R1 : releaseValues.R0;
}

export function isReleased(record: PartitionRecord): boolean {
  return record.state === panelState[releaseValues.R0];
}

/**
 * Whether a swipe releases the partition. Set, part-set and an acknowledged alarm count as armed; so do a running
 * exit time and an alarm, in which the panel refuses every set, so that the swipe cancels or acknowledges rather
 * than asking for a set the panel must refuse. In part-set mode the part-sets B–D are armed too.
 */
export function isArmed(record: PartitionRecord, partsetMode: boolean): boolean {
  const armed = [
    panelState[stringConstants.partitionStateSet],
    panelState.partset,
    panelState[releaseValues.R1],
    panelState.alarm,
    EXIT_STATE,
  ];
  if (partsetMode) armed.push(partsetState.partsetB, partsetState.partsetC, partsetState.partsetD);
  return armed.includes(record.state);
}

/** Numeric ids in number order; anything else after them, in text order. */
export function byId(a: { id: string }, b: { id: string }): number {
  const [x, y] = [Number(a.id), Number(b.id)];
  if (Number.isInteger(x) && Number.isInteger(y)) return x - y;
  if (Number.isInteger(x) !== Number.isInteger(y)) return Number.isInteger(x) ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Reports what in an answer could not be used; the caller logs each distinct text once. */
export type ProblemReport = (problem: string) => void;

type Json = Record<string, unknown>;

export const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An id as the contract sends it (a text of digits), or a number standing for one. */
export function idOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function flag(record: Json, member: string, what: string, problem: ProblemReport): boolean {
  const value = record[member];
  if (typeof value === 'boolean') return value;
  if (value !== undefined) problem(`${what}: "${member}" is not true or false`);
  return false;
}

/**
 * The partition list as the screen can use it: one record per id, with the members it reads, each of its type.
 * Undefined when the answer is not a list at all.
 */
export function readPartitionList(body: unknown, problem: ProblemReport): PartitionRecord[] | undefined {
  if (!Array.isArray(body)) {
    problem('The partition list is not a list');
    return undefined;
  }
  const records: PartitionRecord[] = [];
  const seen = new Set<string>();
  for (const item of body) {
    const id = isRecord(item) ? idOf(item.id) : undefined;
    if (!isRecord(item) || id === undefined) {
      problem('A partition without an id was left out');
      continue;
    }
    if (seen.has(id)) {
      problem(`Partition ${id} was listed twice; the first is shown`);
      continue;
    }
    seen.add(id);
    const what = `Partition ${id}`;
    const name = typeof item.name === 'string' ? item.name : '';
    if (typeof item.name !== 'string') problem(`${what} has no name`);
    const state = typeof item.state === 'string' ? item.state : '';
    if (!isKnownState(state)) problem(`${what} has the unknown state "${String(item.state)}"`);
    const record: PartitionRecord = {
      id,
      name,
      state,
      [IN_ALARM]: flag(item, IN_ALARM, what, problem),
      [RELEASE_SELECTOR]: flag(item, RELEASE_SELECTOR, what, problem),
    };
    const left = item[EXIT_TIME_LEFT];
    if (typeof left === 'number' && Number.isFinite(left) && left >= 0) record[EXIT_TIME_LEFT] = Math.ceil(left);
    records.push(record);
  }
  return records;
}

const partsetValues: readonly string[] = [partsetState.partsetB, partsetState.partsetC, partsetState.partsetD];

/**
 * The zones of a partition; undefined when the answer is not a list. Only the part-sets B–D count: a row for any
 * other word would send the panel a state it does not have.
 */
export function readZones(body: unknown, problem: ProblemReport): ZoneRecord[] | undefined {
  if (!Array.isArray(body)) {
    problem('A zone list is not a list');
    return undefined;
  }
  return body.filter(isRecord).map((zone) => {
    const named = Array.isArray(zone.partsets) ? zone.partsets : [];
    const partsets = named.filter(
      (value): value is string => typeof value === 'string' && partsetValues.includes(value),
    );
    if (partsets.length < named.length) problem('A zone names a part-set the panel does not have');
    return { partset: zone[panelState.partset] === true, partsets };
  });
}

/** The part-set names as texts; undefined when the answer is not a record. */
export function readPartsetNames(body: unknown, problem: ProblemReport): PartsetNames | undefined {
  if (!isRecord(body)) {
    problem('The part-set names are not a record');
    return undefined;
  }
  const names: Record<string, string> = {};
  for (const [member, value] of Object.entries(body)) {
    if (typeof value === 'string') names[member] = value;
    else problem(`The part-set name under "${member}" is not a text`);
  }
  return names;
}

/** The faults with a description; an answer that is not a list counts as no faults. */
export function readFaults(body: unknown, problem: ProblemReport): FaultRecord[] {
  if (!Array.isArray(body)) {
    problem('The fault list is not a list');
    return [];
  }
  const faults: FaultRecord[] = [];
  for (const fault of body) {
    const desc = isRecord(fault) ? fault[FAULT_DESCRIPTION] : undefined;
    if (typeof desc === 'string' && desc.trim() !== '') faults.push({ desc });
    else problem('A fault without a description was left out');
  }
  return faults;
}
