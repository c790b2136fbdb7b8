/*
 * Runs the outputs tab's controller against a cloud that is started once, shared by the tests and
 * reset before each of them. openOutputs pairs a session, goes to the outputs route, builds the
 * controller on that session's services and waits for the first load, so a test starts with its
 * answer handled. From there, advancing 5000 ms brings the next poll, and cloud.control changes
 * outputs or causes faults. Outcomes are read from the rows, the requests in sent, the log lines
 * and the popups.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../../../cloud';
import { panelScreenDependencies } from '@/app/partition/panelScreens';
import { pairedSession } from '@/app/partition/panelTestApp';
import { OutputController, type OutputDependencies } from './outputController';

let cloud: RunningCloud;

beforeAll(async () => {
  // By the usual convention port 0 asks the system for any free port, so parallel runs do not
  // collide.
  cloud = await startCloud({ port: 0, panelPort: 0 });
});
// When the start failed there is no cloud to close, and the optional call keeps this hook from
// adding a second error to the first.
afterAll(() => cloud?.close());
// Without the reset, outputs switched or faults set by one test would still be there in the next.
beforeEach(() => cloud.control.reset());

/**
 * The optional list receives the real panel service and returns a replacement for getOutputList,
 * so a test can fake the lists while its switches still go to the cloud.
 */
async function openOutputs(list?: (real: OutputDependencies['panel']) => OutputDependencies['panel']['getOutputList']) {
  const session = await pairedSession(cloud);
  await session.platform.router.go('app.partition.output');
  const deps = panelScreenDependencies(session.services);
  const panel = session.services.panelService;
  const vm = new OutputController({
    ...deps,
    panel: {
      getOutputList: list?.(panel) ?? ((url, auth) => panel.getOutputList(url, auth)),
      // Called through an arrow function so that the method keeps panel as its this.
      setOutputState: (url, auth, change) => panel.setOutputState(url, auth, change),
    },
  });
  vm.beforeEnter();
  vm.afterEnter();
  await session.settle();
  return { ...session, vm };
}

const states = (vm: OutputController) => vm.outputList.map((output) => [output.name, output.state]);
/**
 * Each line of sent begins with the HTTP method, so this leaves out the GET lines of the polls.
 */
const switches = (sent: string[]) => sent.filter((line) => line.startsWith('PUT'));

describe('the outputs tab', () => {
  it('lists the outputs with their switches, and follows a switch at the keypad on the next poll', async () => {
    const t = await openOutputs();
    expect(t.vm.showHideList).toBe(true);
    expect(states(t.vm)).toEqual([
      ['Garden lights', false],
      ['Porch light', true],
      ['Heating', false],
      ['Siren', false],
    ]);
    // Output '3' is Heating, the third row. It changes at the panel without the controller being
    // told, so only a poll can bring the new position.
    cloud.control.setOutput('1001', '3', true);
    await t.advance(5000);
    expect(states(t.vm)[2]).toEqual(['Heating', true]);
  });

  it('says so when the panel has no outputs, and no more once it has', async () => {
    let none = true;
    // The variable none is read on each call, so setting it between polls changes the next answer
    // without opening the screen again.
    const t = await openOutputs((real) => (url, auth) => (none ? Promise.resolve([]) : real.getOutputList(url, auth)));
    expect([t.vm.noOutputs, t.vm.outputList]).toEqual([true, []]);
    none = false;
    await t.advance(5000);
    expect([t.vm.noOutputs, t.vm.outputList.length]).toEqual([false, 4]);
    // An empty answer then changes nothing shown.
    none = true;
    await t.advance(5000);
    expect([t.vm.noOutputs, t.vm.outputList.length]).toEqual([false, 4]);
  });

  it('shows the loading spinner only while the list is on its way: not over rows that came before the screen', async () => {
    // openOutputs is not used because it calls afterEnter straight after beforeEnter. Here the
    // load settles in between, so loading is over when afterEnter decides on the spinner.
    const session = await pairedSession(cloud);
    await session.platform.router.go('app.partition.output');
    const vm = new OutputController(panelScreenDependencies(session.services));
    vm.beforeEnter();
    await session.settle();
    vm.afterEnter();
    await session.settle();
    expect(vm.showHideList).toBe(true);
    const { indicators } = session.platform;
    expect([indicators.overlay, indicators.progress]).toEqual([undefined, undefined]);
    vm.leave();
  });

  it('switches an output, and one the panel refuses goes back on the next poll', async () => {
    const t = await openOutputs();
    t.vm.switchOutput(t.vm.outputList[0], true);
    t.vm.switchOutput(t.vm.outputList[3], true);
    // Read before any answer has come: both rows already show the position asked for, including
    // the one that will be refused.
    expect(states(t.vm).map(([, on]) => on)).toEqual([true, true, false, true]);
    await t.settle();
    expect(switches(t.sent)).toEqual(['PUT /outputs-1/ {"state":"on"}', 'PUT /outputs-4/ {"state":"on"}']);
    // A refusal carries a status other than 0, and for those changeOutput only logs. The row is
    // put right by the next poll, not by the error handler.
    expect(t.platform.popups.opened).toEqual([]);
    await t.advance(5000);
    expect(states(t.vm).map(([, on]) => on)).toEqual([true, true, false, false]);
    expect(cloud.control.state().panels[0].outputs.map((output) => output.state)).toEqual(['on', 'on', 'off', 'off']);
  });

  it.each([
    ['a dropped connection', { dropConnections: true }],
    // A captive portal's page, or a broken proxy's: 200, and no output record.
    ['an answer that is no record', { answerNotJson: true }],
  ])('a switch met by %s fails: told as a failed connection, and the switch goes back', async (_name, fault) => {
    const t = await openOutputs();
    cloud.control.setServiceSwitches(fault);
    t.vm.switchOutput(t.vm.outputList[1], false);
    t.vm.switchOutput(t.vm.outputList[2], true);
    // Flipped twice, neither change reaching the panel: it goes back to what it showed before the first.
    t.vm.switchOutput(t.vm.outputList[3], true);
    // The first flip of this row noted false as the position to return to. The second was made
    // while the row showed true, but the noted value is not overwritten, and only the failure of
    // the latest request puts it back.
    t.vm.switchOutput(t.vm.outputList[3], false);
    await t.settle();
    expect(states(t.vm).map(([, on]) => on)).toEqual([false, true, false, false]);
    // The success line is logged only after the answer has proved to be a record, so its absence
    // shows that none of the four requests was taken for a success.
    expect(t.logLines.filter((line) => /Output \d+ switched/.test(line))).toEqual([]);
    const told = ['Unable to connect. Please check your connection and try again.'];
    expect(t.platform.popups.opened.map((popup) => popup.spec.body)).toEqual(told);
    // Told once for the run, as a list load that gets no answer is: the polls that follow add nothing.
    await t.advance(5000);
    expect(t.platform.popups.opened.map((popup) => popup.spec.body)).toEqual(told);
  });

  it('keeps a switch that is on its way, whatever a poll sent meanwhile says', async () => {
    const t = await openOutputs();
    cloud.control.setServiceSwitches({ latencyMs: 100 });
    t.vm.switchOutput(t.vm.outputList[2], true);
    await t.advance(5000);
    // While a switch is unanswered its entry in switching is infinity. No load has a higher
    // serial, so receive keeps the shown position even if a list says off.
    expect(states(t.vm)[2]).toEqual(['Heating', true]);
    cloud.control.setServiceSwitches({ latencyMs: 0 });
    // Once the switch is answered, the entry drops to the number of loads sent so far. A load sent
    // after that has a higher serial, and the panel's own word counts again.
    await t.advance(5000);
    expect(states(t.vm)[2]).toEqual(['Heating', true]);
  });

  it('sends nothing offline, and reports a run of list failures once', async () => {
    const t = await openOutputs();
    // Set on the controller itself; the session's network is left as it was.
    t.vm.isOnline = false;
    t.vm.switchOutput(t.vm.outputList[0], true);
    await t.advance(5000);
    // The one GET is the load made on opening. Neither the switch nor the poll that fell due
    // offline sent anything.
    expect(t.sent).toEqual(['GET /outputs/']);
    expect(states(t.vm)[0]).toEqual(['Garden lights', false]);

    t.vm.isOnline = true;
    cloud.control.setServiceSwitches({ serverError: true });
    await t.advance(5000);
    await t.advance(5000);
    // Two polls failed in a row, yet one message was opened.
    expect(t.platform.popups.opened.map((popup) => popup.spec.body)).toEqual(['Internal Cloud error experienced']);
    expect(states(t.vm)).toHaveLength(4);
  });

  it('tells once of answers it cannot read, keeps the rows, and closes the message at the next good poll', async () => {
    const t = await openOutputs();
    cloud.control.setServiceSwitches({ answerNotJson: true });
    await t.advance(5000);
    await t.advance(5000);
    expect(t.platform.popups.opened.map((popup) => popup.spec.body)).toEqual([
      'Unable to connect. Please check your connection and try again.',
    ]);
    expect(states(t.vm)).toHaveLength(4);
    cloud.control.setServiceSwitches({ answerNotJson: false });
    await t.advance(5000);
    // Looks at visible, not opened: the message was opened once and must now be gone from the
    // screen.
    expect(t.platform.popups.visible).toEqual([]);
    expect(states(t.vm)).toHaveLength(4);
  });

  // Each case gives a title, the answer to every list request and the rows expected. The answer is
  // in place from the first load, so no rows exist before it, and unchanged means still empty.
  it.each<[string, unknown, [string, boolean][]]>([
    ['an unknown state word counts as on', [{ id: '1', name: 'Fan', state: 'dim' }], [['Fan', true]]],
    ['an empty answer leaves the rows as they were', [], []],
    ['an answer that is not a list changes nothing', { outputs: [] }, []],
  ])('%s', async (_name, answer, shown) => {
    const t = await openOutputs(() => () => Promise.resolve(answer));
    expect(states(t.vm)).toEqual(shown);
    // receive turns showHideList on when it puts rows in, so the two cases that bring none leave
    // it false.
    expect(t.vm.showHideList).toBe(shown.length > 0);
  });
});
