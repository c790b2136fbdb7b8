import { statusOf } from '@/app/common/errorBody';
import { kestraConstants } from '@/app/common/kestraConstants';
import { EVENT_OFFLINE, EVENT_ONLINE } from '@/app/common/networkService';
import { stringConstants } from '@/app/common/stringConstants';
import { FailureReport, logTime, ProblemLog, sameContent, ScreenPolling } from '@/app/partition/screenPolling';
import type { StatusDependencies } from '@/app/status/statusController';
import { outputStates, outputUrls, readOutputs, type OutputRecord } from './outputService';

export const OUTPUT_SCREEN = 'app.partition.output';

export interface OutputDependencies extends Pick<
  StatusDependencies,
  'session' | 'network' | 'showSpinner' | 'hideSpinner' | 'bus' | 'clock' | 'translate' | 'currentStateName' | 'log'
> {
  panel: {
    getOutputList(url: string, authCode: string): Promise<unknown>;
    setOutputState(url: string, authCode: string, change: { state: string }): Promise<unknown>;
  };
  utility: Pick<StatusDependencies['utility'], 'parseErrorToShowPopupBox' | 'closePopupMessageBox'>;
}

/**
 * The outputs tab: the panel's outputs with a switch each, kept fresh by polling. A switch shows what the user
 * asked for until the panel's next answer after the change says what it is.
 */
export class OutputController {
  outputList: OutputRecord[] = [];
  showHideList = false;
  isOnline = false;
  pullToRefresh = '';
  Refreshing = '';

  private readonly deps: Readonly<OutputDependencies>;
  private readonly polling: ScreenPolling;
  private readonly failures = new FailureReport();
  private readonly problems: ProblemLog;
  private loadsInFlight = 0;
  private loadsSent = 0;
  /** Outputs being switched: loads up to this number were sent before the panel answered the switch. */
  private readonly switching = new Map<string, number>();
  private subscriptions: (() => void)[] = [];

  constructor(deps: OutputDependencies) {
    // Frozen, so Vue's reactive proxy of the controller hands the services out as they are.
    this.deps = Object.freeze({ ...deps });
    this.polling = new ScreenPolling(deps.clock, kestraConstants.pollinginterval, (line) => deps.log(line));
    this.problems = new ProblemLog((line) => deps.log(line));
  }

  beforeEnter(): void {
    const t = this.deps.translate;
    this.pullToRefresh = t('refresh');
    this.Refreshing = t('refreshing');
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [
      this.deps.bus.subscribe(EVENT_ONLINE, () => this.onOnline()),
      this.deps.bus.subscribe(EVENT_OFFLINE, () => this.onOffline()),
    ];
    this.isOnline = this.deps.network.isOnline();
    void this.loadOutputs();
  }

  afterEnter(): void {
    void this.deps.showSpinner(this.deps.translate('ouput_loading_message'));
    this.startPolling();
  }

  leave(): void {
    this.deps.log('The outputs screen is left');
    this.stop();
  }

  destroy(): void {
    this.deps.log('The outputs screen is destroyed');
    this.stop();
  }

  startPolling(): void {
    this.polling.start(() => this.onTick());
  }

  async doRefresh(complete: () => void): Promise<void> {
    try {
      await this.loadOutputs();
    } catch (error) {
      this.deps.log('Error occurred in refresh for output view:', error);
    } finally {
      complete();
    }
  }

  async loadOutputs(): Promise<void> {
    const { deps } = this;
    if (!this.isOnline) {
      void deps.hideSpinner();
      return;
    }
    this.loadsInFlight++;
    const serial = ++this.loadsSent;
    deps.log(`Outputs requested at ${logTime(deps.clock.now())}`);
    try {
      const body = await deps.panel.getOutputList(
        outputUrls.list(deps.session.getBaseUrl()),
        deps.session.getAuthCode(),
      );
      deps.log(`Response from getting outputs: ${logTime(deps.clock.now())}`);
      const outputs = readOutputs(body, this.problems.report);
      if (outputs && outputs.length > 0) this.receive(outputs, serial);
      if (this.failures.recovered()) {
        deps.network.raiseOnlineEvent(stringConstants.connected);
        void deps.utility.closePopupMessageBox();
      }
    } catch (error) {
      if (this.failures.failed(statusOf(error))) {
        deps.network.parseErrorToRaiseEvent(error);
        void deps.utility.parseErrorToShowPopupBox(error);
      }
    } finally {
      this.loadsInFlight--;
      void deps.hideSpinner();
      deps.log('Output load done');
      if (deps.currentStateName() !== OUTPUT_SCREEN && this.polling.held) {
        deps.log('The outputs tab is no longer shown');
        this.polling.stop();
      }
    }
  }

  /** A switch flipped: its output takes the new position at once, and the change goes to the panel. */
  switchOutput(output: OutputRecord, on: boolean): void {
    if (!this.isOnline) return;
    output.state = on;
    this.changeOutput(output.id, on);
  }

  changeOutput(id: string, state: boolean): void {
    if (!this.isOnline) return;
    const url = outputUrls.change(this.deps.session.getBaseUrl(), id);
    this.deps.log(`Switching output: ${url}`);
    this.switching.set(id, Number.POSITIVE_INFINITY);
    this.deps.panel
      .setOutputState(url, this.deps.session.getAuthCode(), { state: state ? outputStates.on : outputStates.off })
      .then(
        (answer) => this.deps.log(`Output ${String((answer as { id?: unknown } | null)?.id ?? id)} switched`),
        (error: unknown) => {
          const failure = error as { status?: unknown; statusText?: unknown };
          this.deps.log(`Output ${id}: ${String(failure?.statusText ?? '')} ${String(failure?.status ?? '')}`, error);
        },
      )
      .finally(() => this.switching.set(id, this.loadsSent));
  }

  private onTick(): void {
    if (this.loadsInFlight > 0) return;
    if (!this.polling.held) {
      this.deps.log('Timer is undefined so return');
      return;
    }
    void this.loadOutputs();
  }

  /**
   * The rows follow the panel whenever its answer differs from what is shown (a switch the panel did not take goes
   * back); an output being switched keeps its position until a load sent after the panel's answer.
   */
  private receive(outputs: OutputRecord[], serial: number): void {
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

  private onOnline(): void {
    this.isOnline = this.deps.network.isOnline();
    this.startPolling();
    this.showHideList = true;
  }

  private onOffline(): void {
    this.isOnline = this.deps.network.isOnline();
  }

  private stop(): void {
    this.polling.stop();
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    void this.deps.hideSpinner();
  }
}
