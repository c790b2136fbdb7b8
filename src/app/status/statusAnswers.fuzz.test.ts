/**
 * Bad input on the status tab: malformed partition lists, zone lists, part-set names and fault lists never throw,
 * never make a row that misstates the panel, and leave the screen working for the next good answer.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { kestraEnum, type PanelMode } from '@/app/common/Enums';
import { MemoryEventBus } from '@/platform/bus';
import { FakeClock } from '@/platform/fakes/clock';
import { FakeHaptics } from '@/platform/fakes/haptics';
import { answer, badInputRuns, hostileText, idText, malformedList, malformedRecord } from '@/testing/badAnswers';
import en from '@/translations/en.json';
import { buildPartsetCollection } from './partsetCollection';
import { partsetState, readFaults, readPartitionList, readPartsetNames, readZones } from './partitionModel';
import statusTexts from './status.texts';
import { StatusController, type StatusPanel } from './statusController';
import { partitionRows, partsetRows, type RowTexts } from './statusRows';
import { StatusService } from './statusService';
import { defaultSystemSetting } from '@/app/systemSetting/systemSettingService';

/**
 * The tab's own texts are spread last, so they win over a general text with the same key.
 */
const texts: Record<string, string> = { ...en, ...statusTexts.en };
/**
 * A key without a text comes back as itself, so a missing translation shows up as a key in the row
 * rather than as undefined.
 */
const translate = (key: string) => texts[key] ?? key;
const rowTexts: RowTexts = {
  translate,
  setText: translate('set'),
  needReset: translate('needReset'),
  unknownState: translate('status_unknownState'),
  // The id goes in through a function because a replacement given as a string would have its
  // dollar patterns expanded: an id of "$&" would turn into "{id}".
  partitionNumber: (id) => translate('status_partitionNumber').replace('{id}', () => id),
  colours: ['#336699'],
};
const stateWords = ['fullset', 'partset', 'unset', 'exit', 'alarm', 'acknowledged', 'partsetB', 'partsetC', 'partsetD'];
/** Every text a row may show for a state. */
const stateTexts = new Set([
  '',
  rowTexts.setText,
  rowTexts.needReset,
  rowTexts.unknownState,
  ...stateWords.map(translate),
]);

/**
 * The well-formed shape that the malformed lists start from. The plain doubles bring in fractions,
 * negative numbers, NaN and the infinities, of which the reader may keep only finite values from
 * zero up, rounded to whole seconds.
 */
const partitionModel = {
  id: idText,
  name: hostileText,
  state: fc.oneof(fc.constantFrom(...stateWords), hostileText),
  'in-alarm': fc.boolean(),
  'needs-acknowledge': fc.boolean(),
  'exit-time-left': fc.oneof(fc.nat(600), fc.double()),
};
const partitionAnswer = answer(malformedList(partitionModel));
const zoneAnswer = answer(
  malformedList({
    partset: fc.boolean(),
    partsets: fc.array(fc.oneof(fc.constantFrom('partsetB', 'partsetC', 'partsetD'), hostileText), { maxLength: 3 }),
  }),
);
const namesAnswer = answer(
  malformedRecord({ fullset: hostileText, partsetB: hostileText, partsetC: hostileText, partsetD: hostileText }),
);
const faultAnswer = answer(malformedList({ id: fc.nat(), desc: hostileText }));

/**
 * Takes the place of every problem report and log line here; these tests look at the results, not
 * at the wording of the reports.
 */
const problems = () => undefined;

describe('bad partition, zone, part-set and fault answers', () => {
  it('a partition list reads as records of the right types, one per id, and rows that state what the panel said', () => {
    fc.assert(
      fc.property(partitionAnswer, (body) => {
        const records = readPartitionList(body, problems);
        if (!Array.isArray(body)) {
          expect(records).toBeUndefined();
          return;
        }
        // Ids must be unique because a row takes its key from the id; two records with one id
        // would give two rows with the same key.
        const ids = records!.map((record) => record.id);
        expect(new Set(ids).size).toBe(ids.length);
        for (const record of records!) {
          expect(record.id.trim()).not.toBe('');
          expect([typeof record.name, typeof record.state, typeof record['in-alarm']]).toEqual([
            'string',
            'string',
            'boolean',
          ]);
          // The exit time is either absent or a whole number of seconds from zero up. A value of
          // 0.2 reads as 1, while -3 or NaN leaves the member out.
          const left = record['exit-time-left'];
          if (left !== undefined) expect(Number.isInteger(left) && left >= 0).toBe(true);
        }
        const rows = partitionRows(records!, rowTexts);
        // Rows are matched to records by position, so this also checks that building the rows
        // neither drops nor reorders a record.
        rows.forEach((row, at) => {
          const record = records![at];
          expect(row.key).toBe(record.id);
          // Names show as typed: markup and all, never turned into something else.
          expect(row.name).toBe(record.name.trim() === '' ? `Partition ${record.id}` : record.name);
          expect(stateTexts.has(row.stateText)).toBe(true);
          // A row carries its whole record as JSON, which is what a swipe hands back to the
          // controller, so the text must parse to the same record.
          expect(JSON.parse(row.selObject)).toEqual(record);
        });
      }),
      badInputRuns(),
    );
  });

  it('zones, part-set names and faults read as what the screens can use, as typed', () => {
    fc.assert(
      fc.property(zoneAnswer, namesAnswer, faultAnswer, (zonesBody, namesBody, faultsBody) => {
        const zones = readZones(zonesBody, problems);
        // Unusable names become an empty record, as the rows must still be built when only the
        // zones could be read.
        const names = readPartsetNames(namesBody, problems) ?? {};
        const items = buildPartsetCollection(zones ?? [], names, problems);
        const keys = items.map((item) => item.orignalName);
        expect(new Set(keys).size).toBe(keys.length);
        // A row arms the panel in a part-set it has, or as a whole.
        const known: string[] = [partsetState.partsetB, partsetState.partsetC, partsetState.partsetD];
        // The whole-panel row stands in for an empty list, so it must be alone: either every key
        // is a part-set, or the single key is the full set.
        expect(keys.every((key) => known.includes(key)) || (keys.length === 1 && keys[0] === partsetState.set)).toBe(
          true,
        );
        for (const row of partsetRows(items, undefined, rowTexts)) expect(typeof row.name).toBe('string');
        for (const fault of readFaults(faultsBody, problems)) expect(fault.desc.trim()).not.toBe('');
      }),
      badInputRuns(),
    );
  });

  it('after any bad answer the tab shows the panel again at the next good poll, and its rows still act', async () => {
    const modes = fc.constantFrom(kestraEnum.panelMode.PartitionMode, kestraEnum.panelMode.PartsetMode);
    await fc.assert(
      fc.asyncProperty(partitionAnswer, modes, async (bad, mode) => {
        // A new screen, service and clock for each generated answer, so that no run starts from
        // what an earlier bad answer left behind.
        const screen = statusScreen(mode);
        await screen.open();
        const shown = screen.vm.rows.map((row) => [row.key, row.name, row.stateText]);
        expect(shown.length).toBeGreaterThan(0);
        screen.answer = bad;
        await screen.poll();
        // What the bad answer shows, it shows as sent: names as typed, a number for a partition without one.
        const sent = new Map((readPartitionList(bad, problems) ?? []).map((record) => [record.id, record]));
        // Only in partition mode is a row's key a partition id. In part-set mode the keys are
        // part-set words, which the map of sent records does not hold.
        if (mode === kestraEnum.panelMode.PartitionMode)
          for (const row of screen.vm.rows) {
            const name = sent.get(row.key)?.name;
            if (name !== undefined) expect(row.name).toBe(name.trim() === '' ? `Partition ${row.key}` : name);
          }
        // Undefined switches the panel back to its own good list.
        screen.answer = undefined;
        await screen.poll();
        await screen.poll();
        expect(screen.vm.rows.map((row) => [row.key, row.name, row.stateText])).toEqual(shown);
        expect(screen.uncaught).toEqual([]);
        const [first] = screen.vm.rows;
        screen.vm.runRowAction(first, 'right');
        // The first row leads to partition 1 in both modes: it is that partition in partition
        // mode, and in part-set mode a change for the panel is sent to partition 1. The state word
        // is left open because it differs between the modes.
        expect(screen.changes.at(-1)).toMatch(/^\/system\/partitions-1\/ /);
        screen.vm.destroy();
      }),
      badInputRuns(),
    );
  });

  it('the zone check shows the partitions whose zones came as a list of records, whatever else came', async () => {
    await fc.assert(
      fc.asyncProperty(zoneAnswer, zoneAnswer, async (first, second) => {
        const screen = statusScreen(kestraEnum.panelMode.PartitionMode, [first, second]);
        await screen.open();
        // A partition stays if at least one record is left of its zone answer. An empty list, a
        // list without a single record and an answer that is no list all leave it out.
        const accepted = [first, second].map((body) => (readZones(body, problems) ?? []).length > 0);
        expect(screen.vm.rows.map((row) => row.key)).toEqual(['1', '2'].filter((_, at) => accepted[at]));
        screen.vm.destroy();
      }),
      badInputRuns(),
    );
  });
});

/** The panel the good answers come from: two partitions, the first with part-set zones. */
const goodList = [
  { id: '1', name: 'Ground floor', state: 'unset', 'in-alarm': false, 'needs-acknowledge': false },
  { id: '2', name: 'First floor', state: 'fullset', 'in-alarm': false, 'needs-acknowledge': false },
];
/**
 * Given for whichever partition is asked about, so both partitions of the good list have a zone
 * and pass the zone check.
 */
const goodZones = [{ id: '1', name: 'Front door', partset: true, partsets: ['partsetB', 'partsetC'] }];

/** The status tab over a panel whose answers a test chooses, on a fake clock. */
function statusScreen(mode: PanelMode, zones?: unknown[]) {
  const clock = new FakeClock(0);
  // The request parts are left undefined because only the service's in-memory collections are
  // used; every request is answered by the panel object below.
  const shared = new StatusService({ http: undefined as never, getHttpRequest: undefined as never, log: problems });
  const changes: string[] = [];
  const uncaught: unknown[] = [];
  // The controller's callbacks read this object, so it has to exist before the controller does; vm
  // is filled in once the controller has been built.
  const screen = {
    answer: undefined as unknown,
    changes,
    uncaught,
    vm: undefined as unknown as StatusController,
    // Lets the first requests finish before the clock moves, then passes the 6000 ms after which
    // the zone check shows its list.
    async open() {
      await this.vm.beforeEnter();
      this.vm.afterEnter();
      await settle();
      clock.advance(6000);
      await settle();
    },
    // The first step brings the next poll; the second gives a zone check started by that poll its
    // 6000 ms to show the rows.
    async poll() {
      clock.advance(5000);
      await settle();
      clock.advance(6000);
      await settle();
    },
  };
  // Counts the zone requests. The check asks for one partition after another, so the first given
  // answer belongs to partition 1 and the second to partition 2.
  let zoneAnswers = 0;
  const panel: StatusPanel = {
    // Null and undefined both give the good list. It is cloned so that nothing the controller does
    // to an answer can alter the next one.
    getPartitionList: async () => screen.answer ?? structuredClone(goodList),
    setPartitionStatus: async (url, _auth, change) => void changes.push(`${url} ${change.state}`),
    // The zone answers a test gives, one per request, then the panel's own.
    getPartitionZones: async () =>
      zones && zoneAnswers < zones.length ? zones[zoneAnswers++] : structuredClone(goodZones),
    getPartsetNames: async () => ({ fullset: 'Full set', partsetB: 'Night', partsetC: 'Day' }),
    getFaultDetails: async () => [],
    addPartitionToCollection: (record) => shared.addPartitionToCollection(record),
    getPartitionCollection: () => shared.getPartitionCollection(),
    clearPartitionCollection: () => shared.clearPartitionCollection(),
    initializePartsetNames: (names) => shared.initializePartsetNames(names),
    getPartsetFriendlyNames: () => shared.getPartsetFriendlyNames(),
  };
  screen.vm = new StatusController({
    panel,
    partsetZones: shared,
    session: { getBaseUrl: () => '', getAuthCode: () => 'Basic x', getPanelMode: () => mode },
    getSystemSetting: async () => ({ ...defaultSystemSetting }),
    network: { isOnline: () => true, parseErrorToRaiseEvent: () => undefined, raiseOnlineEvent: () => undefined },
    utility: {
      parseErrorToShowPopupBox: async () => undefined,
      closePopupMessageBox: async () => undefined,
      updatePanelMode: async () => undefined,
    },
    showSpinner: async () => undefined,
    hideSpinner: async () => undefined,
    showAlert: async () => undefined,
    bus: new MemoryEventBus(),
    clock,
    haptics: new FakeHaptics(),
    translate,
    currentStateName: () => 'app.partition.status',
    partitionColors: () => ['#336699'],
    // A program error caught on the way is as bad as one that escapes.
    log: (_line, detail) => {
      if (detail instanceof TypeError || detail instanceof RangeError) uncaught.push(detail);
    },
    windowWidth: () => 1000,
    isMenuOpen: () => false,
    restrictMenuToEdge: () => undefined,
    attachDragRecognizer: () => () => undefined,
  });
  return screen;
}

/**
 * Runs the promise callbacks already queued and those they queue in turn, then waits for one turn
 * of the event loop. The fake clock does not move meanwhile, so no timer of the screen fires here.
 */
const settle = async () => {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
};
