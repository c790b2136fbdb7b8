import { kestraEnum, type PanelMode } from '@/app/common/Enums';
import { unreadableAnswer } from '@/app/common/errorBody';
import { kestraConstants } from '@/app/common/kestraConstants';
import { stringConstants } from '@/app/common/stringConstants';
import { objectPropInArray } from '@/app/common/utils';
import { PolledScreen, type PolledScreenDependencies } from '@/app/partition/polledScreen';
import { logTime, sameContent } from '@/app/partition/screenPolling';
import { systemSettingState } from '@/app/systemSetting/systemSettingController';
import type { SystemSettingRecord } from '@/app/systemSetting/systemSettingService';
import type { TimerHandle } from '@/platform/clock';
import type { Haptics } from '@/platform/haptics';
import {
  byId,
  EXIT_STATE,
  EXIT_TIME_LEFT,
  isArmed,
  isReleased,
  LOADED_NAMES_MEMBER,
  panelState,
  partsetState,
  readFaults,
  isRecord,
  readPartitionList,
  readPartsetNames,
  readZones,
  releaseValueOf,
  releaseValues,
  type PartitionRecord,
  type PartsetItem,
  type PartsetNames,
} from './partitionModel';
import { buildPartsetCollection } from './partsetCollection';
import { partitionRows, partsetRows, type RowTexts, type StatusRow } from './statusRows';
import { partitionUrls, type StateChange } from './statusService';
import { statusTextKeys as keys } from './status.texts';
import { partitionDragText, partsetDragText, type DragDirection, type SwipeMap } from './swipeTexts';

export const STATUS_SCREEN = 'app.partition.status';
/** A drag must pass strictly more than this share of the window's width to act. */
export const SWIPE_SHARE = 0.75;
/** Between the faults of the fault message. */
export const FAULT_SEPARATOR = '\n';

/** A list row as the drag recogniser hands it over: what it carries, and how to move it. */
export interface DragRow {
  selObject: string;
  selPartList?: string;
  setOffset(px: number): void;
}

/** A drag event: the row it began on, and the horizontal displacement since the touch began. */
export interface RowDrag {
  row: DragRow | undefined;
  deltaX: number;
}

export interface DragHandlers {
  move(event: RowDrag): void;
  end(event: RowDrag): void;
}

/** What the status screen asks of the panel, through the panel data façade. */
export interface StatusPanel {
  getPartitionList(url: string, authCode: string): Promise<unknown>;
  setPartitionStatus(url: string, authCode: string, change: StateChange): Promise<unknown>;
  getPartitionZones(url: string, authCode: string): Promise<unknown>;
  getPartsetNames(url: string, authCode: string): Promise<unknown>;
  getFaultDetails(url: string, authCode: string): Promise<unknown>;
  addPartitionToCollection(partition: PartitionRecord): void;
  getPartitionCollection(): readonly PartitionRecord[];
  clearPartitionCollection(): void;
  initializePartsetNames(names: PartsetNames): void;
  getPartsetFriendlyNames(): PartsetNames;
}

export interface StatusDependencies extends PolledScreenDependencies {
  panel: StatusPanel;
  /** Whether each partition has part-set zones, as the zone check found. */
  partsetZones: { hasPartsetZones(id: string): boolean; setPartsetZones(id: string, present: boolean): void };
  session: { getBaseUrl(): string; getAuthCode(): string; getPanelMode(): PanelMode };
  getSystemSetting: () => Promise<SystemSettingRecord>;
  utility: PolledScreenDependencies['utility'] & {
    updatePanelMode(url: string, authCode: string, withSpinner: boolean): Promise<unknown>;
  };
  showSpinner: (message: string) => Promise<void>;
  showAlert: (title: string, body: string) => Promise<void>;
  haptics: Haptics;
  translate: (key: string) => string;
  partitionColors: () => readonly string[];
}

/** What the page provides: the window, the side menu and the platform's drag recogniser. */
export interface StatusView {
  windowWidth: () => number;
  isMenuOpen: () => boolean;
  /** Lets the side menu open only from a drag that starts at the screen's edge. */
  restrictMenuToEdge: () => void;
  attachDragRecognizer: (list: unknown, handlers: DragHandlers) => () => void;
}

/** An action a keyboard or screen-reader user picks for a row: the same as a swipe in that direction. */
export interface RowAction {
  label: string;
  direction: 'right' | 'left';
}

interface Pending {
  partitionId: string;
  kind: 'set' | 'unset';
  /** The state sent. */
  state: string;
  /** The number of list loads sent before the change: the answer of a later load is the panel's word on it. */
  sentAt: number;
  accepted: boolean;
  /** Which request made the mark: only its own answer may accept or take it away. */
  request: number;
}

interface ConflictRecord {
  refused: boolean;
  names: string;
  bulk: boolean;
  lastRowName: string;
}

const { None, PartitionMode, PartsetMode } = kestraEnum.panelMode;

/**
 * The status tab: the panel's partitions (or part-sets) kept fresh by polling, armed and released by swiping a row
 * or by the row's actions, with set-all and unset-all, and refusals explained with the panel's faults.
 */
export class StatusController extends PolledScreen {
  partitionList: PartitionRecord[] = [];
  partsetCollection: PartsetItem[] = [];
  partitionData: PartitionRecord[] = [];
  systemMode: { mode?: PanelMode } = {};
  showHideList = false;
  showHideButtons = false;
  refresherEnabled = true;
  leftStatusText = '';
  rightStatusText = '';
  readonly panelState = panelState;
  readonly partsetState = partsetState;
  partitionStateSet = '';
  needreset = '';
  pullToRefresh = '';
  Refreshing = '';
  partitionItemsColors: readonly string[] = [];
  /** The rows as drawn; rebuilt only when what they show has changed. */
  rows: StatusRow[] = [];
  /** "Setting…" and the like, by row key, while a change is on its way or the exit time runs. */
  pendingNotes: Record<string, string> = {};
  /** The notes as told to a screen reader, by row: a running exit time only every ten seconds, not each second. */
  announcedNotes: Record<string, string> = {};
  /**
   * What the list's one live region says: each row's told note with the row's name; in part-set mode, when every
   * row carries the same note (the panel's one exit time), that note once.
   */
  announcement = '';
  /** How often the rows were built. */
  rowBuilds = 0;
  readonly swipeMap: SwipeMap = { swipeRightState: '', swipeLeftState: '', swipeRightOrLeftState: '' };

  private readonly deps: Readonly<StatusDependencies & StatusView>;
  private baseUrl = '';
  private authCode = '';
  private panelMode: PanelMode = None;
  private screenList: PartitionRecord[] = [];
  private zonePassRunning = false;
  private firstDisplay: TimerHandle | undefined;
  private listDisplayed = false;
  private partsetNames: PartsetNames = {};
  private buildingCollection = false;
  private readonly conflict: ConflictRecord = {
    refused: false,
    names: '',
    bulk: false,
    lastRowName: '',
  };
  private readonly reloads = new Set<TimerHandle>();
  private readonly pending = new Map<string, Pending>();
  private requestsSent = 0;
  /** When each partition's running exit time ends on this clock, by partition id, from the newest answer. */
  private readonly exitEnds = new Map<string, number>();
  /** Counts the shown exit times down between polls. */
  private exitTick: TimerHandle | undefined;
  private lastAnswer: { serial: number; records: readonly PartitionRecord[] } = { serial: 0, records: [] };
  private detachDrag: (() => void) | undefined;
  private modeReading: Promise<unknown> | undefined;
  private dragBeyond = false;
  private destroyed = false;

  constructor(deps: StatusDependencies & StatusView) {
    // Frozen, so Vue's reactive proxy of the controller hands the services out as they are.
    const frozen = Object.freeze({ ...deps });
    super(frozen, STATUS_SCREEN, 'status');
    this.deps = frozen;
  }

  // ---- screen lifecycle ------------------------------------------------------------------------------------------

  async beforeEnter(): Promise<void> {
    const { session, translate: t } = this.deps;
    this.partitionStateSet = t(stringConstants.partitionStateSet);
    this.needreset = t('needReset');
    this.pullToRefresh = t('refresh');
    this.Refreshing = t('refreshing');
    this.partitionItemsColors = this.deps.partitionColors();
    this.baseUrl = session.getBaseUrl();
    this.authCode = session.getAuthCode();
    this.isOnline = this.deps.network.isOnline();
    this.readMode();
    this.subscribe();
    const settings = this.loadSwipeMap();
    if (this.panelMode === None) {
      await this.readPanelMode();
      // Destroyed meanwhile (sign-out, the idle time-out): nothing more is asked for a screen no one will see.
      if (!this.destroyed) void this.loadPartitions();
    }
    await settings;
  }

  afterEnter(): void {
    void this.deps.showSpinner(this.deps.translate('partition_loading_message'));
    this.partsetNames = this.deps.panel.getPartsetFriendlyNames();
    void this.loadPartitions();
    this.startPolling();
    this.deps.restrictMenuToEdge();
  }

  leave(): void {
    this.deps.log('The status screen is left');
    this.stop();
  }

  destroy(): void {
    this.deps.log('The status screen is destroyed');
    this.destroyed = true;
    // A zone check cut short leaves the shared collection without the partitions it had not reached: emptied, it
    // has the next screen check them all again rather than leave those out for good.
    if (this.zonePassRunning) this.deps.panel.clearPartitionCollection();
    this.stop();
    this.detachDrag?.();
    this.detachDrag = undefined;
    if (this.firstDisplay !== undefined) this.deps.clock.clearTimeout(this.firstDisplay);
    this.firstDisplay = undefined;
  }

  /** Called by the list once it exists: the drag recogniser follows the rows' drags from then on. */
  callFunc(list: unknown): void {
    this.detachDrag?.();
    this.detachDrag = this.deps.attachDragRecognizer(list, {
      move: (event) => this.onDrag(event),
      end: (event) => this.onRelease(event),
    });
  }

  // ---- loading and polling ---------------------------------------------------------------------------------------

  loadPartitions(): Promise<void> {
    const { deps } = this;
    const url = partitionUrls.list(deps.session.getBaseUrl());
    return this.loadWith(
      () => {
        deps.log(`status url: ${url}`);
        deps.log(`Partitions requested at ${logTime(deps.clock.now())}`);
        return deps.panel.getPartitionList(url, this.authCode);
      },
      {
        readable: Array.isArray,
        received: (body, serial) => {
          deps.log(`Date received from panel at ${logTime(deps.clock.now())}`);
          // An answer for a destroyed screen draws nothing and starts no zone check: its spinner would cover the
          // screen shown now (sign-in) for the length of the check.
          if (this.destroyed) return;
          const records = readPartitionList(body, this.problems.report);
          if (!records) return;
          if (this.panelMode !== None) this.receive(records, serial);
          // The mode is being read, or could not be read when the screen was entered: now that the panel answers,
          // it is read (again) before the answer is used.
          else
            void this.readPanelMode().then(
              () => !this.destroyed && this.panelMode !== None && this.receive(records, serial),
            );
        },
        recovered: () => this.showList(true),
        failed: () => this.showList(false),
        // The zone check's own message stays until the list is first shown.
        keepSpinner: () => this.firstDisplay !== undefined,
      },
    );
  }

  protected loadList(): Promise<void> {
    return this.loadPartitions();
  }

  private stop(): void {
    this.stopScreen();
    this.stopExitTick();
    for (const reload of this.reloads) this.deps.clock.clearTimeout(reload);
    this.reloads.clear();
  }

  private readMode(): void {
    this.panelMode = this.deps.session.getPanelMode();
    this.systemMode = { mode: this.panelMode };
  }

  /**
   * One read of the panel's mode at a time, however many ask for it: a read empties the shared partition
   * collection, so a second one would cut into the zone check that the first one's answer started.
   */
  private readPanelMode(): Promise<unknown> {
    this.modeReading ??= this.deps.utility
      .updatePanelMode(this.baseUrl + kestraConstants.partialSystemUrl, this.authCode, false)
      .catch((error: unknown) => this.deps.log('The panel mode could not be updated', error))
      .finally(() => {
        this.modeReading = undefined;
        this.readMode();
      });
    return this.modeReading;
  }

  protected onOnline(): void {
    this.isOnline = this.deps.network.isOnline();
    this.partitionData = [];
    this.partsetCollection = [];
    void this.loadPartitions();
    this.startPolling();
    this.showList(true);
  }

  private showList(shown: boolean): void {
    this.showHideList = shown;
    this.showHideButtons = shown;
  }

  /** The answer of a load: the rows are made again only when its content differs from the last one. */
  private receive(records: PartitionRecord[], serial: number): void {
    this.redraw(records);
    // Once the rows show the answer: a change it ends is told with the state the row has now reached.
    this.settlePending(records, serial);
  }

  private redraw(records: PartitionRecord[]): void {
    if (sameContent(records, this.partitionData)) return;
    this.partitionData = records;
    this.deps.log('View is getting re-initialized');
    if (records.length === 0) return;
    if (this.firstDisplay === undefined) void this.deps.hideSpinner();
    if (this.panelMode === PartsetMode) this.reinitializePartsets(records);
    else if (this.panelMode === PartitionMode) this.reinitializePartitions(records);
  }

  private reinitializePartsets(records: PartitionRecord[]): void {
    const panelRecord = records[0];
    if (Object.hasOwn(this.partsetNames, LOADED_NAMES_MEMBER)) {
      if (this.partsetCollection.length === 0) void this.buildCollection(panelRecord);
    } else {
      void this.loadNamesAndBuild(panelRecord);
    }
    this.partitionList = records;
    this.showList(true);
    this.buildRows();
  }

  private reinitializePartitions(records: PartitionRecord[]): void {
    const { panel } = this.deps;
    const shared = panel.getPartitionCollection();
    if (shared.length === 0) {
      // Only over this screen: a tab left meanwhile still checks its zones, but under the screen now shown.
      if (this.shown) void this.deps.showSpinner(this.deps.translate('partition_zone_checking_message'));
      this.startZonePass(records);
      return;
    }
    const list = records.filter((record) => objectPropInArray(shared, 'id', record.id));
    for (const record of list) panel.addPartitionToCollection(record);
    this.partitionList = [...list].sort(byId);
    this.showList(true);
    this.buildRows();
  }

  /** The zones of each partition, one request at a time; a partition without zones is not shown. */
  private startZonePass(records: PartitionRecord[]): void {
    if (this.zonePassRunning) return;
    this.zonePassRunning = true;
    this.screenList = [];
    this.listDisplayed = false;
    if (this.firstDisplay !== undefined) this.deps.clock.clearTimeout(this.firstDisplay);
    this.firstDisplay = this.deps.clock.setTimeout(() => {
      this.firstDisplay = undefined;
      this.listDisplayed = true;
      this.partitionList = [...this.screenList].sort(byId);
      this.showList(true);
      this.buildRows();
      // Only this screen's own spinner goes: once the user has moved to another tab, the one on screen is that tab's.
      void this.deps.hideSpinner();
    }, kestraConstants.newrefreshinterval);
    void this.zonePass(records);
  }

  private async zonePass(records: PartitionRecord[]): Promise<void> {
    const { panel, partsetZones } = this.deps;
    try {
      for (const record of records) {
        if (this.destroyed) return;
        let zones;
        try {
          const answer = await panel.getPartitionZones(partitionUrls.zones(this.baseUrl, record.id), this.authCode);
          if (this.destroyed) return;
          zones = readZones(answer, this.problems.report);
        } catch (error) {
          this.deps.log(`The zones of partition ${record.id} could not be read: it is not shown`, error);
          continue;
        }
        if (!zones || zones.length === 0) {
          this.deps.log(`Partition ${record.id} has no zones: it is not shown`);
          continue;
        }
        partsetZones.setPartsetZones(
          record.id,
          zones.some((zone) => zone.partset),
        );
        this.screenList.push(record);
        panel.addPartitionToCollection(record);
        if (this.listDisplayed) {
          this.partitionList = [...this.screenList].sort(byId);
          this.buildRows();
        }
      }
      if (this.screenList.length === 0) this.showList(false);
    } finally {
      this.zonePassRunning = false;
    }
  }

  private async loadNamesAndBuild(panelRecord: PartitionRecord): Promise<void> {
    try {
      const body = await this.deps.panel.getPartsetNames(partitionUrls.partsetNames(this.baseUrl), this.authCode);
      const names = readPartsetNames(body, this.problems.report);
      if (names) {
        this.deps.panel.initializePartsetNames(names);
        this.partsetNames = names;
      }
    } catch (error) {
      this.deps.log('The part-set names could not be read', error);
    }
    if (this.partsetCollection.length === 0) await this.buildCollection(panelRecord);
  }

  private async buildCollection(panelRecord: PartitionRecord): Promise<void> {
    if (this.buildingCollection || this.destroyed) return;
    this.buildingCollection = true;
    try {
      const body = await this.deps.panel.getPartitionZones(
        partitionUrls.zones(this.baseUrl, panelRecord.id),
        this.authCode,
      );
      const zones = readZones(body, this.problems.report);
      if (!zones || zones.length === 0) {
        this.deps.log('The panel has no zones: no part-set rows');
        return;
      }
      this.partsetCollection = buildPartsetCollection(zones, this.partsetNames, (line) => this.deps.log(line));
      this.buildRows();
    } catch (error) {
      this.deps.log('The part-set rows could not be made', error);
    } finally {
      this.buildingCollection = false;
    }
  }

  private buildRows(): void {
    const t = this.deps.translate;
    const rowTexts: RowTexts = {
      translate: t,
      setText: this.partitionStateSet,
      needReset: this.needreset,
      unknownState: t(keys.unknownState),
      // A function, so that signs such as "$&" in an id are shown as they are, not read as a replacement pattern.
      partitionNumber: (id) => t(keys.partitionNumber).replace('{id}', () => id),
      colours: this.partitionItemsColors,
    };
    this.rows =
      this.systemMode.mode === PartsetMode
        ? partsetRows(this.partsetCollection, this.partitionList[0], rowTexts)
        : partitionRows(this.partitionList, rowTexts);
    this.rowBuilds++;
    this.refreshNotes();
  }

  // ---- set all and unset all -------------------------------------------------------------------------------------

  fullSetPartitions(): void {
    if (!this.isOnline) return;
    this.conflict.bulk = true;
    const sent = this.partitionList
      .filter((record) => isReleased(record) && !this.changing(record, panelState.set))
      .map((record) => this.sendState(record, panelState.set, { bulk: true }).catch(() => undefined));
    this.reloadSoon();
    void Promise.all(sent).then(() => this.conflictCheck());
  }

  fullunsetPartitions(): void {
    if (!this.isOnline) return;
    this.conflict.bulk = true;
    for (const record of this.partitionList) {
      const release = releaseValueOf(record);
      if (this.changing(record, release)) continue;
      this.sendState(record, release, { bulk: true }).catch(() => undefined);
    }
    this.reloadSoon();
  }

  // ---- dragging --------------------------------------------------------------------------------------------------

  onDrag({ row, deltaX }: RowDrag): void {
    if (!this.isOnline) return;
    this.refresherEnabled = false;
    if (!row) return;
    if (this.deps.isMenuOpen()) {
      row.setOffset(0);
      return;
    }
    row.setOffset(deltaX);
    this.feelThreshold(deltaX);
    const direction: DragDirection = deltaX > 0 ? 'right' : deltaX < 0 ? 'left' : 'none';
    const uncovered =
      this.systemMode.mode === PartsetMode
        ? this.partsetTextFor(row, direction)
        : this.partitionTextFor(row, direction);
    if (!uncovered) return;
    this.leftStatusText = uncovered.side === 'left' ? uncovered.text : '';
    this.rightStatusText = uncovered.side === 'right' ? uncovered.text : '';
  }

  onRelease({ row, deltaX }: RowDrag): void {
    // The row always goes back and pull-to-refresh comes back: offline (the phone may have gone offline during the
    // drag) or with the menu open, the release only changes nothing at the panel.
    row?.setOffset(0);
    this.leftStatusText = '';
    this.rightStatusText = '';
    if (this.isOnline && !this.deps.isMenuOpen()) {
      const dx = Math.trunc(deltaX);
      const width = Math.trunc(this.deps.windowWidth());
      if (dx > SWIPE_SHARE * width) this.swipe('right', row);
      else if (dx < 0 && dx < -SWIPE_SHARE * width) this.swipe('left', row);
    }
    this.dragBeyond = false;
    this.refresherEnabled = true;
  }

  /** The actions a row offers without a drag: what a swipe to the right and to the left would do. */
  rowActions(row: StatusRow): RowAction[] {
    const actions: RowAction[] = [];
    for (const direction of ['right', 'left'] as const) {
      const uncovered =
        this.systemMode.mode === PartsetMode
          ? this.partsetTextFor(row, direction)
          : this.partitionTextFor(row, direction, false);
      if (uncovered && !actions.some((action) => action.label === uncovered.text))
        actions.push({ label: uncovered.text, direction });
    }
    return actions;
  }

  /**
   * A row's action, chosen from its action list: the swipe handler of that direction runs, on the row as it stands
   * now. `offered` is the action's text as the sheet showed it: should the row's state have changed since (an alarm
   * at the keypad), an action the row no longer offers changes nothing.
   */
  runRowAction(row: StatusRow, direction: 'right' | 'left', offered?: string): void {
    // Only from the status tab itself: an action asked for on another screen (a sheet left open) changes nothing.
    if (!this.isOnline || this.deps.currentStateName() !== STATUS_SCREEN) return;
    const current = this.rows.find((shown) => shown.key === row.key) ?? row;
    const chosen =
      offered === undefined ? direction : this.rowActions(current).find((a) => a.label === offered)?.direction;
    if (!chosen) {
      this.deps.log(`"${offered}" is no longer offered for ${current.name}: nothing is changed`);
      return;
    }
    this.swipe(chosen, current);
  }

  private partitionTextFor(row: Pick<DragRow, 'selObject'>, direction: DragDirection, logEmpty = true) {
    const record = this.readRecord(row.selObject);
    if (!record) return undefined;
    const uncovered = partitionDragText(record, direction, {
      swipeMap: this.swipeMap,
      hasPartsetZones: (id) => this.deps.partsetZones.hasPartsetZones(id),
      translate: this.deps.translate,
    });
    if (!uncovered && logEmpty)
      this.deps.log(direction === 'right' ? 'No panel state was modified' : 'Nothing of panel state was modified');
    return uncovered;
  }

  private partsetTextFor(row: Pick<DragRow, 'selPartList'>, direction: DragDirection) {
    const panelRecord = this.readRecord(row.selPartList);
    return panelRecord ? partsetDragText(panelRecord, direction, this.deps.translate) : undefined;
  }

  private feelThreshold(deltaX: number): void {
    const beyond = Math.abs(Math.trunc(deltaX)) > SWIPE_SHARE * Math.trunc(this.deps.windowWidth());
    if (beyond && !this.dragBeyond) void this.deps.haptics.tick();
    this.dragBeyond = beyond;
  }

  private swipe(direction: 'right' | 'left', row: Pick<DragRow, 'selObject' | 'selPartList'> | undefined): void {
    if (!row) return;
    if (this.systemMode.mode === PartsetMode) {
      const panelRecord = this.readRecord(row.selPartList);
      const item = this.readItem(row.selObject);
      if (panelRecord && item) this.onPartsetGesture(panelRecord, item);
      return;
    }
    const record = this.readRecord(row.selObject);
    if (!record) return;
    if (direction === 'right') this.onGestureRight(record);
    else this.onGestureLeft(record);
  }

  /** The record a row carries, read as carefully as a panel answer. */
  private readRecord(json: string | undefined): PartitionRecord | undefined {
    try {
      return readPartitionList([JSON.parse(json ?? 'null')], this.problems.report)?.[0];
    } catch {
      return undefined;
    }
  }

  private readItem(json: string): PartsetItem | undefined {
    try {
      const item = JSON.parse(json) as Partial<PartsetItem> | null;
      return typeof item?.orignalName === 'string'
        ? { orignalName: item.orignalName, friendlyName: String(item.friendlyName ?? '') }
        : undefined;
    } catch {
      return undefined;
    }
  }

  // ---- the swipe handlers ----------------------------------------------------------------------------------------

  onGestureRight(record: PartitionRecord): void {
    this.gesture(record, this.swipeMap.swipeRightState, 'No swipe-right action is set: nothing sent');
  }

  onGestureLeft(record: PartitionRecord): void {
    this.gesture(record, this.swipeMap.swipeLeftState, 'No panel state was modified');
  }

  /** Part-set mode, both directions: a released panel is armed in the row's part-set, an armed one released. */
  onPartsetGesture(panelRecord: PartitionRecord, item: PartsetItem): void {
    this.conflict.lastRowName = this.displayName(item.friendlyName, item);
    if (isReleased(panelRecord)) {
      this.sendState(panelRecord, item.orignalName, { rowKey: item.orignalName }).catch(() => this.conflictCheck());
    } else if (isArmed(panelRecord, true)) {
      this.deps.log(`The panel is released from ${panelRecord.state}`);
      this.release(panelRecord, item.orignalName);
    }
  }

  /** Full set of one partition; a refusal is shown at once. */
  setPartition(record: PartitionRecord): void {
    this.sendState(record, panelState.set).catch(() => this.conflictCheck());
  }

  private gesture(record: PartitionRecord, action: string, nothingLine: string): void {
    if (isArmed(record, this.systemMode.mode === PartsetMode)) {
      this.release(record);
    } else if (action === panelState[stringConstants.partitionStateSet]) {
      this.setPartition(record);
    } else if (action === panelState.partset) {
      if (this.systemMode.mode === PartitionMode && !this.deps.partsetZones.hasPartsetZones(record.id))
        this.setPartition(record);
      else this.sendState(record, panelState.partset).catch(() => this.conflictCheck());
    } else {
      this.deps.log(nothingLine);
    }
  }

  /** A refused release waits, recorded, for the next conflict check. */
  private release(record: PartitionRecord, rowKey?: string): void {
    this.sendState(record, releaseValueOf(record), { rowKey }).catch(() => undefined);
  }

  private reloadSoon(): void {
    const reload = this.deps.clock.setTimeout(() => {
      this.reloads.delete(reload);
      void this.loadPartitions();
    }, kestraConstants.refreshinterval);
    this.reloads.add(reload);
  }

  private async sendState(
    record: PartitionRecord,
    state: string,
    options: { bulk?: boolean; rowKey?: string } = {},
  ): Promise<void> {
    const rowKey = options.rowKey ?? record.id;
    // A row swiped again while its change is on its way sends it once, as set-all does: the panel, still carrying
    // out the first, would refuse the second, and the app would tell a refusal of a change that was made.
    if (this.changing(record, state)) {
      this.deps.log(`Partition ${record.id}: ${state} is already on its way`);
      return;
    }
    const request = this.startPending(rowKey, record.id, state);
    const url = partitionUrls.change(this.deps.session.getBaseUrl(), record.id);
    const sending = this.deps.panel.setPartitionStatus(url, this.authCode, { state });
    if (!options.bulk) this.reloadSoon();
    try {
      const answer = await sending;
      // Only the partition record is the panel's word: any other 200 (a captive portal's page) tells as much as no
      // answer, and fails as one.
      if (!isRecord(answer)) throw unreadableAnswer();
      const { id } = answer as { id?: unknown };
      this.deps.log(`The panel took the change of partition ${String(id ?? record.id)}`);
      this.acceptPending(rowKey, request);
    } catch (error) {
      this.dropPending(rowKey, request);
      const failure = error as { status?: unknown; statusText?: unknown };
      this.deps.log(`Partition ${record.id}: ${String(failure?.statusText ?? '')} ${String(failure?.status ?? '')}`);
      if (parseInt(String(failure?.status), 10) === 409) {
        this.conflict.refused = true;
        this.recordRefusal(record, rowKey);
      }
      throw error;
    }
  }

  // ---- refusals --------------------------------------------------------------------------------------------------

  /**
   * `rowKey`: the row of the refused request. A row swiped before the answer of an earlier swipe came is the last
   * swiped one, but not the one refused.
   */
  private recordRefusal(record: PartitionRecord, rowKey: string): void {
    const { conflict } = this;
    const partsetMode = this.systemMode.mode === PartsetMode;
    if (conflict.bulk && partsetMode) {
      for (const item of this.partsetCollection) conflict.names += `, ${this.displayName(item.friendlyName, item)}`;
    } else if (conflict.bulk) {
      // By id, not by position: a partition left out by the zone check must not shift the names.
      const listed = this.partitionList.find((partition) => partition.id === record.id) ?? record;
      conflict.names += `, ${this.partitionName(listed)}`;
    } else if (partsetMode) {
      conflict.names += `, ${this.rows.find((row) => row.key === rowKey)?.name ?? conflict.lastRowName}`;
    } else {
      conflict.names += `, ${this.partitionName(record)}`;
    }
  }

  private partitionName(record: PartitionRecord): string {
    return this.rows.find((row) => row.key === record.id)?.name ?? record.name;
  }

  private displayName(friendlyName: string, item: PartsetItem): string {
    return this.rows.find((row) => row.key === item.orignalName)?.name ?? friendlyName;
  }

  /** One fault display for every run of refusals. */
  private conflictCheck(): void {
    if (!this.conflict.refused) return;
    this.conflict.refused = false;
    void this.showFaults();
  }

  private async showFaults(): Promise<void> {
    const { deps, conflict } = this;
    const t = deps.translate;
    let body: unknown;
    try {
      body = await deps.panel.getFaultDetails(partitionUrls.faults(deps.session.getBaseUrl()), this.authCode);
    } catch (error) {
      deps.log('The faults could not be read', error);
      return;
    }
    const faults = readFaults(body, this.problems.report);
    deps.log(`Faults recieved: ${faults.length}`);
    const faultText = faults.map((fault, index) => `${index + 1}. ${fault.desc}${FAULT_SEPARATOR}`).join('');
    if (faultText === '')
      void deps.showAlert(t('msgBoxTitleError'), t('emptyArrayByFaultReq') + conflict.names.slice(1));
    else void deps.showAlert(t('msgBoxTitleFault'), faultText);
    conflict.names = '';
    conflict.lastRowName = '';
    conflict.bulk = false;
  }

  // ---- the pending marks -----------------------------------------------------------------------------------------

  /**
   * Whether this very state is already on its way to the partition: set-all or unset-all tapped twice sends it once,
   * rather than a second time, which the panel refuses while it is still carrying out the first. Another state (a
   * part-set swiped just before set-all) is still followed by the one asked for.
   */
  private changing(record: PartitionRecord, state: string): boolean {
    return [...this.pending.values()].some((entry) => entry.partitionId === record.id && entry.state === state);
  }

  /** Marks the row; gives the request's number, by which its answer finds its own mark. */
  private startPending(rowKey: string, partitionId: string, state: string): number {
    const releasing = state === releaseValues.R0 || state === releaseValues.R1;
    const request = ++this.requestsSent;
    this.pending.set(rowKey, {
      partitionId,
      kind: releasing ? 'unset' : 'set',
      state,
      sentAt: this.loadsSent,
      accepted: false,
      request,
    });
    this.refreshNotes();
    return request;
  }

  private acceptPending(rowKey: string, request: number): void {
    const entry = this.pending.get(rowKey);
    // A later change of the same row has put its own mark there meanwhile: that one waits for its own answer.
    if (entry?.request !== request) return;
    entry.accepted = true;
    // A load sent after the change may have been answered before the change's own answer came.
    this.settlePending(this.lastAnswer.records, this.lastAnswer.serial);
  }

  private dropPending(rowKey: string, request: number): void {
    // Another request's mark stays: its change may well be on its way.
    if (this.pending.get(rowKey)?.request !== request) return;
    this.pending.delete(rowKey);
    this.refreshNotes();
  }

  /** A load sent after the panel took a change is its word: the mark goes unless the exit time still runs. */
  private settlePending(records: readonly PartitionRecord[], serial: number): void {
    if (serial > this.lastAnswer.serial) {
      this.lastAnswer = { serial, records };
      this.noteExitEnds(records);
    }
    for (const [key, entry] of this.pending) {
      if (!entry.accepted || serial <= entry.sentAt) continue;
      const record = records.find((candidate) => candidate.id === entry.partitionId);
      if (record?.state !== EXIT_STATE) this.pending.delete(key);
    }
    this.refreshNotes();
  }

  /** The panel tells the seconds left with each answer; between answers they are counted here. */
  private noteExitEnds(records: readonly PartitionRecord[]): void {
    const now = this.deps.clock.now();
    const known = new Map(this.exitEnds);
    this.exitEnds.clear();
    for (const record of records) {
      const left = record[EXIT_TIME_LEFT];
      if (record.state === EXIT_STATE && left !== undefined) {
        this.exitEnds.set(record.id, exitEndOf(known.get(record.id), now, left));
      }
    }
  }

  private secondsLeft(record: PartitionRecord): number | undefined {
    const end = this.exitEnds.get(record.id);
    if (end === undefined) return record[EXIT_TIME_LEFT];
    return Math.max(0, Math.ceil((end - this.deps.clock.now()) / 1000));
  }

  private refreshNotes(): void {
    const t = this.deps.translate;
    const partsetMode = this.systemMode.mode === PartsetMode;
    const notes: Record<string, string> = {};
    const announced: Record<string, string> = {};
    let counting = false;
    let endReached = false;
    // In part-set mode a change of the whole panel (set-all, unset-all: marked by partition) is every row's.
    const ownChange = this.rows.some((row) => this.pending.has(row.key));
    const panelChange = partsetMode && !ownChange ? this.pending.values().next().value : undefined;
    for (const row of this.rows) {
      const record = partsetMode
        ? this.partitionList[0]
        : this.partitionList.find((partition) => partition.id === row.key);
      const entry = this.pending.get(row.key) ?? panelChange;
      const exiting = record?.state === EXIT_STATE;
      let note = '';
      if (entry) note = t(entry.kind === 'set' ? keys.setting : keys.unsetting);
      // In part-set mode the exit time is told on the row being set, or on every row when none is.
      else if (exiting && (!partsetMode || !ownChange)) note = t(keys.setting);
      const left = exiting ? this.secondsLeft(record) : undefined;
      const phase = note;
      let told = note;
      if (left !== undefined && note === t(keys.setting)) {
        note += ` ${t(keys.secondsLeft).replace('{seconds}', String(left))}`;
        const before = this.announcedNotes[row.key];
        told = left % 10 !== 0 && before?.startsWith(`${phase} `) ? before : note;
        if (left > 0) counting = true;
        else endReached = true;
      }
      if (note) {
        notes[row.key] = note;
        announced[row.key] = told;
      }
    }
    if (!sameContent(notes, this.pendingNotes)) this.pendingNotes = notes;
    if (!sameContent(announced, this.announcedNotes)) {
      // A row whose note has gone is told as it now stands ("Set", or as it was when the change failed): the eye
      // sees the row change, a screen reader would hear nothing.
      const outcomes = this.rows
        .filter((row) => this.announcedNotes[row.key] && !announced[row.key] && row.stateText)
        .map((row) => `${row.name}: ${row.stateText}`);
      this.announcedNotes = announced;
      this.announcement = [this.announcementOf(announced, partsetMode), ...outcomes].filter(Boolean).join('. ');
    }
    if (counting && this.shown) {
      this.exitTick ??= this.deps.clock.setInterval(() => this.refreshNotes(), 1000);
      return;
    }
    // Counted down to nought: the panel is asked at once rather than at the next poll, which shows the set.
    if (endReached && this.exitTick !== undefined) this.reloadSoon();
    this.stopExitTick();
  }

  /** Each told note with its row's name; in part-set mode one note that every row carries, once. */
  private announcementOf(announced: Record<string, string>, partsetMode: boolean): string {
    const told = this.rows.filter((row) => announced[row.key]);
    const texts = new Set(told.map((row) => announced[row.key]));
    if (partsetMode && texts.size === 1 && told.length === this.rows.length) return [...texts][0];
    return told.map((row) => `${row.name}: ${announced[row.key]}`).join('. ');
  }

  private stopExitTick(): void {
    if (this.exitTick !== undefined) this.deps.clock.clearInterval(this.exitTick);
    this.exitTick = undefined;
  }

  // ---- gesture settings ------------------------------------------------------------------------------------------

  private async loadSwipeMap(): Promise<void> {
    try {
      const setting = await this.deps.getSystemSetting();
      this.applySwipeSetting(setting.partitionSettingSet);
    } catch (error) {
      this.deps.log('The gesture settings could not be read', error);
    }
  }

  /** The stored choice of the set swipe decides both directions; any other text leaves the map as it was. */
  applySwipeSetting(partitionSettingSet: string): void {
    if (partitionSettingSet === systemSettingState.swipeRightState.Value) {
      this.swipeMap.swipeRightState = panelState.set;
      this.swipeMap.swipeLeftState = panelState.partset;
    } else if (partitionSettingSet === systemSettingState.swipeLeftState.Value) {
      this.swipeMap.swipeRightState = panelState.partset;
      this.swipeMap.swipeLeftState = panelState.set;
    }
  }
}

/**
 * When an exit time ends, from the seconds the panel says are left. The panel rounds them up, so each answer puts
 * the end up to a second late: the end known from earlier answers stands unless this one is earlier, or later by
 * more than the rounding (an exit time started again).
 */
export function exitEndOf(known: number | undefined, now: number, secondsLeft: number): number {
  const told = now + secondsLeft * 1000;
  if (known === undefined || told > known + 1500) return told;
  return Math.min(known, told);
}
