import { randomBytes } from 'node:crypto';
import { cameraPicture } from './camera';

export type PanelMode = 'partition' | 'partset';
export type ArmedValue = 'fullset' | 'partset' | 'partsetB' | 'partsetC' | 'partsetD';
export type PartitionState = ArmedValue | 'unset' | 'exit' | 'alarm' | 'acknowledged';
export type PartsetValue = 'partsetB' | 'partsetC' | 'partsetD';
export type LogType = 'alarm' | 'set' | 'unset' | 'fault' | 'system';

export const PARTSET_VALUES: readonly PartsetValue[] = ['partsetB', 'partsetC', 'partsetD'];
const ARMED: readonly string[] = ['fullset', 'partset', 'partsetB', 'partsetC', 'partsetD'];

export interface PartitionSeed {
  id: string;
  name: string;
}
export interface ZoneSeed {
  id: string;
  name: string;
  partition: string;
  /** Takes part in the partition's part-set (partition mode). */
  partset?: boolean;
  /** Part-sets B–D it takes part in (part-set mode). */
  partsets?: PartsetValue[];
  /** A 24-hour zone (smoke, panic): it raises an alarm whenever it opens, set or not. */
  alwaysArmed?: boolean;
}
export interface OutputSeed {
  id: string;
  name: string;
  state: 'on' | 'off';
  /** False for an output the panel does not let apps switch. */
  remote: boolean;
}
export interface PanelSeed {
  id: string;
  name: string;
  mode: PanelMode;
  partsetNames: { fullset: string; partsetB: string; partsetC: string; partsetD: string };
  partitions: PartitionSeed[];
  zones: ZoneSeed[];
  outputs: OutputSeed[];
  /** Earlier events, oldest first, written into the log when the panel starts. */
  history: { ageSeconds: number; run: (panel: Panel) => void }[];
}

interface Partition {
  id: string;
  name: string;
  state: PartitionState;
  inAlarm: boolean;
  needsAcknowledge: boolean;
  /** The set value that the running exit time leads to. */
  pending?: ArmedValue;
  /** Who asked for the set that the exit time leads to. */
  pendingUser?: string;
  exitTimer?: NodeJS.Timeout;
  /** When the running exit time ends, on the wall clock its timer runs on. */
  exitEndsAt?: number;
}

interface Zone extends Required<ZoneSeed> {
  open: boolean;
}

type Output = OutputSeed;

export interface LogEvent {
  timestamp: number;
  partition: string;
  zone: string;
  user: string;
  images: string[];
}
export interface LogRecord {
  id: number;
  desc: string;
  type: LogType;
  events: LogEvent[];
}

/** Faults the panel can report besides open zones; each one blocks setting while it lasts. */
export const PANEL_FAULTS = {
  mains: { id: 1, desc: 'Mains failure' },
  battery: { id: 2, desc: 'Battery low' },
  tamper: { id: 3, desc: 'Tamper (control panel)' },
} as const;
export type PanelFaultKind = keyof typeof PANEL_FAULTS;

/**
 * Names and texts the panel supplies to the app, replaced by a test (markup, very long or unusual names): each
 * member maps ids (or part-set values, or fault kinds) to the text the panel sends from now on.
 */
export interface PanelTexts {
  name?: string;
  partitions?: Record<string, string>;
  zones?: Record<string, string>;
  outputs?: Record<string, string>;
  partsets?: Partial<PanelSeed['partsetNames']>;
  faults?: Partial<Record<PanelFaultKind, string>>;
}

/** The access and connection conditions a real panel can be in; each one turns app requests away. */
export interface PanelSwitches {
  /** The panel is not connected to the cloud. */
  disconnected: boolean;
  /** Connected, but the cloud holds no relay session with it. */
  noRelaySession: boolean;
  /** The panel no longer holds the app's pairing (removed at the panel). */
  noPairingToken: boolean;
  /** App access through the cloud is switched off at the panel. */
  cloudAccessBlocked: boolean;
  /** App access is switched off for this panel's users. */
  appAccessDisabled: boolean;
  /** The installer is logged in at the panel. */
  installerOnSite: boolean;
}

export const NO_SWITCHES: PanelSwitches = {
  disconnected: false,
  noRelaySession: false,
  noPairingToken: false,
  cloudAccessBlocked: false,
  appAccessDisabled: false,
  installerOnSite: false,
};

export type ChangeResult<T> = { ok: true; value: T } | { ok: false; reason: 'missing' | 'refused' };

export interface PanelClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** The exit time a set goes through before it takes effect. */
  exitDelayMs(): number;
}

const MAX_LOG_RECORDS = 2000;

/**
 * One living Kestra panel: partitions that set through an exit time, zones that open and raise alarms, outputs,
 * faults, and an event log whose alarms carry camera pictures.
 */
export class Panel {
  readonly id: string;
  name: string;
  readonly mode: PanelMode;
  readonly partsetNames: PanelSeed['partsetNames'];
  switches: PanelSwitches = { ...NO_SWITCHES };
  private readonly partitions: Partition[];
  private readonly zones: Zone[];
  private readonly outputs: Output[];
  private readonly faults = new Set<PanelFaultKind>();
  private readonly faultTexts: Record<PanelFaultKind, string> = {
    mains: PANEL_FAULTS.mains.desc,
    battery: PANEL_FAULTS.battery.desc,
    tamper: PANEL_FAULTS.tamper.desc,
  };
  private log: LogRecord[] = [];
  private nextLogId = 1;
  private alarmCount = 0;
  /** While the seeded history is written: how far back its events lie, in seconds. */
  private historyAge: number | undefined;
  /** Pictures are drawn when first fetched: most are never looked at. */
  private readonly pictures = new Map<
    string,
    { file: string; record: number; camera: number; timestamp: number; bytes?: Uint8Array }
  >();
  readonly registrations = new Map<
    string,
    { deviceName: string; username: string; language: string; platform: string }
  >();

  constructor(
    seed: PanelSeed,
    private readonly clock: PanelClock,
  ) {
    this.id = seed.id;
    this.name = seed.name;
    this.mode = seed.mode;
    this.partsetNames = { ...seed.partsetNames };
    this.partitions = seed.partitions.map((p) => ({ ...p, state: 'unset', inAlarm: false, needsAcknowledge: false }));
    this.zones = seed.zones.map((z) => ({
      partset: false,
      partsets: [],
      alwaysArmed: false,
      ...z,
      open: false,
    }));
    this.outputs = seed.outputs.map((o) => ({ ...o }));
    for (const event of seed.history) {
      this.historyAge = event.ageSeconds;
      event.run(this);
    }
    this.historyAge = undefined;
  }

  // ---- reading -------------------------------------------------------------------------------------------------

  partitionRecords() {
    return this.partitions.map((p) => this.partitionRecord(p));
  }

  partitionRecord(partition: Partition) {
    const record = {
      id: partition.id,
      name: partition.name,
      state: partition.state,
      'in-alarm': partition.inAlarm,
      'needs-acknowledge': partition.needsAcknowledge,
    };
    if (partition.state !== 'exit' || partition.exitEndsAt === undefined) return record;
    // Whole seconds, rounded up: "0" only once the set is about to take effect.
    const left = Math.max(0, Math.ceil((partition.exitEndsAt - Date.now()) / 1000));
    return { ...record, 'exit-time-left': left };
  }

  systemRecord() {
    return { id: this.id, name: this.name, mode: this.mode, partitions: this.partitionRecords() };
  }

  hasPartition(id: string): boolean {
    return this.partitions.some((p) => p.id === id);
  }

  zoneRecords(partitionId: string) {
    return this.zones
      .filter((z) => z.partition === partitionId)
      .map((z) => ({
        id: z.id,
        name: z.name,
        open: z.open,
        partset: this.mode === 'partset' ? z.partsets.length > 0 : z.partset,
        partsets: PARTSET_VALUES.filter((value) => z.partsets.includes(value)),
      }));
  }

  faultRecords() {
    const panelFaults = (Object.keys(PANEL_FAULTS) as PanelFaultKind[])
      .filter((kind) => this.faults.has(kind))
      .map((kind) => ({ id: PANEL_FAULTS[kind].id, desc: this.faultTexts[kind] }));
    const openZones = this.zones
      .filter((z) => z.open)
      .map((z) => ({ id: 100 + Number(z.id), desc: `${z.name} open (${this.partitionNamed(z.partition)})` }));
    return [...panelFaults, ...openZones];
  }

  outputRecords() {
    return this.outputs.map((o) => ({ id: o.id, name: o.name, state: o.state }));
  }

  /** The newest `top` records, newest first. */
  logRecords(top: number): LogRecord[] {
    return this.log
      .slice(-top)
      .reverse()
      .map((record) => structuredClone(record));
  }

  picture(key: string, file: string): Uint8Array | undefined {
    const stored = this.pictures.get(key);
    if (!stored || stored.file !== file) return undefined;
    stored.bytes ??= cameraPicture(stored.camera, stored.timestamp, stored.record + stored.camera);
    return stored.bytes;
  }

  /** A fuller view for the keypad page: zone membership, 24-hour zones, remote outputs, faults. */
  describe() {
    return {
      id: this.id,
      name: this.name,
      mode: this.mode,
      partsetNames: this.partsetNames,
      partitions: this.partitions.map((p) => ({
        ...this.partitionRecord(p),
        zones: this.zones
          .filter((z) => z.partition === p.id)
          .map((z) => ({
            id: z.id,
            name: z.name,
            open: z.open,
            partset: z.partset,
            partsets: z.partsets,
            alwaysArmed: z.alwaysArmed,
          })),
      })),
      outputs: this.outputs.map((o) => ({ ...o })),
      faults: this.faultRecords(),
      panelFaults: Object.fromEntries(
        (Object.keys(PANEL_FAULTS) as PanelFaultKind[]).map((kind) => [kind, this.faults.has(kind)]),
      ),
      switches: { ...this.switches },
      registrations: this.registrations.size,
    };
  }

  // ---- changes from the app ------------------------------------------------------------------------------------

  /** The state values a P3 request may ask for in this panel's mode. */
  acceptsState(value: unknown): value is ArmedValue | 'unset' | 'acknowledged' {
    const allowed =
      this.mode === 'partset'
        ? ['fullset', 'partsetB', 'partsetC', 'partsetD', 'unset', 'acknowledged']
        : ['fullset', 'partset', 'unset', 'acknowledged'];
    return typeof value === 'string' && allowed.includes(value);
  }

  changePartition(
    id: string,
    requested: ArmedValue | 'unset' | 'acknowledged',
    user: string,
  ): ChangeResult<ReturnType<Panel['partitionRecord']>> {
    const partition = this.partitions.find((p) => p.id === id);
    if (!partition) return { ok: false, reason: 'missing' };
    if (requested === 'unset') {
      this.unset(partition, user);
    } else if (requested === 'acknowledged') {
      if (!partition.inAlarm) return { ok: false, reason: 'refused' };
      for (const struck of this.reachedBy(partition)) {
        if (struck !== partition && !struck.inAlarm) continue;
        struck.state = 'acknowledged';
        struck.inAlarm = false;
        struck.needsAcknowledge = false;
        this.addLog('system', `Alarm acknowledged ${struck.name}`, { partition: struck.id, user });
      }
    } else {
      if (!this.canSet(partition, requested)) return { ok: false, reason: 'refused' };
      this.startSet(partition, requested, user);
    }
    return { ok: true, value: this.partitionRecord(partition) };
  }

  changeOutput(id: string, state: 'on' | 'off', user: string): ChangeResult<ReturnType<Panel['outputRecords']>[0]> {
    const output = this.outputs.find((o) => o.id === id);
    if (!output) return { ok: false, reason: 'missing' };
    if (!output.remote) return { ok: false, reason: 'refused' };
    if (output.state !== state) {
      output.state = state;
      this.addLog('system', `${output.name} switched ${state}`, { user });
    }
    return { ok: true, value: { id: output.id, name: output.name, state: output.state } };
  }

  /** Switches an output at the panel itself, where outputs that apps may not switch can be switched too. */
  setOutputAtPanel(outputId: string, state: 'on' | 'off'): void {
    const output = this.outputs.find((o) => o.id === outputId);
    if (!output) throw new Error(`panel ${this.id} has no output ${outputId}`);
    if (output.state === state) return;
    output.state = state;
    this.addLog('system', `${output.name} switched ${state} at the panel`, {});
  }

  // ---- changes at the panel (keypad page, tests) ----------------------------------------------------------------

  /** Opens or closes a zone. Opening a zone that is armed now, or a 24-hour zone, raises an alarm. */
  setZoneOpen(zoneId: string, open: boolean): void {
    const zone = this.zones.find((z) => z.id === zoneId);
    if (!zone) throw new Error(`panel ${this.id} has no zone ${zoneId}`);
    if (zone.open === open) return;
    zone.open = open;
    this.addLog('system', `${zone.name} ${open ? 'opened' : 'closed'}`, { partition: zone.partition, zone: zone.id });
    if (open && (zone.alwaysArmed || this.isArmedZone(zone))) this.raiseAlarm(zone.partition, zone.id);
  }

  /**
   * An alarm in a partition, from the given zone (its first zone when none is given), with 1–3 pictures. In part-set
   * mode it also shows on the first partition, the one that stands for the whole panel.
   */
  raiseAlarm(partitionId: string, zoneId?: string, pictureCount?: number): void {
    const partition = this.partitions.find((p) => p.id === partitionId);
    if (!partition) throw new Error(`panel ${this.id} has no partition ${partitionId}`);
    const zone = zoneId
      ? this.zones.find((z) => z.id === zoneId && z.partition === partitionId)
      : this.zones.find((z) => z.partition === partitionId);
    if (zoneId && !zone) throw new Error(`partition ${partitionId} of panel ${this.id} has no zone ${zoneId}`);
    const whole = this.wholePanel();
    for (const struck of whole && whole !== partition ? [partition, whole] : [partition]) {
      if (struck.exitTimer) {
        // An alarm during the exit time: the set it was heading for counts as reached, and is logged as one.
        clearTimeout(struck.exitTimer);
        struck.exitTimer = undefined;
        struck.exitEndsAt = undefined;
        this.completeSet(struck, struck.pending ?? 'fullset', struck.pendingUser ?? '');
        struck.pending = undefined;
        struck.pendingUser = undefined;
      }
      if (struck.state === 'unset') struck.state = 'alarm';
      struck.inAlarm = true;
      struck.needsAcknowledge = true;
    }
    this.alarmCount++;
    const count = Math.min(3, Math.max(1, pictureCount ?? ((this.alarmCount - 1) % 3) + 1));
    const desc = zone ? `Alarm ${partition.name}: ${zone.name}` : `Alarm ${partition.name}`;
    this.addLog('alarm', desc, { partition: partition.id, zone: zone?.id ?? '' }, count);
  }

  setPanelFault(kind: PanelFaultKind, active: boolean): void {
    if (!(kind in PANEL_FAULTS)) throw new Error(`unknown fault ${kind}`);
    if (this.faults.has(kind) === active) return;
    if (active) this.faults.add(kind);
    else this.faults.delete(kind);
    this.addLog('fault', `${this.faultTexts[kind]}${active ? '' : ' cleared'}`, {});
  }

  /**
   * Gives the panel, its partitions, zones, outputs, part-sets or faults other names. An unknown id, value or kind
   * refuses the whole change.
   */
  setTexts(texts: PanelTexts): void {
    const lists = [
      [this.partitions, texts.partitions ?? {}],
      [this.zones, texts.zones ?? {}],
      [this.outputs, texts.outputs ?? {}],
    ] as const;
    const unknown = [
      ...lists.flatMap(([items, given]) => Object.keys(given).filter((id) => !items.some((item) => item.id === id))),
      ...Object.keys(texts.partsets ?? {}).filter((value) => !Object.hasOwn(this.partsetNames, value)),
      ...Object.keys(texts.faults ?? {}).filter((kind) => !Object.hasOwn(PANEL_FAULTS, kind)),
    ];
    if (unknown.length > 0) throw new Error(`panel ${this.id} has nothing named by ${unknown.join(', ')}`);
    for (const [items, given] of lists) {
      for (const item of items) if (Object.hasOwn(given, item.id)) item.name = given[item.id];
    }
    Object.assign(this.partsetNames, texts.partsets);
    Object.assign(this.faultTexts, texts.faults);
    if (texts.name !== undefined) this.name = texts.name;
  }

  /** An event in the log with this text, as if the panel had written it for this user. */
  writeEvent(desc: string, user: string): number {
    this.addLog('system', desc, { user });
    return this.nextLogId - 1;
  }

  /** Stops the exit timers, so a closed simulator leaves nothing running. */
  stop(): void {
    for (const partition of this.partitions) {
      if (partition.exitTimer) clearTimeout(partition.exitTimer);
      partition.exitTimer = undefined;
    }
  }

  // ---- inner working -------------------------------------------------------------------------------------------

  private seconds(): number {
    return Math.floor(this.clock.now() / 1000) - (this.historyAge ?? 0);
  }

  private partitionNamed(id: string): string {
    return this.partitions.find((p) => p.id === id)?.name ?? id;
  }

  /** In part-set mode the panel is worked as one whole through its first partition; undefined in partition mode. */
  private wholePanel(): Partition | undefined {
    return this.mode === 'partset' ? this.partitions[0] : undefined;
  }

  /** The partitions a release or acknowledgement of this one takes in: all of them when it stands for the panel. */
  private reachedBy(partition: Partition): Partition[] {
    if (partition !== this.wholePanel()) return [partition];
    return [partition, ...this.partitions.filter((p) => p !== partition)];
  }

  /** The zones of a partition that a set to this value arms (every zone of the panel, for the whole panel). */
  private zonesFor(partition: Partition, value: ArmedValue): Zone[] {
    const whole = partition === this.wholePanel();
    const own = this.zones.filter((z) => (whole || z.partition === partition.id) && !z.alwaysArmed);
    if (value === 'fullset') return own;
    if (value === 'partset') return own.filter((z) => z.partset);
    return own.filter((z) => z.partsets.includes(value));
  }

  /** Armed by its own partition's set, or in part-set mode by the whole panel's. */
  private isArmedZone(zone: Zone): boolean {
    return this.partitions.some(
      (p) =>
        (p.id === zone.partition || p === this.wholePanel()) &&
        ARMED.includes(p.state) &&
        this.zonesFor(p, p.state as ArmedValue).includes(zone),
    );
  }

  private canSet(partition: Partition, value: ArmedValue): boolean {
    if (partition.inAlarm || !(partition.state === 'unset' || ARMED.includes(partition.state))) return false;
    if (this.faults.size > 0) return false;
    const zones = this.zonesFor(partition, value);
    if (value !== 'fullset' && zones.length === 0) return false;
    return zones.every((z) => !z.open);
  }

  private startSet(partition: Partition, value: ArmedValue, user: string): void {
    if (partition.exitTimer) clearTimeout(partition.exitTimer);
    partition.exitTimer = undefined;
    const delay = this.historyAge === undefined ? this.clock.exitDelayMs() : 0;
    if (delay <= 0) {
      this.completeSet(partition, value, user);
      return;
    }
    partition.state = 'exit';
    partition.pending = value;
    partition.pendingUser = user;
    partition.exitEndsAt = Date.now() + delay;
    partition.exitTimer = setTimeout(() => {
      partition.exitTimer = undefined;
      partition.exitEndsAt = undefined;
      partition.pending = undefined;
      this.completeSet(partition, value, user);
    }, delay);
    partition.exitTimer.unref?.();
  }

  private completeSet(partition: Partition, value: ArmedValue, user: string): void {
    partition.state = value;
    this.addLog('set', `${this.setName(value)} ${partition.name}`, { partition: partition.id, user });
  }

  private unset(partition: Partition, user: string): void {
    for (const released of this.reachedBy(partition)) {
      // The panel's other partitions are logged only when the release changed them.
      if (released !== partition && released.state === 'unset' && !released.inAlarm && !released.exitTimer) continue;
      if (released.exitTimer) clearTimeout(released.exitTimer);
      released.exitTimer = undefined;
      released.exitEndsAt = undefined;
      released.pending = undefined;
      released.state = 'unset';
      released.inAlarm = false;
      released.needsAcknowledge = false;
      this.addLog('unset', `Unset ${released.name}`, { partition: released.id, user });
    }
  }

  private setName(value: ArmedValue): string {
    if (value === 'fullset') return 'Full set';
    if (value === 'partset') return 'Part set';
    return `Part set ${this.partsetNames[value]}`;
  }

  private addLog(
    type: LogType,
    desc: string,
    about: { partition?: string; zone?: string; user?: string },
    pictureCount = 0,
  ): void {
    const id = this.nextLogId++;
    const timestamp = this.seconds();
    const images: string[] = [];
    const firstCamera = (Number(about.zone) || 0) % 4;
    for (let i = 0; i < pictureCount; i++) {
      const camera = ((firstCamera + i) % 4) + 1;
      const key = randomBytes(16).toString('hex');
      const file = `C${camera}_${String(id % 10000).padStart(4, '0')}.jpg`;
      this.pictures.set(key, { file, record: id, camera, timestamp });
      images.push(`system/pictures/${key}/${file}`);
    }
    this.log.push({
      id,
      desc,
      type,
      events: [{ timestamp, partition: about.partition ?? '', zone: about.zone ?? '', user: about.user ?? '', images }],
    });
    if (this.log.length > MAX_LOG_RECORDS) {
      const dropped = this.log.splice(0, this.log.length - MAX_LOG_RECORDS);
      const gone = new Set(dropped.map((record) => record.id));
      for (const [key, stored] of this.pictures) if (gone.has(stored.record)) this.pictures.delete(key);
    }
  }
}
