import { statusOf, unreadableAnswer } from '@/app/common/errorBody';
import { isRecord } from '@/app/status/partitionModel';
import { PolledScreen, type PolledScreenDependencies } from '@/app/partition/polledScreen';
import { logTime, sameContent } from '@/app/partition/screenPolling';
import type { StatusDependencies } from '@/app/status/statusController';
import { outputStates, outputUrls, readOutputs, type OutputRecord } from './outputService';

export const OUTPUT_SCREEN = 'app.partition.output';

export interface OutputDependencies
  extends PolledScreenDependencies, Pick<StatusDependencies, 'session' | 'showSpinner' | 'translate'> {
  panel: {
    getOutputList(url: string, authCode: string): Promise<unknown>;
    setOutputState(url: string, authCode: string, change: { state: string }): Promise<unknown>;
  };
}

/**
 * The outputs tab: the panel's outputs with a switch each, kept fresh by polling. A switch shows what the user
 * asked for until the panel's next answer after the change says what it is; a change that gets no answer from the
 * panel goes back at once.
 */
export class OutputController extends PolledScreen {
  outputList: OutputRecord[] = [];
  showHideList = false;
  /** The panel has answered that it has no outputs, and none are shown: the screen says so. */
  noOutputs = false;
  pullToRefresh = '';
  Refreshing = '';

  private readonly deps: Readonly<OutputDependencies>;
  /** Outputs being switched: loads up to this number were sent before the panel answered the switch. */
  private readonly switching = new Map<string, number>();
  /** Switches sent so far, per output, so that only the latest one puts its switch back. */
  private readonly switchesSent = new Map<string, number>();
  /** What each output's switch showed before the first of its switches still on their way. */
  private readonly restoreTo = new Map<string, boolean>();

  constructor(deps: OutputDependencies) {
    // Frozen, so Vue's reactive proxy of the controller hands the services out as they are.
    const frozen = Object.freeze({ ...deps });
    super(frozen, OUTPUT_SCREEN, 'output');
    this.deps = frozen;
  }

  beforeEnter(): void {
    const t = this.deps.translate;
    this.pullToRefresh = t('refresh');
    this.Refreshing = t('refreshing');
    this.subscribe();
    this.isOnline = this.deps.network.isOnline();
    void this.loadOutputs();
  }

  afterEnter(): void {
    // The spinner stands for the load on its way: when the list arrived before the screen was shown, none is due
    // (it would otherwise cover the rows until the next poll ends).
    if (this.loading) void this.deps.showSpinner(this.deps.translate('ouput_loading_message'));
    this.startPolling();
  }

  leave(): void {
    this.deps.log('The outputs screen is left');
    this.stopScreen();
  }

  destroy(): void {
    this.deps.log('The outputs screen is destroyed');
    this.stopScreen();
  }

  loadOutputs(): Promise<void> {
    const { deps } = this;
    return this.loadWith(
      () => {
        deps.log(`Outputs requested at ${logTime(deps.clock.now())}`);
        return deps.panel.getOutputList(outputUrls.list(deps.session.getBaseUrl()), deps.session.getAuthCode());
      },
      {
        readable: Array.isArray,
        received: (body, serial) => {
          deps.log(`Response from getting outputs: ${logTime(deps.clock.now())}`);
          const outputs = readOutputs(body, this.problems.report);
          // An empty answer changes nothing shown.
          if (outputs && outputs.length > 0) this.receive(outputs, serial);
          else if (outputs) this.noOutputs = this.outputList.length === 0;
        },
      },
    );
  }

  /** A switch flipped: its output takes the new position at once, and the change goes to the panel. */
  switchOutput(output: OutputRecord, on: boolean): void {
    if (!this.isOnline) return;
    const before = output.state;
    output.state = on;
    this.changeOutput(output.id, on, before);
  }

  /** `shownBefore`: the position the switch showed before this change, where it goes back to when the panel is not reached. */
  changeOutput(id: string, state: boolean, shownBefore = this.outputNamed(id)?.state): void {
    if (!this.isOnline) return;
    const url = outputUrls.change(this.deps.session.getBaseUrl(), id);
    this.deps.log(`Switching output: ${url}`);
    this.switching.set(id, Number.POSITIVE_INFINITY);
    const sent = (this.switchesSent.get(id) ?? 0) + 1;
    this.switchesSent.set(id, sent);
    if (!this.restoreTo.has(id) && shownBefore !== undefined) this.restoreTo.set(id, shownBefore);
    this.deps.panel
      .setOutputState(url, this.deps.session.getAuthCode(), { state: state ? outputStates.on : outputStates.off })
      .then((answer) => {
        // Only the output record is the panel's word: any other 2xx (a captive portal's page) tells as much as no
        // answer, and fails as one.
        if (!isRecord(answer)) throw unreadableAnswer();
        this.deps.log(`Output ${String((answer as { id?: unknown }).id ?? id)} switched`);
        // A later switch still on its way goes back, if it must, to what this one made.
        if (this.restoreTo.has(id)) this.restoreTo.set(id, state);
      })
      .catch((error: unknown) => {
        const failure = error as { status?: unknown; statusText?: unknown };
        this.deps.log(`Output ${id}: ${String(failure?.statusText ?? '')} ${String(failure?.status ?? '')}`, error);
        if (statusOf(error) !== 0) return;
        // No word from the panel, whose polls may get none either: the user is told as for a load that got no
        // answer, and the switch shows again what it showed before rather than a change nobody took.
        this.reportFailure(error);
        const output = this.outputNamed(id);
        const restore = this.restoreTo.get(id);
        if (output && restore !== undefined && this.switchesSent.get(id) === sent) output.state = restore;
      })
      .finally(() => {
        if (this.switchesSent.get(id) !== sent) return;
        this.restoreTo.delete(id);
        this.switching.set(id, this.loadsSent);
      });
  }

  private outputNamed(id: string): OutputRecord | undefined {
    return this.outputList.find((output) => output.id === id);
  }

  protected loadList(): Promise<void> {
    return this.loadOutputs();
  }

  protected onOnline(): void {
    this.isOnline = this.deps.network.isOnline();
    this.startPolling();
    this.showHideList = true;
  }

  /**
   * The rows follow the panel whenever its answer differs from what is shown (a switch the panel did not take goes
   * back); an output being switched keeps its position until a load sent after the panel's answer.
   */
  private receive(outputs: OutputRecord[], serial: number): void {
    this.noOutputs = false;
    const shown = new Map(this.outputList.map((output) => [output.id, output.state]));
    const merged = outputs.map((output) => {
      const sentBefore = this.switching.get(output.id);
      if (sentBefore === undefined) return output;
      if (serial > sentBefore) {
        this.switching.delete(output.id);
        return output;
      }
      return { ...output, state: shown.get(output.id) ?? output.state };
    });
    if (sameContent(merged, this.outputList)) return;
    this.outputList = merged;
    this.showHideList = true;
  }
}
