/*
 * Drives the status screen's controller against a simulated cloud and checks the requests it
 * sends, the rows and notes it shows, what it announces and the alerts it opens. One simulator
 * serves the tests and is reset before each; a helper pairs a session with it, builds the
 * controller and enters the screen as a page would. A test then swipes a row or calls an action,
 * lets the requests settle and moves the fake clock: 500 ms for the reload after a change, 5000 ms
 * for a poll, 6000 ms for the first display. The simulator's exit delays run in real time, apart
 * from that clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { startCloud, type PanelSeed, type RunningCloud } from '../../../cloud';
import { kestraEnum, type PanelMode } from '@/app/common/Enums';
import { EVENT_OFFLINE, EVENT_ONLINE } from '@/app/common/networkService';
import { fakeStatusView, pairedSession } from '@/app/partition/panelTestApp';
import { gestureTexts } from '@/app/systemSetting/systemSettingService';
import {
  StatusController,
  type DragRow,
  type StatusDependencies,
  type StatusPanel,
  exitEndOf,
} from './statusController';
import type { StatusRow } from './statusRows';
import { panelScreenDependencies } from '@/app/partition/panelScreens';
import { OutputController } from '@/app/output/outputController';

let cloud: RunningCloud;

beforeAll(async () => {
  // Port 0 lets the system pick free ports. With no exit delay a set takes effect at once; a test
  // that needs a running exit time sets its own delay.
  cloud = await startCloud({ port: 0, panelPort: 0, exitDelayMs: 0 });
});
// The simulator is still undefined if starting it failed, and the optional call keeps that first
// error from being hidden by a second one.
afterAll(() => cloud?.close());
// Tests open zones, trip alarms and switch on faults and delays in the one shared simulator, so
// each has to begin from its initial state.
beforeEach(() => cloud.control.reset());

const LIST = 'GET /system/partitions/';
/**
 * The exact log line of a change, body included, so comparing lines checks the partition and the
 * state word together.
 */
const put = (id: string, state: string) => `PUT /system/partitions-${id}/ {"state":"${state}"}`;

interface Options {
  /** Another simulator than the shared one. */
  cloud?: RunningCloud;
  /**
   * The tests that give no panel work on 1001, which is in partition mode; 1002 is the one in
   * part-set mode.
   */
  panelId?: string;
  /**
   * None stands for a mode the app has yet to read from the panel.
   */
  mode?: PanelMode;
  /** Replaces some of the panel requests, the rest going to the simulator. */
  panel?: (real: StatusPanel) => Partial<StatusPanel>;
  /** Replaces the panel-mode update of the request frame. */
  updatePanelMode?: (
    real: StatusDependencies['utility']['updatePanelMode'],
  ) => StatusDependencies['utility']['updatePanelMode'];
  /**
   * The text saved as the gesture that sets; left out, the session's stored setting stays as it
   * is.
   */
  setSwipe?: string;
}

/**
 * Pairs a session, builds the controller on the app's real dependencies and enters the screen. It
 * stops before the 6000 ms of the zone check have passed, so in partition mode the list is not yet
 * on display when it returns.
 */
async function openStatus(options: Options = {}) {
  const session = await pairedSession(options.cloud ?? cloud, options);
  // Saved before the controller is built, so that the screen finds it on entering. The other
  // settings are read and written back with it, as the save takes the whole record.
  if (options.setSwipe !== undefined)
    await session.services.dataService.saveSystemSetting({
      ...(await session.services.dataService.getSystemSetting()),
      partitionSettingSet: options.setSwipe,
    });
  // One object shared with the view: a test opens or closes the menu by changing it after the
  // screen has been built.
  const menu = { open: false };
  const deps = panelScreenDependencies(session.services);
  // Bound because it is handed on as a bare function and would otherwise lose its object when
  // called.
  const realUpdate = deps.utility.updatePanelMode.bind(deps.utility);
  /** The screen built and entered, as a tab's tap builds it anew. */
  const enter = async () => {
    // Later spreads win: the app's dependencies come first, then the bound panel operations, then
    // those a test replaces. Putting the test's own earlier would silently undo them.
    const controller = new StatusController({
      ...deps,
      utility: {
        parseErrorToShowPopupBox: (error) => deps.utility.parseErrorToShowPopupBox(error),
        closePopupMessageBox: () => deps.utility.closePopupMessageBox(),
        updatePanelMode: options.updatePanelMode?.(realUpdate) ?? realUpdate,
      },
      panel: { ...deps.panel, ...bound(deps.panel), ...options.panel?.(deps.panel) },
      ...fakeStatusView(1000, menu),
    });
    // Held reactive, as the page holds it: what the controller keeps comes back to it as Vue's proxies.
    const vm = reactive(controller) as unknown as StatusController;
    // As on the page, the screen is shown without waiting for what entering started.
    const entering = vm.beforeEnter();
    vm.afterEnter();
    await entering;
    await session.settle();
    return vm;
  };
  // The enter function goes out with the rest so that a test can build a second controller over
  // the same session and services.
  return { ...session, vm: await enter(), menu, enter };
}

/** The façade's operations bound to it, so a test can replace one and keep the others. */
function bound(panel: StatusPanel): StatusPanel {
  // The operations are listed by name because spreading an object copies only its own members, not
  // methods it has from a class. A new panel operation must be added here too; the cast below
  // keeps the type checker from pointing that out.
  const methods = [
    'getPartitionList',
    'setPartitionStatus',
    'getPartitionZones',
    'getPartsetNames',
    'getFaultDetails',
    'addPartitionToCollection',
    'getPartitionCollection',
    'clearPartitionCollection',
    'initializePartsetNames',
    'getPartsetFriendlyNames',
  ] as const;
  return Object.fromEntries(methods.map((name) => [name, (panel[name] as () => unknown).bind(panel)])) as never;
}

/** The status tab once the zone check's first display has come. */
async function openShown(options: Options = {}) {
  // Passes the 6000 ms after which the zone check shows its list, the starting point for tests
  // that act on rows.
  const t = await openStatus(options);
  await t.advance(6000);
  return t;
}

/** A drag over a row and the release at the same displacement; gives the offsets the row was moved to. */
function swipe(vm: StatusController, row: StatusRow, dx: number): number[] {
  // A sent swipe normally leaves two offsets here: the displacement, then 0 as the row is put
  // back. For 751 px that is [751, 0].
  const offsets: number[] = [];
  const dragged: DragRow = {
    selObject: row.selObject,
    selPartList: row.selPartList,
    setOffset: (px) => offsets.push(px),
  };
  vm.onDrag({ row: dragged, deltaX: dx });
  vm.onRelease({ row: dragged, deltaX: dx });
  return offsets;
}

/**
 * Looks the row up in the current list. Rows carry a copy of their record, so a test that wants
 * the present state has to call this again after a poll or a reload.
 */
const rowNamed = (vm: StatusController, name: string) => vm.rows.find((row) => row.name === name)!;
const changes = (sent: string[]) => sent.filter((line) => line.startsWith('PUT'));
const alerts = (t: Awaited<ReturnType<typeof openStatus>>) =>
  t.platform.popups.opened.map((popup) => [popup.spec.title, popup.spec.body]);

describe('loading and polling the partitions', () => {
  it('checks the zones one request at a time and shows the list first after 6000 ms', async () => {
    // Without a delay each answer might be back before the next request could overlap it; 20 ms
    // makes an overlap visible in the in-flight counts.
    cloud.control.setServiceSwitches({ latencyMs: 20 });
    const t = await openStatus();
    // Pairs each zone request with the number of other requests under way when it was sent, which
    // must be 0 for all four.
    const zoneRequests = t.sent.flatMap((line, at) => (line.endsWith('/zones/') ? [[line, t.othersInFlight[at]]] : []));
    expect(zoneRequests).toEqual([1, 2, 3, 4].map((id) => [`GET /system/partitions-${id}/zones/`, 0]));
    expect(t.platform.indicators.progress?.message).toBe('Checking partition zones, please wait');
    // One millisecond short of the limit the list must still be hidden, so the two steps pin the
    // delay at exactly 6000 ms.
    await t.advance(5999);
    expect(t.vm.showHideList).toBe(false);
    await t.advance(1);
    expect([t.vm.showHideList, t.vm.showHideButtons]).toEqual([true, true]);
    expect(t.vm.rows.map((row) => [row.name, row.stateText, row.icon])).toEqual([
      ['Ground floor', 'Unset', 'unlocked'],
      ['First floor', 'Unset', 'unlocked'],
      ['Garage', 'Unset', 'unlocked'],
      ['Garden shed', 'Unset', 'unlocked'],
    ]);
    expect(t.platform.indicators.progress).toBeUndefined();
  });

  it("the zone check's end, after the user has moved to another tab, leaves that tab's spinner alone", async () => {
    const t = await openStatus();
    // Leaving is not destroying: the check still runs to its end and fills the four rows, but the
    // spinner on show then belongs to another owner.
    t.vm.leave();
    // The outputs tab's spinner, shown as a screen shows it (with its own owner).
    await t.services.common.showSpinnerDialog('', 'Loading outputs', false, {});
    await t.advance(6000);
    expect(t.platform.indicators.progress?.message).toBe('Loading outputs');
    expect(t.vm.rows).toHaveLength(4);
  });

  it('lets a screen built anew during the zone check show every partition', async () => {
    // Holds back the zone answer for partition 2, so that the first screen is destroyed in the
    // middle of its check.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const t = await openStatus({
      panel: (real) => ({
        getPartitionZones: async (url, auth) => {
          if (url.includes('partitions-2/')) await held;
          return real.getPartitionZones(url, auth);
        },
      }),
    });
    // The status tab tapped again while the second partition's zones are asked for.
    t.vm.destroy();
    // The old screen's answer arrives just before the new screen enters. Whatever the old check
    // does with it must not cost the new screen a partition.
    release();
    const again = await t.enter();
    await t.advance(6000);
    expect(again.rows.map((row) => row.name)).toEqual(['Ground floor', 'First floor', 'Garage', 'Garden shed']);
  });

  it.each([
    ['known', kestraEnum.panelMode.PartitionMode],
    ['still to be read', kestraEnum.panelMode.None],
  ])(
    'destroyed (sign-out, the idle time-out) while its first load is on its way, with the mode %s, shows and sends nothing more',
    async (_name, mode) => {
      // Built by hand rather than through the helper, which waits for entering to finish and would
      // wait here for an answer that comes only after the screen has been destroyed.
      const session = await pairedSession(cloud, { mode });
      const deps = panelScreenDependencies(session.services);
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      // The request is already made when its promise is passed in, so it counts as sent before the
      // screen ends; only its answer is held back.
      const later = <T>(asked: Promise<T>) => answered.then(() => asked);
      const vm = new StatusController({
        ...deps,
        utility: {
          parseErrorToShowPopupBox: (error) => deps.utility.parseErrorToShowPopupBox(error),
          closePopupMessageBox: () => deps.utility.closePopupMessageBox(),
          updatePanelMode: (url, auth, spinner) => later(deps.utility.updatePanelMode(url, auth, spinner)),
        },
        panel: { ...bound(deps.panel), getPartitionList: (url, auth) => later(deps.panel.getPartitionList(url, auth)) },
        ...fakeStatusView(),
      });
      void vm.beforeEnter();
      vm.afterEnter();
      await session.settle();
      // Taken after the held requests went out, so what follows in the log can only have been sent
      // by the destroyed screen.
      const sentBefore = session.sent.length;
      vm.destroy();
      await session.platform.router.go('login');
      answer();
      await session.settle();
      expect(session.platform.indicators.progress).toBeUndefined();
      // Long enough for the delayed first display and for a poll, either of which would show a
      // spinner or send a request if it were still scheduled.
      await session.advance(6000);
      expect(session.sent.slice(sentBefore)).toEqual([]);
      expect(session.platform.indicators.progress).toBeUndefined();
    },
  );

  it('left for another tab while its first load is on its way, puts no spinner over that tab', async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const t = await openStatus({
      panel: (real) => ({
        getPartitionList: (url, auth) => {
          // Asked at once and answered later: the load is truly on its way when the tab is left.
          const asked = real.getPartitionList(url, auth);
          return answered.then(() => asked);
        },
      }),
    });
    t.vm.leave();
    // The object serves as the spinner's owner. The same one must be given when hiding it, since
    // that is how one tab's spinner is told from another's.
    const outputs = {};
    await t.services.common.showSpinnerDialog('', 'Please wait outputs loading', false, outputs);
    answer();
    await t.settle();
    expect(t.platform.indicators.progress?.message).toBe('Please wait outputs loading');
    // The outputs tab's list has come: its spinner goes, and nothing of the status tab's stays over it.
    await t.services.common.hideSpinnerDialog(outputs);
    expect(t.platform.indicators.progress).toBeUndefined();
  });

  it("left for Outputs while the panel's mode is read, the read's end leaves the outputs tab's spinner up until its list comes", async () => {
    // With the mode unknown, entering has to read the panel record first, and that read is what
    // the test holds up.
    const session = await pairedSession(cloud, { mode: kestraEnum.panelMode.None });
    const statusDeps = panelScreenDependencies(session.services);
    let modeRead!: () => void;
    const modeAnswered = new Promise<void>((resolve) => (modeRead = resolve));
    const status = new StatusController({
      ...statusDeps,
      utility: {
        parseErrorToShowPopupBox: (error) => statusDeps.utility.parseErrorToShowPopupBox(error),
        closePopupMessageBox: () => statusDeps.utility.closePopupMessageBox(),
        updatePanelMode: (url, auth, spinner) =>
          modeAnswered.then(() => statusDeps.utility.updatePanelMode(url, auth, spinner)),
      },
      ...fakeStatusView(),
    });
    void status.beforeEnter();
    status.afterEnter();
    await session.settle();

    await session.platform.router.go('app.partition.output');
    const outputDeps = panelScreenDependencies(session.services);
    let listCame!: () => void;
    const listAnswered = new Promise<void>((resolve) => (listCame = resolve));
    const outputs = new OutputController({
      ...outputDeps,
      panel: {
        getOutputList: (url, auth) => listAnswered.then(() => outputDeps.panel.getOutputList(url, auth)),
        setOutputState: (url, auth, change) => outputDeps.panel.setOutputState(url, auth, change),
      },
    });
    // The two tabs overlap on purpose: Outputs begins to enter before the status tab has left, and
    // shows its spinner after that.
    outputs.beforeEnter();
    status.leave();
    outputs.afterEnter();
    modeRead();
    await session.settle();
    // The mode's read has ended but the output list has not come, so the spinner still on show
    // must be the outputs tab's.
    expect(session.platform.indicators.progress?.message).toBe('Please wait outputs loading');
    listCame();
    await session.settle();
    expect(outputs.outputList).toHaveLength(4);
    expect(session.platform.indicators.progress).toBeUndefined();
    outputs.leave();
  });

  it('leaves out a partition without zones', async () => {
    // Loft is partition 2 and no zone names it, so its zone list is empty; Barn and Yard have one
    // zone each and stay.
    const barn: PanelSeed = {
      id: '2001',
      name: 'Barn',
      mode: 'partition',
      partsetNames: { fullset: 'Full set', partsetB: 'B', partsetC: 'C', partsetD: 'D' },
      partitions: [
        { id: '1', name: 'Barn' },
        { id: '2', name: 'Loft' },
        { id: '3', name: 'Yard' },
      ],
      zones: [
        { id: '1', name: 'Barn door', partition: '1' },
        { id: '2', name: 'Yard gate', partition: '3' },
      ],
      outputs: [],
      history: [],
    };
    // A simulator of its own, because the panels are given at the start. It is closed in the
    // finally block, also when an expectation fails.
    const other = await startCloud({ port: 0, panelPort: 0, panels: [barn] });
    try {
      const t = await openShown({ cloud: other, panelId: '2001' });
      expect(t.vm.rows.map((row) => row.name)).toEqual(['Barn', 'Yard']);
      // The shared collection must leave the partition out as well as the rows do, since other
      // users of the service read the partitions from there.
      expect(t.services.statusService.getPartitionCollection().map((record) => record.id)).toEqual(['1', '3']);
    } finally {
      await other.close();
    }
  });

  it('never overlaps two polls, and rebuilds no row for an unchanged answer', async () => {
    const t = await openShown();
    const builds = t.vm.rowBuilds;
    // Keeps the answer on its way while the clock runs on.
    cloud.control.setServiceSwitches({ latencyMs: 100 });
    const listRequests = () => t.sent.filter((line) => line === LIST).length;
    const before = listRequests();
    // Three poll periods pass without settling in between, so the first poll is unanswered when
    // the next two fall due. Just one request may have gone out.
    t.platform.clock.advance(5000);
    t.platform.clock.advance(5000);
    t.platform.clock.advance(5000);
    await t.settle();
    expect(listRequests()).toBe(before + 1);
    // Once the answer is in, the next period polls again, so skipping a poll did not stop the
    // polling.
    await t.advance(5000);
    expect(listRequests()).toBe(before + 2);
    // Two answers came in and neither differed from the list on show, so the rows were not
    // rebuilt; the alarm below changes the list and costs exactly one build.
    expect(t.vm.rowBuilds).toBe(builds);

    cloud.control.setZoneOpen('1001', '4', true); // a smoke detector: an alarm in Ground floor
    await t.advance(5000);
    expect(t.vm.rowBuilds).toBe(builds + 1);
    expect(rowNamed(t.vm, 'Ground floor').icon).toBe('bell');
  });

  it('reports a run of failures with one status code once, another code again, and recovers', async () => {
    const t = await openShown();
    const offline: unknown[] = [];
    const online: unknown[] = [];
    t.platform.bus.subscribe(EVENT_OFFLINE, (event) => offline.push(event));
    t.platform.bus.subscribe(EVENT_ONLINE, (event) => online.push(event));
    cloud.control.setPanelSwitches('1001', { disconnected: true });
    // Two polls fail in the same way, and only the first is reported.
    await t.advance(5000);
    await t.advance(5000);
    expect(t.vm.showHideList).toBe(false);
    expect([offline.length, alerts(t).length]).toEqual([1, 1]);
    // Both switches change in one call, so no good answer comes between the two failures. The
    // second report is therefore due to the new status code alone.
    cloud.control.setPanelSwitches('1001', { disconnected: false, noPairingToken: true });
    await t.advance(5000);
    expect([offline.length, alerts(t).length]).toEqual([2, 2]);

    cloud.control.setPanelSwitches('1001', { noPairingToken: false });
    await t.advance(5000);
    // One event for the whole recovery, although two different failures came before it.
    expect(online).toEqual([{ status: 'Connected' }]);
    expect(t.vm.showHideList).toBe(true);
    expect(t.platform.popups.visible).toEqual([]);
  });

  it('entered offline, sends nothing until the phone is online, then loads and polls', async () => {
    const session = await pairedSession(cloud);
    session.platform.network.goOffline();
    // The network service has to know that the phone is offline before the screen enters, as the
    // screen decides on entering whether to load.
    await session.services.networkService.initialize();
    session.services.networkService.startWatching();
    const deps = panelScreenDependencies(session.services);
    const vm = new StatusController({ ...deps, ...fakeStatusView() });
    await vm.beforeEnter();
    vm.afterEnter();
    // Two poll periods, so neither the first load nor a later poll was sent.
    await session.advance(10_000);
    expect(session.sent.filter((line) => line === LIST)).toEqual([]);
    expect(session.platform.indicators.progress).toBeUndefined();

    session.platform.network.goOnline();
    await session.settle();
    await session.advance(5000);
    // The first load once the phone is online and one poll 5000 ms later.
    expect(session.sent.filter((line) => line === LIST).length).toBe(2);
  });

  it('puts a row back that was released after the phone went offline during its drag, and sends nothing', async () => {
    const t = await openShown();
    const row = rowNamed(t.vm, 'First floor');
    const offsets: number[] = [];
    const dragged: DragRow = {
      selObject: row.selObject,
      selPartList: row.selPartList,
      setOffset: (px) => offsets.push(px),
    };
    t.services.networkService.startWatching();
    await t.settle();
    // The drag starts online, so its status text is showing and the refresher is off when the
    // connection goes.
    t.vm.onDrag({ row: dragged, deltaX: 250 });
    t.platform.network.goOffline();
    await t.settle();
    // 800 px is past the 750 px limit of a 1000 px window: online, this release would have sent a
    // change.
    t.vm.onDrag({ row: dragged, deltaX: 800 });
    t.vm.onRelease({ row: dragged, deltaX: 800 });
    await t.settle();
    // Being offline must still end the drag fully: the row at 0, both texts empty and the
    // refresher on again, or the screen would stay stuck in the middle of a swipe.
    expect([offsets.at(-1), t.vm.leftStatusText, t.vm.rightStatusText, t.vm.refresherEnabled]).toEqual([
      0,
      '',
      '',
      true,
    ]);
    expect(changes(t.sent)).toEqual([]);
  });

  it('stops polling when a load finds that the status tab is no longer shown', async () => {
    const t = await openShown();
    cloud.control.setServiceSwitches({ latencyMs: 50 });
    t.platform.clock.advance(5000);
    // The route changes while the poll is unanswered, and the controller is not told to leave. It
    // has to notice the other screen by itself when the answer comes.
    await t.platform.router.go('app.partition.output');
    await t.settle();
    const count = t.sent.length;
    await t.advance(20_000);
    expect(t.sent.length).toBe(count);
  });

  // Here no load is under way when the route changes, so it is the next poll itself that must find
  // another screen shown and send nothing.
  it('sends no further poll once the app has gone to another screen without leaving the tab (sign-in)', async () => {
    const t = await openShown();
    await t.platform.router.go('login');
    const count = t.sent.length;
    await t.advance(20_000);
    expect(t.sent.slice(count)).toEqual([]);
  });

  it.each([
    ['destroyed', (vm: StatusController) => vm.destroy()],
    ['left', (vm: StatusController) => vm.leave()],
  ])('a load still on its way when the screen is %s tells nothing when it fails', async (_how, end) => {
    const t = await openShown();
    // The poll gets a server error after 50 ms, by which time the screen has ended. On a screen
    // still shown this would open an alert.
    cloud.control.setServiceSwitches({ latencyMs: 50, serverError: true });
    t.platform.clock.advance(5000);
    end(t.vm);
    await t.settle();
    expect(alerts(t)).toEqual([]);
  });

  it('in part-set mode, shows one row per part-set that some zone names, in the order the zones name them', async () => {
    // Opened without the extra 6000 ms: in part-set mode the rows are there as soon as the
    // requests have settled.
    const t = await openStatus({ panelId: '1002' });
    expect(t.vm.rows.map((row) => [row.key, row.name, row.stateText])).toEqual([
      ['partsetB', 'Closed', 'Unset'],
      ['partsetD', 'Perimeter', 'Unset'],
      ['partsetC', 'Trading', 'Unset'],
    ]);
    expect(t.services.statusService.getPartsetFriendlyNames()).toMatchObject({ fullset: 'Full set' });
  });

  it('with the mode not yet known, reads the panel record first and then shows its partitions', async () => {
    const t = await openShown({ mode: kestraEnum.panelMode.None });
    // The order matters because the mode decides whether the rows are partitions or part-sets.
    expect(t.sent[0]).toBe('GET /system/');
    expect(t.vm.systemMode).toEqual({ mode: kestraEnum.panelMode.PartitionMode });
    expect(t.vm.rows).toHaveLength(4);
  });
});

describe('set all and unset all', () => {
  it('sets the released partitions and reloads the list once, 500 ms later', async () => {
    const t = await openShown();
    cloud.control.setZoneOpen('1001', '9', true); // shed door: Garden shed cannot be set
    t.sent.length = 0;
    t.vm.fullSetPartitions();
    await t.settle();
    await t.advance(499);
    // At 499 ms no reload has gone out, and at 500 ms there is a single one for all four changes
    // rather than one for each.
    expect(t.sent.filter((line) => line === LIST)).toEqual([]);
    await t.advance(1);
    expect(t.sent.filter((line) => line === LIST)).toHaveLength(1);
    // Garden shed is asked as well although its open door makes the panel refuse; the app sends
    // the change and learns of the refusal from the answer.
    expect(changes(t.sent)).toEqual(['1', '2', '3', '4'].map((id) => put(id, 'fullset')));
    expect(alerts(t)).toEqual([['Fault', '1. Shed door open (Garden shed)\n']]);
    expect(t.vm.rows.map((row) => row.stateText)).toEqual(['Set', 'Set', 'Set', 'Unset']);

    t.sent.length = 0;
    t.vm.fullunsetPartitions();
    await t.settle();
    await t.advance(500);
    // Unset goes to every partition, Garden shed included, which was still unset after its refused
    // set.
    expect(changes(t.sent)).toEqual(['1', '2', '3', '4'].map((id) => put(id, 'unset')));
    expect(t.vm.rows.map((row) => row.stateText)).toEqual(['Unset', 'Unset', 'Unset', 'Unset']);
  });

  it('tapped twice, each sends its change once and tells no refusal; the other still goes meanwhile', async () => {
    // With a long exit delay the partitions are still setting when the later taps come, so a
    // repeated full set would be refused and told.
    cloud.control.setExitDelay(60_000);
    const t = await openShown();
    t.sent.length = 0;
    t.vm.fullSetPartitions();
    t.vm.fullSetPartitions();
    await t.settle();
    await t.advance(500);
    // The third tap comes after the reload, when the rows show the exit state. It must be held
    // back just like the second, which came before any answer.
    t.vm.fullSetPartitions();
    await t.settle();
    expect(changes(t.sent)).toEqual(['1', '2', '3', '4'].map((id) => put(id, 'fullset')));
    t.sent.length = 0;
    t.vm.fullunsetPartitions();
    // The repeat is dropped, but the first unset goes out although the full set is still running:
    // only the same change again counts as a repeat.
    t.vm.fullunsetPartitions();
    await t.settle();
    await t.advance(500);
    expect(changes(t.sent)).toEqual(['1', '2', '3', '4'].map((id) => put(id, 'unset')));
    expect(alerts(t)).toEqual([]);
  });

  it('a row part-set just before still gets the full set that set-all asks for', async () => {
    cloud.control.setExitDelay(60_000);
    const t = await openShown();
    t.sent.length = 0;
    swipe(t.vm, rowNamed(t.vm, 'Ground floor'), -751);
    t.vm.fullSetPartitions();
    await t.settle();
    // Partition 1 gets two changes. Its part-set is on its way when set-all comes, yet it asks for
    // a different state, so it must not hold back the full set.
    expect(changes(t.sent)).toEqual([put('1', 'partset'), ...['1', '2', '3', '4'].map((id) => put(id, 'fullset'))]);
  });

  it('with two refusals and a panel that reports no faults, names both in one message', async () => {
    // With an empty fault list there is nothing to number, so the message names the refused
    // partitions instead.
    const t = await openShown({ panel: () => ({ getFaultDetails: async () => [] }) });
    cloud.control.setZoneOpen('1001', '1', true);
    cloud.control.setZoneOpen('1001', '6', true);
    t.vm.fullSetPartitions();
    await t.settle();
    await t.advance(500);
    // Named in the order the refusals came back.
    expect(alerts(t)).toEqual([
      [
        'Error',
        expect.stringMatching(
          /^The panel did not accept the change for: (Ground floor, First floor|First floor, Ground floor)$/,
        ),
      ],
    ]);
  });
});

describe('swiping a row', () => {
  // The limit is three quarters of the window, 750 px of 1000, and must be passed rather than
  // reached: 750 sends nothing and 751 sends the change.
  it.each([
    [749, []],
    [750, []],
    [751, [put('1', 'fullset')]],
    [-750, []],
    [-751, [put('1', 'partset')]],
  ])('a drag of %i px in a window 1000 px wide sends %j', async (dx, sent) => {
    const t = await openShown();
    t.sent.length = 0;
    const offsets = swipe(t.vm, rowNamed(t.vm, 'Ground floor'), dx);
    await t.settle();
    expect(changes(t.sent)).toEqual(sent);
    // The row follows the finger and is put back to 0 on release, whether or not a change was
    // sent.
    expect(offsets).toEqual([dx, 0]);
    expect([t.vm.refresherEnabled, t.vm.leftStatusText, t.vm.rightStatusText]).toEqual([true, '', '']);
    // One haptic tick for a drag past the limit and none below it, so the user feels when letting
    // go will act.
    expect(t.platform.haptics.ticks).toBe(Math.abs(dx) > 750 ? 1 : 0);
  });

  it.each<[string, string, number, string, string[]]>([
    ['a right swipe with "Swipe right" set', gestureTexts.swipeRight, 800, 'Garage', [put('3', 'fullset')]],
    // Garage has no part-set zone: its part-set is a full set.
    [
      'a part-set swipe on a partition without part-set zones',
      gestureTexts.swipeRight,
      -800,
      'Garage',
      [put('3', 'fullset')],
    ],
    ['a left swipe with "Swipe left" set', gestureTexts.swipeLeft, -800, 'Ground floor', [put('1', 'fullset')]],
    ['a right swipe with "Swipe left" set', gestureTexts.swipeLeft, 800, 'First floor', [put('2', 'partset')]],
    ['settings that match neither choice', 'Swipe sideways', 800, 'Ground floor', []],
  ])('%s sends its change', async (_name, setSwipe, dx, name, sent) => {
    const t = await openShown({ setSwipe });
    t.sent.length = 0;
    swipe(t.vm, rowNamed(t.vm, name), dx);
    await t.settle();
    expect(changes(t.sent)).toEqual(sent);
    // With a setting that matches neither gesture the swipe has no meaning, so nothing is guessed
    // or sent and a log line says why.
    if (sent.length === 0) expect(t.logLines).toContain('No swipe-right action is set: nothing sent');
  });

  it('shows behind the dragged row what letting go does', async () => {
    const t = await openShown();
    // A drag without its release, so the texts stay on for reading. The row is copied with an
    // offset function that does nothing, since only the texts matter.
    const drag = (name: string, dx: number) => {
      t.vm.onDrag({ row: { ...rowNamed(t.vm, name), setOffset: () => undefined }, deltaX: dx });
      return [t.vm.leftStatusText, t.vm.rightStatusText];
    };
    // 40 px is far below the limit, yet the text is there already: it tells what letting go would
    // do further on, not that it would happen now.
    expect(drag('Ground floor', 40)).toEqual(['Set', '']);
    expect(drag('Ground floor', -40)).toEqual(['', 'Part Set']);
    expect(drag('Garage', -40)).toEqual(['', 'Set']);
    // Sent through the service rather than by a swipe, so the screen learns of the new state only
    // from the poll 5000 ms later.
    await t.services.statusService.setPartitionStatus(cloud.baseUrl + '/system/partitions-2/', '', {
      state: 'fullset',
    });
    await t.advance(5000);
    // The partition is armed now, so the left drag that used to offer the part-set offers the
    // release instead.
    expect(drag('First floor', -40)).toEqual(['', 'Unset']);
  });

  it('releases an armed partition in either direction, and acknowledges an alarm first', async () => {
    const t = await openShown();
    swipe(t.vm, rowNamed(t.vm, 'Ground floor'), 800);
    await t.settle();
    await t.advance(500);
    expect(rowNamed(t.vm, 'Ground floor').stateText).toBe('Set');
    // The opposite direction to the swipe that set it: for an armed partition the direction no
    // longer matters.
    swipe(t.vm, rowNamed(t.vm, 'Ground floor'), -800);
    await t.settle();
    await t.advance(500);
    expect(rowNamed(t.vm, 'Ground floor').stateText).toBe('Unset');

    cloud.control.tripAlarm('1001', '3');
    await t.advance(5000);
    expect(rowNamed(t.vm, 'Garage')).toMatchObject({ stateText: 'Alarm', icon: 'bell' });
    t.sent.length = 0;
    swipe(t.vm, rowNamed(t.vm, 'Garage'), 800);
    await t.settle();
    await t.advance(500);
    // While an alarm waits to be acknowledged the release value is "acknowledged", not "unset". It
    // takes a second swipe to unset the partition.
    expect(changes(t.sent)).toEqual([put('3', 'acknowledged')]);
    expect(rowNamed(t.vm, 'Garage')).toMatchObject({ stateText: 'Reset required', icon: 'reset' });
    swipe(t.vm, rowNamed(t.vm, 'Garage'), 800);
    await t.settle();
    await t.advance(500);
    expect(changes(t.sent)).toEqual([put('3', 'acknowledged'), put('3', 'unset')]);
  });

  it('with the side menu open, moves no row and sends nothing; offline, ignores drags (the release only puts the row back)', async () => {
    const t = await openShown();
    t.menu.open = true;
    t.sent.length = 0;
    // Both the drag and the release put the row at 0, so it does not move under an open menu.
    // Offline, below, the drag is ignored and only the release gives a 0.
    expect(swipe(t.vm, rowNamed(t.vm, 'Ground floor'), 900)).toEqual([0, 0]);
    expect(t.vm.refresherEnabled).toBe(true);
    t.menu.open = false;
    t.vm.isOnline = false;
    expect(swipe(t.vm, rowNamed(t.vm, 'Ground floor'), 900)).toEqual([0]);
    await t.settle();
    expect(changes(t.sent)).toEqual([]);
  });

  it('in part-set mode tells a running exit time once, not once for each row that shows it', async () => {
    cloud.control.setExitDelay(60_000);
    const t = await openStatus({ panelId: '1002' });
    // Set elsewhere (the keypad): no change of this screen's is pending, so every row shows the exit time.
    await t.services.http.request({
      method: 'PUT',
      url: `${cloud.baseUrl}/system/partitions-1/`,
      data: { state: 'partsetC' },
    });
    await t.advance(5000);
    // All three rows show the one exit time of the panel, so each has the same note. It is
    // announced once and without a row's name, as it belongs to no single row.
    expect(Object.values(t.vm.pendingNotes)).toEqual(Array(3).fill('Setting… 60 s left'));
    expect(t.vm.announcement).toBe('Setting… 60 s left');
  });

  it('in part-set mode tells set-all and unset-all on every row', async () => {
    cloud.control.setExitDelay(60_000);
    const t = await openStatus({ panelId: '1002' });
    t.vm.fullSetPartitions();
    // Read before anything has settled: the notes appear with the tap, not with the panel's
    // answer.
    expect(Object.values(t.vm.pendingNotes)).toEqual(Array(3).fill('Setting…'));
    expect(t.vm.announcement).toBe('Setting…');
    await t.settle();
    await t.advance(500);
    expect(Object.values(t.vm.pendingNotes)).toEqual(Array(3).fill('Setting… 60 s left'));
    t.vm.fullunsetPartitions();
    expect(Object.values(t.vm.pendingNotes)).toEqual(Array(3).fill('Unsetting…'));
  });

  it("in part-set mode arms the panel in the row's part-set, whichever way, and releases it", async () => {
    const t = await openStatus({ panelId: '1002' });
    const trading = () => t.vm.rows.find((row) => row.key === 'partsetC')!;
    // A left swipe here and a right swipe further down both send partsetC. In part-set mode the
    // row, not the direction, decides the part-set.
    swipe(t.vm, trading(), -800);
    // The change is this row's: a screen reader is told which part-set it is.
    expect(t.vm.announcement).toBe('Trading: Setting…');
    await t.settle();
    await t.advance(500);
    // Only the row of the part-set in force shows a state; the other two have an empty text and no
    // icon until the panel is released.
    expect(t.vm.rows.map((row) => [row.name, row.stateText, row.icon])).toEqual([
      ['Closed', '', 'none'],
      ['Perimeter', '', 'none'],
      ['Trading', 'Set', 'partLocked'],
    ]);
    swipe(t.vm, trading(), 800);
    await t.settle();
    await t.advance(500);
    expect(trading().stateText).toBe('Unset');
    swipe(t.vm, trading(), 800);
    await t.settle();
    await t.advance(500);
    // Every change goes to partition 1, the partition through which the panel as a whole is armed
    // in part-set mode.
    expect(changes(t.sent)).toEqual([put('1', 'partsetC'), put('1', 'unset'), put('1', 'partsetC')]);
  });

  it('names a refused part-set as its row does, also when the panel gives it no name', async () => {
    // A name of blanks only becomes empty once normalised, so the row falls back to a name made
    // from the part-set letter. The refusal must use the same one or the user could not find the
    // row.
    cloud.control.setTexts('1002', { partsets: { partsetB: ' ' } });
    const t = await openShown({ panelId: '1002', panel: () => ({ getFaultDetails: async () => [] }) });
    const closed = t.vm.rows.find((row) => row.key === 'partsetB')!;
    expect(closed.name).toBe('Part Set B');
    cloud.control.setZoneOpen('1002', '2', true);
    swipe(t.vm, closed, 800);
    await t.settle();
    await t.advance(500);
    expect(alerts(t)).toEqual([['Error', 'The panel did not accept the change for: Part Set B']]);
  });

  it('offers the same changes as row actions, for the keyboard', async () => {
    const t = await openShown();
    const ground = rowNamed(t.vm, 'Ground floor');
    expect(t.vm.rowActions(ground)).toEqual([
      { label: 'Set', direction: 'right' },
      { label: 'Part Set', direction: 'left' },
    ]);
    // Garage has no part-set zone, so its part-set would be a full set; offering both would list
    // the same change twice.
    expect(t.vm.rowActions(rowNamed(t.vm, 'Garage'))).toEqual([{ label: 'Set', direction: 'right' }]);
    t.vm.runRowAction(ground, 'left');
    await t.settle();
    await t.advance(500);
    expect(rowNamed(t.vm, 'Ground floor').stateText).toBe('Part Set');
    // An armed partition has a single action, as either direction would release it.
    expect(t.vm.rowActions(rowNamed(t.vm, 'Ground floor'))).toEqual([{ label: 'Unset', direction: 'right' }]);
    // An action chosen from a sheet opened before the row's state changed (an alarm at the keypad) changes nothing
    // the row no longer offers; one it still offers acts on the row as it is now.
    const garage = rowNamed(t.vm, 'Garage');
    cloud.control.tripAlarm('1001', '3');
    await t.advance(5000);
    expect(t.vm.rowActions(rowNamed(t.vm, 'Garage'))).toEqual([{ label: 'Unset', direction: 'right' }]);
    const offered = changes(t.sent).length;
    // The third argument is the label the user chose. The row is in alarm now and offers only
    // Unset, so a chosen Set is dropped even though the old row object still says unset.
    t.vm.runRowAction(garage, 'right', 'Set');
    await t.settle();
    expect(changes(t.sent)).toHaveLength(offered);
    t.vm.runRowAction(garage, 'right', 'Unset');
    await t.settle();
    // Unset is still offered, and it acts on the present record: the partition is in alarm, so the
    // word sent is "acknowledged".
    expect(changes(t.sent).slice(offered)).toEqual([put('3', 'acknowledged')]);
    // An action asked for once another screen is shown (the idle time-out's sign-in) changes nothing.
    await t.platform.router.go('login');
    const sent = changes(t.sent).length;
    t.vm.runRowAction(rowNamed(t.vm, 'Ground floor'), 'right');
    await t.settle();
    expect(changes(t.sent)).toHaveLength(sent);
  });
});

describe('pending changes and refusals', () => {
  it("marks the row while the change is on its way and the exit time runs; the shown state stays the panel's", async () => {
    cloud.control.setExitDelay(60_000);
    const t = await openShown();
    swipe(t.vm, rowNamed(t.vm, 'First floor'), 800);
    // The note is there before the panel answers, while the state text goes on showing the last
    // state the panel told.
    expect(t.vm.pendingNotes).toEqual({ '2': 'Setting…' });
    expect(rowNamed(t.vm, 'First floor').stateText).toBe('Unset');
    await t.settle();
    await t.advance(500);
    expect(rowNamed(t.vm, 'First floor')).toMatchObject({ stateText: 'Exit', icon: 'exit' });
    expect(t.vm.pendingNotes).toEqual({ '2': 'Setting… 60 s left' });
    // Between polls the seconds are counted here; the countdown stops with the screen.
    await t.advance(2000);
    expect(t.vm.pendingNotes).toEqual({ '2': 'Setting… 58 s left' });
    // A screen reader is told the seconds every ten only.
    expect(t.vm.announcedNotes).toEqual({ '2': 'Setting… 60 s left' });
    expect(t.vm.announcement).toBe('First floor: Setting… 60 s left');
    const timers = t.platform.clock.pendingTimerCount();
    t.vm.leave();
    // Leaving ends two timers, and the note then stays at 58 s while the clock runs on, so no
    // countdown is left behind.
    expect(t.platform.clock.pendingTimerCount()).toBe(timers - 2);
    await t.advance(2000);
    expect(t.vm.pendingNotes).toEqual({ '2': 'Setting… 58 s left' });
    // The same controller enters again, as when the user comes back to a tab that was kept.
    void t.vm.beforeEnter();
    t.vm.afterEnter();
    await t.settle();
    // A swipe during the exit time cancels the set.
    swipe(t.vm, rowNamed(t.vm, 'First floor'), 800);
    expect(t.vm.pendingNotes).toEqual({ '2': 'Unsetting…' });
    await t.settle();
    await t.advance(500);
    expect(t.vm.pendingNotes).toEqual({});
    expect(rowNamed(t.vm, 'First floor').stateText).toBe('Unset');
  });

  it('asks the panel once the exit time has counted down, rather than waiting for the next poll', async () => {
    // 1.5 s of exit time is told as 2 s, as the seconds are rounded up.
    cloud.control.setExitDelay(1500);
    const t = await openShown();
    swipe(t.vm, rowNamed(t.vm, 'First floor'), 800);
    await t.settle();
    await t.advance(500);
    expect(t.vm.pendingNotes).toEqual({ '2': 'Setting… 2 s left' });
    // The panel's own exit time ends (it keeps real time); this screen counts its two seconds down.
    await new Promise((resolve) => setTimeout(resolve, 1600));
    // Real time has passed for the simulator, but the screen's clock has not moved since; these
    // two seconds bring its own countdown to 0.
    await t.advance(2000);
    expect(t.vm.pendingNotes).toEqual({ '2': 'Setting… 0 s left' });
    // Half a second after reaching 0 the list is read again and the row shows the set state.
    await t.advance(500);
    expect(rowNamed(t.vm, 'First floor').stateText).toBe('Set');
    expect(t.vm.pendingNotes).toEqual({});
    // What the eye sees in the row, a screen reader hears.
    expect(t.vm.announcement).toBe('First floor: Set');
  });

  // Each case is a chain: a step starts from the state the step before it left, so the second
  // swipe on the same row releases what the first one set.
  it.each<[string, string, [(vm: StatusController) => void, string][]]>([
    [
      'a set with no exit time, then an unset',
      '1001',
      [
        [(vm) => void swipe(vm, rowNamed(vm, 'Ground floor'), 800), 'Ground floor: Set'],
        [(vm) => void swipe(vm, rowNamed(vm, 'Ground floor'), 800), 'Ground floor: Unset'],
      ],
    ],
    [
      'set-all and unset-all',
      '1001',
      [
        [(vm) => vm.fullSetPartitions(), 'Ground floor: Set. First floor: Set. Garage: Set. Garden shed: Set'],
        [
          (vm) => vm.fullunsetPartitions(),
          'Ground floor: Unset. First floor: Unset. Garage: Unset. Garden shed: Unset',
        ],
      ],
    ],
    [
      'set-all and unset-all in part-set mode',
      '1002',
      [
        [(vm) => vm.fullSetPartitions(), 'Closed: Set. Perimeter: Set. Trading: Set'],
        [(vm) => vm.fullunsetPartitions(), 'Closed: Unset. Perimeter: Unset. Trading: Unset'],
      ],
    ],
  ])('tells the outcome of %s as the rows now show it', async (_name, panelId, steps) => {
    const t = await openShown({ panelId });
    for (const [act, heard] of steps) {
      act(t.vm);
      await t.settle();
      await t.advance(500);
      // After the reload the announcement gives the state now shown, no longer the "Setting…" note
      // of the change under way.
      expect(t.vm.announcement).toBe(heard);
    }
  });

  it("a refused set shows the panel's faults as a numbered list and leaves the row as it was", async () => {
    const t = await openShown();
    cloud.control.setZoneOpen('1001', '1', true);
    cloud.control.setPanelFault('1001', 'battery', true);
    swipe(t.vm, rowNamed(t.vm, 'Ground floor'), 800);
    await t.settle();
    await t.advance(500);
    // The list keeps the order in which the panel gives its faults: the battery comes first
    // although the door was opened before it.
    expect(alerts(t)).toEqual([['Fault', '1. Battery low\n2. Front door open (Ground floor)\n']]);
    expect(t.vm.pendingNotes).toEqual({});
    expect(rowNamed(t.vm, 'Ground floor').stateText).toBe('Unset');
    // The row has not changed, but its unchanged state is announced so that a screen reader user
    // learns that the set did not happen.
    expect(t.vm.announcement).toBe('Ground floor: Unset');
  });

  // The panel, still carrying out the first, would refuse the second, and the app would tell a refusal of a change
  // that was made.
  it.each<[string, string, string, (vm: StatusController, row: StatusRow) => void, string]>([
    ['swiped', '1001', 'Ground floor', (vm, row) => void swipe(vm, row, 800), put('1', 'fullset')],
    ['given its action', '1001', 'Ground floor', (vm, row) => vm.runRowAction(row, 'right'), put('1', 'fullset')],
    ['swiped in part-set mode', '1002', 'Trading', (vm, row) => void swipe(vm, row, -800), put('1', 'partsetC')],
  ])('a row %s again while its change is on its way sends it once', async (_name, panelId, name, act, sent) => {
    cloud.control.setExitDelay(60_000);
    const t = await openShown({ panelId });
    t.sent.length = 0;
    act(t.vm, rowNamed(t.vm, name));
    // The second act looks the row up again. Its state still reads unset, so only the pending
    // change can tell that this is a repeat.
    act(t.vm, rowNamed(t.vm, name));
    await t.settle();
    await t.advance(500);
    expect(changes(t.sent)).toEqual([sent]);
    expect(alerts(t)).toEqual([]);
    expect(Object.values(t.vm.pendingNotes)).toEqual(['Setting… 60 s left']);
  });

  it("a failed change leaves the mark of the row's later change, which is still on its way", async () => {
    cloud.control.setExitDelay(60_000);
    // Takes the reject function of the full set, which never reaches the simulator, so the test
    // decides when that change fails. Other changes go through as usual.
    let fail!: (error: unknown) => void;
    const t = await openShown({
      panel: (real) => ({
        setPartitionStatus: (url, auth, change) =>
          change.state === 'fullset'
            ? new Promise((_resolve, reject) => (fail = reject))
            : real.setPartitionStatus(url, auth, change),
      }),
    });
    swipe(t.vm, rowNamed(t.vm, 'Ground floor'), 800);
    // Thought better of: a part-set instead, before the set has been answered.
    swipe(t.vm, rowNamed(t.vm, 'Ground floor'), -800);
    await t.settle();
    // The older change fails after the newer one was taken. Clearing the mark by partition alone
    // would wipe the part-set's note, so a failure may remove only its own.
    fail({ status: 0, statusText: '' });
    await t.settle();
    expect(t.vm.pendingNotes).toEqual({ '1': 'Setting…' });
    await t.advance(500);
    expect(t.vm.pendingNotes).toEqual({ '1': 'Setting… 60 s left' });
  });

  it.each([
    ['a dropped connection', { dropConnections: true }],
    // A captive portal's page, or a broken proxy's: 200, and no partition record.
    ['an answer that is no record', { answerNotJson: true }],
  ])('a set met by %s is told as a failed connection, and the row is not marked', async (_name, fault) => {
    const t = await openShown();
    // Switched on only after the list is on show, so opening the screen works and the change is
    // the first request to meet the fault.
    cloud.control.setServiceSwitches(fault);
    swipe(t.vm, rowNamed(t.vm, 'Ground floor'), 800);
    await t.settle();
    await t.advance(500);
    expect(t.vm.pendingNotes).toEqual({});
    // A page that came with status 200 but holds no partition record must not be counted as the
    // panel having taken the change.
    expect(t.logLines.filter((line) => line.includes('The panel took the change'))).toEqual([]);
    expect(alerts(t)).toEqual([['Error', 'Unable to connect. Please check your connection and try again.']]);
  });

  it.each([
    // Ground floor's front door is open: its set is refused, First floor's is taken.
    ['partition mode', '1001', '1', 'Ground floor', 'First floor', 800],
    // The shop floor's motion detector is in part-set B only: Closed is refused, Trading taken.
    ['part-set mode', '1002', '2', 'Closed', 'Trading', -800],
  ])(
    'in %s, names the row whose change was refused, not the one swiped after it',
    async (_mode, panelId, zone, refused, taken, dx) => {
      const t = await openShown({ panelId, panel: () => ({ getFaultDetails: async () => [] }) });
      cloud.control.setZoneOpen(panelId, zone, true);
      // The second swipe comes before the first one's answer.
      swipe(t.vm, rowNamed(t.vm, refused), dx);
      // Two changes are on their way when the refusal arrives, so it has to carry its own row:
      // taking the row swiped last would name the wrong one.
      swipe(t.vm, rowNamed(t.vm, taken), dx);
      await t.settle();
      await t.advance(500);
      expect(alerts(t)).toEqual([['Error', `The panel did not accept the change for: ${refused}`]]);
    },
  );

  it('keeps a refused release for the next conflict check, which names it with the later refusal', async () => {
    const t = await openShown({ panel: () => ({ getFaultDetails: async () => [] }) });
    cloud.control.tripAlarm('1001', '3');
    await t.advance(5000);
    // Released at the panel meanwhile: the app's acknowledge finds no alarm.
    await t.services.http.request({
      method: 'PUT',
      url: `${cloud.baseUrl}/system/partitions-3/`,
      data: { state: 'unset' },
    });
    swipe(t.vm, rowNamed(t.vm, 'Garage'), 800);
    await t.settle();
    // A refused release opens no message of its own. It is kept, and the refused set that follows
    // names it first: Garage, then Ground floor.
    expect(alerts(t)).toEqual([]);
    cloud.control.setZoneOpen('1001', '1', true);
    swipe(t.vm, rowNamed(t.vm, 'Ground floor'), 800);
    await t.settle();
    expect(alerts(t)).toEqual([['Error', 'The panel did not accept the change for: Garage, Ground floor']]);
  });
});

describe('answers of the wrong shape', () => {
  const noConnection = ['Error', 'Unable to connect. Please check your connection and try again.'];

  it.each<[string, unknown, string[][]]>([
    // An answer that is no list at all (a captive portal's page, a proxy's error) is a failed load.
    ['not a list', { partitions: [] }, [noConnection]],
    ['a text', '<html><body>Sign in to this network</body></html>', [noConnection]],
    [
      'records with missing and mistyped members',
      [{ id: 1, name: 7, state: 'lunch', 'in-alarm': 'yes' }, null, { name: 'x' }],
      [],
    ],
  ])('an answer that is %s never throws, and the next good poll repairs the rows', async (_name, bad, told) => {
    // While this is undefined the request goes to the simulator; a test can change it at any time,
    // and the next poll gets the new answer.
    let answer: unknown = undefined;
    const t = await openShown({
      panel: (real) => ({
        getPartitionList: (url, auth) =>
          answer === undefined ? real.getPartitionList(url, auth) : Promise.resolve(answer),
      }),
    });
    answer = bad;
    // The same bad answer is read by two polls, so both the log lines and the alert have a chance
    // to repeat.
    await t.advance(5000);
    await t.advance(5000);
    const problems = t.logLines.filter((line) => line.startsWith('Panel answer:'));
    expect(new Set(problems).size).toBe(problems.length);
    expect(alerts(t), 'told once over two polls').toEqual(told);
    // A failed load hides the list, whereas a list with bad records stays on show with what could
    // be read.
    expect(t.vm.showHideList).toBe(told.length === 0);
    // The numeric id 1 reads as '1' and the name 7 counts as no name, which gives "Partition 1";
    // "lunch" is no state word, which gives the unknown text.
    if (Array.isArray(bad)) expect(rowNamed(t.vm, 'Partition 1').stateText).toBe('State unknown');
    answer = undefined;
    await t.advance(5000);
    expect(t.vm.rows.map((row) => row.name)).toEqual(['Ground floor', 'First floor', 'Garage', 'Garden shed']);
    expect([t.vm.showHideList, t.platform.popups.visible.length]).toEqual([true, 0]);
  });

  it('names a partition without a name by its id as sent, replacement signs and all', async () => {
    const t = await openShown({
      panel: () => ({
        // Both "$&" and "$'" are patterns that a replacement string would expand, so the id
        // survives only if it is put into the row's name literally.
        getPartitionList: async () => [{ id: "$&$'1", name: ' ', state: 'unset' }],
        // One zone is enough for the partition to pass the zone check, even though it takes part
        // in no part-set.
        getPartitionZones: async () => [{ id: '1', partset: false }],
      }),
    });
    expect(t.vm.rows.map((row) => row.name)).toEqual(["Partition $&$'1"]);
  });

  it('reads an unknown mode once on entering, also when a list answer comes before the mode', async () => {
    let listAnswered!: () => void;
    const firstList = new Promise<void>((resolve) => (listAnswered = resolve));
    const t = await openShown({
      mode: kestraEnum.panelMode.None,
      panel: (real) => ({
        // Signals once the list request has ended, whether well or badly, so the held mode read
        // cannot wait for ever.
        getPartitionList: (url, auth) => real.getPartitionList(url, auth).finally(() => listAnswered()),
      }),
      // The mode's answer comes after the first list answer.
      updatePanelMode: (real) => (url, auth, spinner) => firstList.then(() => real(url, auth, spinner)),
    });
    // The list answer finds the mode still unknown while its read is under way, and must not start
    // a second one.
    expect(t.sent.filter((line) => line === 'GET /system/')).toHaveLength(1);
    expect(t.services.statusService.getPartitionCollection().map((record) => record.id)).toEqual(['1', '2', '3', '4']);
  });

  it('reads the panel mode again once the panel answers, when it could not be read on entering', async () => {
    // The panel refuses requests in this state, so neither the mode nor the list can be read on
    // entering.
    cloud.control.setPanelSwitches('1001', { installerOnSite: true });
    const t = await openStatus({ mode: kestraEnum.panelMode.None });
    await t.advance(6000);
    expect(t.vm.rows).toEqual([]);
    expect(alerts(t)).toEqual([
      ['Error', 'The master user or the installer is logged in at the panel. Please try again later.'],
    ]);
    cloud.control.setPanelSwitches('1001', { installerOnSite: false });
    // This poll is the first to be answered and leads to the mode being read; the next 6000 ms are
    // for the zone check that follows.
    await t.advance(5000);
    await t.advance(6000);
    expect(t.services.layoutSharedService.getPanelMode()).toBe(kestraEnum.panelMode.PartitionMode);
    expect(t.vm.rows.map((row) => row.name)).toEqual(['Ground floor', 'First floor', 'Garage', 'Garden shed']);
  });
});

describe('the end of an exit time', () => {
  // The arguments are the end known so far, the time now and the seconds left. With 21 s left at
  // 5800 ms the new end would be 26,800, just after the known 26,000, which stands. With 20 s it
  // is 25,800 and replaces it for being earlier, and with 30 s it is 35,800, too far off for
  // rounding, so the exit time has started again.
  it.each([
    ['the first answer', undefined, 1000, 25, 26_000],
    // 25 s left told at 1 s, then 21 s (rounded up from 20.2 s) at 5.8 s: the earlier end stands.
    ['a later answer, rounded up', 26_000, 5800, 21, 26_000],
    ['a later answer that ends sooner', 26_000, 5800, 20, 25_800],
    ['an exit time started again', 26_000, 5800, 30, 35_800],
  ])('%s', (_, known, now, left, end) => {
    expect(exitEndOf(known, now, left)).toBe(end);
  });
});
