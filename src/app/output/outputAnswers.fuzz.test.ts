/** Bad input on the outputs tab: malformed output lists never throw, never make a row twice, and pass. */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryEventBus } from '@/platform/bus';
import { FakeClock } from '@/platform/fakes/clock';
import { answer, badInputRuns, hostileText, idText, malformedList } from '@/testing/badAnswers';
import { OutputController } from './outputController';
import { readOutputs } from './outputService';

/**
 * 'on' and 'off' are drawn beside hostile text because random text alone would hardly ever spell
 * 'off', and the off position would go almost untested.
 */
const outputAnswer = answer(
  malformedList({ id: idText, name: hostileText, state: fc.oneof(fc.constantFrom('on', 'off'), hostileText) }),
);
/**
 * readOutputs reports each oddity through this callback. The reports are ignored here, since only
 * the returned list is judged.
 */
const problems = () => undefined;

describe('bad output answers', () => {
  it('an output list reads as one switch per id, named as typed, on unless it says "off"', () => {
    fc.assert(
      fc.property(outputAnswer, (body) => {
        const outputs = readOutputs(body, problems);
        if (!Array.isArray(body)) {
          expect(outputs).toBeUndefined();
          return;
        }
        const ids = outputs!.map((output) => output.id);
        // A set drops repeats, so the sizes match only when no id occurs twice.
        expect(new Set(ids).size, 'each output once').toBe(ids.length);
        for (const output of outputs!) {
          // Takes the first item with this id, as readOutputs does with duplicates. The raw id is
          // turned into text first because the records hold their ids as strings.
          const sent = body.find((item) => String(item?.id) === output.id) as Record<string, unknown>;
          expect(output.name).toBe(typeof sent.name === 'string' ? sent.name : '');
          // Only the exact word 'off' gives false; 'OFF', a number or a missing state all count as
          // on.
          expect(output.state).toBe(sent.state !== 'off');
        }
      }),
      badInputRuns(),
    );
  });

  it('after any bad answer the tab shows the panel again at the next good poll, and its switches still act', async () => {
    await fc.assert(
      fc.asyncProperty(outputAnswer, async (bad) => {
        // A new screen for each generated answer, so that no rows or failures carry over from the
        // previous one.
        const screen = outputScreen();
        await screen.poll();
        // Rows are changed in place by a switch, so copies are kept; otherwise the later
        // comparison could be between an object and itself.
        const shown = screen.vm.outputList.map((output) => ({ ...output }));
        expect(shown).toHaveLength(2);
        screen.answer = bad;
        await screen.poll();
        // With no answer set, getOutputList falls back to the good list.
        screen.answer = undefined;
        await screen.poll();
        expect(screen.vm.outputList).toEqual(shown);
        screen.vm.switchOutput(screen.vm.outputList[1], true);
        // Can be checked without waiting, because switchOutput calls setOutputState before it
        // returns. The base address is empty in this setup, so the path stands alone.
        expect(screen.changes).toEqual(['/outputs-2/ on']);
        screen.vm.destroy();
      }),
      badInputRuns(),
    );
  });
});

const goodList = [
  { id: '1', name: 'Garden lights', state: 'on' },
  { id: '2', name: 'Heating', state: 'off' },
];

/** The outputs tab over a panel whose list a test chooses, on a fake clock. */
function outputScreen() {
  const clock = new FakeClock(0);
  const changes: string[] = [];
  const screen = {
    answer: undefined as unknown,
    changes,
    vm: undefined as unknown as OutputController,
    async poll() {
      clock.advance(5000);
      // Moving the fake clock starts a poll but does not run the promise steps that follow it. Ten
      // turns give the load's chain time to finish.
      for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    },
  };
  screen.vm = new OutputController({
    panel: {
      // A copy per call, so nothing done to one answer can alter the list the next poll gets.
      getOutputList: async () => screen.answer ?? structuredClone(goodList),
      setOutputState: async (url, _auth, change) => void changes.push(`${url} ${change.state}`),
    },
    session: { getBaseUrl: () => '', getAuthCode: () => 'Basic x', getPanelMode: () => 2 },
    network: { isOnline: () => true, parseErrorToRaiseEvent: () => undefined, raiseOnlineEvent: () => undefined },
    utility: { parseErrorToShowPopupBox: async () => undefined, closePopupMessageBox: async () => undefined },
    showSpinner: async () => undefined,
    hideSpinner: async () => undefined,
    bus: new MemoryEventBus(),
    clock,
    translate: (key) => key,
    currentStateName: () => 'app.partition.output',
    log: () => undefined,
  });
  // The first load is sent by beforeEnter; afterEnter then starts the polling that poll drives by
  // moving the clock.
  screen.vm.beforeEnter();
  screen.vm.afterEnter();
  return screen;
}
