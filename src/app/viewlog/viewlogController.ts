import type { Logger } from '@/app/blocks/logger/logger';
import { unreadableAnswer } from '@/app/common/errorBody';
import { kestraConstants } from '@/app/common/kestraConstants';
import { EVENT_OFFLINE, EVENT_ONLINE } from '@/app/common/networkService';
import { toLogJson } from '@/app/common/redact';
import type { EventBus } from '@/platform/bus';
import { formatEventTime, logTimeSettings } from './logTime';
import { picturesOf, recordsFromCacheRows, type LogEvent, type LogRecord } from './viewlogRecords';
import type { LogRequestFailure, ViewlogService } from './viewlogService';

/** The cloud sends at most this many of the newest records. */
export const LOG_PAGE_QUERY = '?$top=20';
const VIEWLOG_SCREEN = 'app.partition.viewlog';

export interface ViewlogDependencies {
  bus: EventBus;
  session: { getBaseUrl(): string; getAuthCode(): string };
  /** Whether the session holds what a panel request needs (a pairing in cloud mode, a panel user in direct mode). */
  hasPanelCredentials: () => boolean;
  isOnline: () => boolean;
  /** The state of the screen shown now. */
  currentStateName: () => string;
  viewlog: Pick<ViewlogService, 'getLogDetails' | 'requestLog' | 'writeLogCache' | 'setLogEvent' | 'cacheGeneration'>;
  /** Opens the event detail screen, built anew. */
  openDetail: () => Promise<void>;
  showSpinner: (message: string) => Promise<void>;
  hideSpinner: () => Promise<void>;
  /** The request frame's session-expiry step, which ordinary requests pass through on their own. */
  checkSessionExpiry: (failure: LogRequestFailure) => void;
  /** The connection monitor's classification of a failed answer: true when it told the strip the cloud is lost. */
  raiseConnectionEvent: (failure: LogRequestFailure) => boolean;
  /** Tells the connection monitor that the cloud answers again. */
  raiseConnected: () => void;
  /** The request frame's message for a failed answer. */
  showFailure: (failure: LogRequestFailure) => Promise<void>;
  translate: (key: string) => string;
  logger: Logger;
  writeToFile: (line: string) => void;
  timeZone: string;
}

/** One row of the list, ready to show. */
export interface LogRow {
  id: number;
  desc: string;
  time: string;
  hasPictures: boolean;
  events: LogEvent[];
}

/**
 * The event log screen: the cached records at once, then the cloud's newest records, which it also caches.
 * Rows are disabled while the phone is offline.
 */
export class ViewlogController {
  viewlogList: LogRecord[] = [];
  rows: LogRow[] = [];
  showHideList = false;
  isOnline = false;
  /** True while a request for the log is out (the pull-to-refresh spinner follows it). */
  loading = false;
  /** What the screen's live region says of a refresh asked with the Refresh button: that it runs, then how it ended. */
  announcement = '';
  readonly dateTimeFormat = logTimeSettings.dateTimeFormat;
  readonly timeZone: string;

  private url = '';
  private authCode = '';
  private subscriptions: (() => void)[] = [];
  /** Changes with each visit and each request, so an answer to an older one changes nothing shown. */
  private visit = 0;
  private request = 0;
  /** A failed request of this screen had the strip show the cloud as lost: its next answer says it is back. */
  private requestFailed = false;
  private tellingConnected = false;

  constructor(private readonly deps: ViewlogDependencies) {
    this.timeZone = deps.timeZone;
  }

  /** Each time the screen is entered. */
  async beforeEnter(): Promise<void> {
    this.unsubscribe();
    const visit = ++this.visit;
    this.announcement = '';
    const { bus, session } = this.deps;
    this.subscriptions = [
      bus.subscribe(EVENT_ONLINE, () => this.onOnline()),
      bus.subscribe(EVENT_OFFLINE, () => this.onOffline()),
    ];
    this.isOnline = this.deps.isOnline();
    this.url = session.getBaseUrl() + kestraConstants.partialLogsUrl;
    this.authCode = session.getAuthCode();

    const cached = this.deps.viewlog.getLogDetails();
    void this.deps.showSpinner(this.deps.translate('view_log_loading_message'));
    this.url += LOG_PAGE_QUERY;
    try {
      const rows = await cached;
      const records = recordsFromCacheRows(rows);
      this.deps.logger.log(`length of elements: ${rows.length}`);
      if (visit !== this.visit) return;
      if (records.length > 0) {
        this.show(records);
        void this.deps.hideSpinner();
      }
    } catch (error) {
      if (visit !== this.visit) return;
      if (error !== undefined) {
        this.deps.logger.error(`The event log cache could not be read: ${toLogJson(error)}`);
        this.deps.writeToFile(`The event log cache could not be read: ${toLogJson(error)}`);
        this.deps.logger.log(`Event log address: ${this.url}`);
      }
    }
    await this.sendLogRequest();
  }

  /** Each time the screen is left, and when it is destroyed. */
  leave(): void {
    this.visit++;
    this.unsubscribe();
    void this.deps.hideSpinner();
  }

  /** Pull-to-refresh: asks the cloud again; settles when the answer has been shown. */
  async refresh(): Promise<void> {
    await this.sendLogRequest();
  }

  /**
   * The Refresh button (the keyboard's and the mouse's pull-to-refresh): asks again unless a request is out. The
   * button gives no sign a screen reader hears, so the live region tells that the refresh runs and how it ended.
   */
  refreshNow(): void {
    if (this.loading) return;
    const { translate } = this.deps;
    const visit = this.visit;
    const request = this.sendLogRequest();
    // Offline or without a pairing nothing is sent, and there is nothing to tell.
    if (!this.loading) return;
    this.announcement = translate('refreshing');
    void request.then((outcome) => {
      if (visit !== this.visit) return;
      // A later request of this visit shows its own answer: this one's outcome is no longer what the list shows.
      if (outcome === 'superseded') this.announcement = '';
      else this.announcement = translate(outcome === 'shown' ? 'viewlog_refreshed' : 'viewlog_refreshFailed');
    });
  }

  /** A tap on a row: an event with pictures opens its detail. */
  showViewLogDetail(events: LogEvent[] | undefined): void {
    if (!this.isOnline) return;
    const first = events?.[0];
    if (!first || picturesOf(events).length === 0) return;
    this.deps.viewlog.setLogEvent(first);
    void this.deps.openDetail();
  }

  /** Asks the cloud for the newest records; gives how the request ended for the screen. */
  private async sendLogRequest(): Promise<'shown' | 'failed' | 'superseded' | 'not sent'> {
    if (!this.isOnline) {
      void this.deps.hideSpinner();
      return 'not sent';
    }
    if (!this.deps.hasPanelCredentials()) {
      this.deps.logger.info('No panel session yet: the event log is not requested');
      void this.deps.hideSpinner();
      return 'not sent';
    }
    const visit = this.visit;
    const request = ++this.request;
    const current = () => visit === this.visit && request === this.request;
    this.loading = true;
    try {
      const askedAt = this.deps.viewlog.cacheGeneration();
      const answer = await this.deps.viewlog.requestLog(this.url, this.authCode);
      // An answer that is no list at all says nothing of the log: the request has failed, as with no answer.
      if (!answer.isList) throw unreadableAnswer();
      // Every good answer is kept, also one that comes after the screen was left (but not after an un-pairing).
      if (answer.records.length > 0) void this.deps.viewlog.writeLogCache(answer.records, askedAt);
      if (!current()) return 'superseded';
      this.show(answer.records);
      void this.deps.hideSpinner();
      if (this.requestFailed) this.tellConnected();
      return 'shown';
    } catch (error) {
      if (!current()) return 'superseded';
      void this.deps.hideSpinner();
      const failure = error as LogRequestFailure;
      // An expired sign-in ends the session here too, rather than leaving the list silently stale.
      this.deps.checkSessionExpiry(failure);
      // Only a failure the strip showed as a lost connection is followed by its "Connected" (a 500 shows nothing
      // there); a loss told earlier still waits for it.
      if (this.deps.raiseConnectionEvent(failure)) this.requestFailed = true;
      // Not awaited: the pull-to-refresh spinner ends with the answer, not with the alert's OK.
      void this.deps.showFailure(failure);
      return 'failed';
    } finally {
      if (request === this.request) this.loading = false;
    }
  }

  private show(records: LogRecord[]): void {
    this.viewlogList = records;
    this.rows = records.map((record) => ({
      id: record.id,
      desc: record.desc,
      time: formatEventTime(record.events[0].timestamp, this.dateTimeFormat, this.timeZone),
      hasPictures: picturesOf(record.events).length > 0,
      events: record.events,
    }));
    this.showHideList = true;
  }

  /** Nothing else may be asking the cloud meanwhile (no other screen polls): the strip learns it from here. */
  private tellConnected(): void {
    this.requestFailed = false;
    this.tellingConnected = true;
    try {
      this.deps.raiseConnected();
    } finally {
      this.tellingConnected = false;
    }
  }

  private onOnline(): void {
    // Its own word that the cloud answers again asks for nothing more.
    if (this.tellingConnected) return;
    this.isOnline = this.deps.isOnline();
    // Kept behind another screen (a menu entry, sign-in), it asks for nothing: its failure would show there.
    if (this.deps.currentStateName() !== VIEWLOG_SCREEN) return;
    void this.sendLogRequest();
    this.showHideList = true;
  }

  private onOffline(): void {
    this.isOnline = this.deps.isOnline();
  }

  private unsubscribe(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }
}
