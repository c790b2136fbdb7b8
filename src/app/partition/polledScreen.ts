import { statusOf, unreadableAnswer } from '@/app/common/errorBody';
import { kestraConstants } from '@/app/common/kestraConstants';
import { EVENT_OFFLINE, EVENT_ONLINE } from '@/app/common/networkService';
import { stringConstants } from '@/app/common/stringConstants';
import type { EventBus } from '@/platform/bus';
import type { Clock } from '@/platform/clock';
import { FailureReport, ProblemLog, ScreenPolling } from './screenPolling';

export interface PolledScreenDependencies {
  bus: EventBus;
  clock: Clock;
  network: {
    isOnline(): boolean;
    parseErrorToRaiseEvent(error: unknown): void;
    raiseOnlineEvent(status: string): void;
  };
  utility: {
    parseErrorToShowPopupBox(error: unknown): Promise<void>;
    closePopupMessageBox(): Promise<void>;
  };
  hideSpinner: () => Promise<void>;
  currentStateName: () => string;
  /** A line of the log file, with the detail as redacted JSON. */
  log: (line: string, detail?: unknown) => void;
}

/** How a screen's list load goes on: what its answer does, and what the screen shows around a failure. */
export interface ListLoad {
  /** Whether the answer is a list this screen can read at all; one that is not fails like no answer. */
  readable(body: unknown): boolean;
  received(body: unknown, serial: number): void;
  failed?(): void;
  recovered?(): void;
  /** Whether the screen's own spinner is to stay up when the load ends. */
  keepSpinner?(): boolean;
}

/**
 * What the status and outputs tabs share: a list polled on a timer that never overlaps its own loads, the failure
 * rule (a run of failures with one status code is reported once), the online and offline events, and
 * pull-to-refresh.
 */
export abstract class PolledScreen {
  isOnline = false;
  protected readonly problems: ProblemLog;
  /** Loads sent so far, so an answer can be told from an older one. */
  protected loadsSent = 0;
  private readonly polling: ScreenPolling;
  private readonly failures = new FailureReport();
  private loadsInFlight = 0;

  /** True while a load of the list is on its way. */
  protected get loading(): boolean {
    return this.loadsInFlight > 0;
  }
  private subscriptions: (() => void)[] = [];
  /** From entering until leaving or destruction: a load that ends after that tells the user nothing. */
  private entered = false;

  /** Whether the screen is entered and not yet left. */
  protected get shown(): boolean {
    return this.entered;
  }

  protected constructor(
    private readonly screen: Readonly<PolledScreenDependencies>,
    private readonly screenName: string,
    private readonly listName: string,
  ) {
    this.polling = new ScreenPolling(screen.clock, kestraConstants.pollinginterval, (line) => screen.log(line));
    this.problems = new ProblemLog((line) => screen.log(line));
  }

  /** Loads the list once. */
  protected abstract loadList(): Promise<void>;
  protected abstract onOnline(): void;

  startPolling(): void {
    this.polling.start(() => this.onTick());
  }

  stopPolling(): void {
    this.polling.stop();
  }

  /** Pull to refresh: one load, and the control is told the refresh has ended whatever happened. */
  async doRefresh(complete: () => void): Promise<void> {
    try {
      await this.loadList();
    } catch (error) {
      this.screen.log(`Error occurred in refresh for ${this.listName} view:`, error);
    } finally {
      complete();
    }
  }

  protected subscribe(): void {
    this.entered = true;
    this.unsubscribe();
    this.subscriptions = [
      this.screen.bus.subscribe(EVENT_ONLINE, () => {
        // A kept tab behind another screen (a menu entry, sign-in) asks for nothing: its failure would show there.
        if (this.screen.currentStateName() === this.screenName) this.onOnline();
        else this.isOnline = this.screen.network.isOnline();
      }),
      this.screen.bus.subscribe(EVENT_OFFLINE, () => this.onOffline()),
    ];
  }

  /** Leaving or destroying the screen: no timer, no events, no spinner. */
  protected stopScreen(): void {
    this.entered = false;
    this.stopPolling();
    this.unsubscribe();
    void this.screen.hideSpinner();
  }

  /** One load of the list: nothing is sent offline; the answer goes to `load` once the load has ended. */
  protected async loadWith(send: () => Promise<unknown>, load: ListLoad): Promise<void> {
    const { screen } = this;
    if (!this.isOnline) {
      void screen.hideSpinner();
      return;
    }
    this.loadsInFlight++;
    const serial = ++this.loadsSent;
    let answered = false;
    let body: unknown;
    try {
      body = await send();
      if (!load.readable(body)) throw unreadableAnswer();
      answered = true;
      // A screen the user has left neither closes another screen's message nor raises the online state.
      if (this.entered && this.failures.recovered()) {
        screen.network.raiseOnlineEvent(stringConstants.connected);
        void screen.utility.closePopupMessageBox();
        load.recovered?.();
      }
    } catch (error) {
      load.failed?.();
      this.reportFailure(error);
    } finally {
      this.loadsInFlight--;
      if (!load.keepSpinner?.()) void screen.hideSpinner();
      screen.log(`The ${this.listName} load has ended`);
      if (screen.currentStateName() !== this.screenName && this.polling.held) {
        screen.log(`The ${this.listName} tab is no longer shown`);
        this.stopPolling();
      }
    }
    if (answered) load.received(body, serial);
  }

  /**
   * A failed request of the screen is told under the failure rule of its loads: the first of a run with one status
   * code raises the banner state and the message box, repeats are silent, the next good load ends the run.
   */
  protected reportFailure(error: unknown): void {
    if (this.entered && this.failures.failed(statusOf(error))) {
      this.screen.network.parseErrorToRaiseEvent(error);
      void this.screen.utility.parseErrorToShowPopupBox(error);
    }
  }

  private onTick(): void {
    if (this.loadsInFlight > 0) return;
    if (!this.polling.held) {
      this.screen.log('Timer is undefined so return');
      return;
    }
    // Leaving the tabs altogether (the session-expiry alert's way to sign-in) gives a tab no leave of its own: a
    // poll from there would ask with the expired session again.
    if (this.screen.currentStateName() !== this.screenName) {
      this.screen.log(`The ${this.listName} tab is no longer shown`);
      this.stopPolling();
      return;
    }
    void this.loadList();
  }

  private onOffline(): void {
    this.isOnline = this.screen.network.isOnline();
  }

  private unsubscribe(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }
}
