import type { EventBus } from '@/platform/bus';
import type { Network } from '@/platform/network';
import { bodyOf, messageOf, statusOf } from './errorBody';
import { kestraConstants } from './kestraConstants';
import { stringConstants } from './stringConstants';
import { getNumberOfCommonStringsInSentence as words } from './utils';

export const EVENT_ONLINE = 'event-online';
export const EVENT_OFFLINE = 'event-offline';

export interface ConnectionEvent {
  status: string;
}

export interface NetworkServiceDependencies {
  bus: EventBus;
  network: Network;
  /** Whether the app runs on a phone: the notices are worded for the platform. */
  isNativePlatform: () => boolean;
  showAlert: (title: string, body: string) => Promise<unknown>;
  translate: (key: string) => string;
  log: (line: string) => void;
}

/** Banner statuses of a cloud failure that the classification publishes. */
export const connectionStatus = Object.freeze({
  offlineNoAnswer: kestraConstants.disconnected,
  onlineNoAnswer: kestraConstants.cloudDisconnected,
  installer: stringConstants.installerLogged,
  appAccessDisabled: kestraConstants.AccessBlocked,
  accessBlocked: kestraConstants.AccessBlockedBannerMessage,
  noPanelConnection: kestraConstants.NoPanelConnectionBannerMessage,
  noPairingToken: kestraConstants.NoPairingTokenFound,
  noPanelPairing: kestraConstants.NoPanelPairingBannerMessage,
});

/**
 * Whether the phone is online, and the app-wide online and offline events: from the phone's own network notices
 * and from failed cloud answers, which the status banners of the panel screens show.
 */
export class NetworkService {
  private online = true;
  private watching = false;
  private noticeSuppressed = true;

  constructor(private readonly deps: NetworkServiceDependencies) {}

  /** Reads the platform's state once; the notices keep it current from then on. */
  async initialize(): Promise<boolean> {
    this.online = await this.deps.network.isOnline().catch(() => true);
    return this.online;
  }

  isOnline(): boolean {
    return this.online;
  }

  isOffline(): boolean {
    return !this.online;
  }

  /**
   * Starts following the platform's notices, and reads the state afresh: it may have changed since it was first
   * read (while the start-up question was open, say), and no notice tells of a change made before watching began.
   * A changed state is published without a popup; the first notice after watching starts still shows none.
   */
  startWatching(): void {
    if (this.watching) return;
    this.watching = true;
    let noticed = false;
    this.deps.network.onChange((online) => {
      noticed = true;
      if (online) this.wentOnline();
      else this.wentOffline();
    });
    void this.deps.network.isOnline().then(
      (online) => {
        // A notice that came in meanwhile is newer than this answer.
        if (noticed || online === this.online) return;
        this.online = online;
        if (online) this.raiseOnlineEvent(stringConstants.connected);
        else this.raiseOffineEvent(kestraConstants.disconnected);
      },
      () => undefined,
    );
  }

  raiseOnlineEvent(status: string): void {
    this.deps.bus.publish(EVENT_ONLINE, { status } satisfies ConnectionEvent);
  }

  raiseOffineEvent(status: string): void {
    this.deps.bus.publish(EVENT_OFFLINE, { status } satisfies ConnectionEvent);
  }

  /**
   * Publishes at most one offline event for a failed answer; an answer that matches no rule publishes nothing.
   * Gives whether it published one, so a caller knows whether the strip now shows the connection as lost.
   */
  parseErrorToRaiseEvent(error: unknown): boolean {
    const status = this.classify(error);
    if (status) this.raiseOffineEvent(status);
    return status !== undefined;
  }

  private classify(error: unknown): string | undefined {
    const code = statusOf(error);
    if (code === 0) return this.isOffline() ? connectionStatus.offlineNoAnswer : connectionStatus.onlineNoAnswer;
    const body = bodyOf(error);
    if (body === undefined || body === null || body === '') return undefined;
    const message = messageOf(body);
    if (message === kestraConstants.installer) return connectionStatus.installer;
    if (message === kestraConstants.appAccessDisabled) return connectionStatus.appAccessDisabled;
    if (words(body, kestraConstants.cloudappAccessDisabled) > 5) return connectionStatus.accessBlocked;
    if (code === 404) {
      if (words(body, kestraConstants.panelDisconnectedFromCloud) > 5) return connectionStatus.noPanelConnection;
      if (words(body, kestraConstants.panelSessionDoesNotExist) > 5) return connectionStatus.noPairingToken;
      return undefined;
    }
    if (code === 403 && words(body, kestraConstants.noPanelPairingTokenForCloud) > 4)
      return connectionStatus.noPairingToken;
    if (code === 403 && words(body, kestraConstants.noClientTokenSet) > 3) return connectionStatus.noPanelPairing;
    return undefined;
  }

  private wentOnline(): void {
    this.online = true;
    this.deps.log(this.deps.isNativePlatform() ? 'The phone went online' : 'went online');
    this.raiseOnlineEvent(stringConstants.connected);
    this.notice('internate_connection_message', 'internet_connection_found');
  }

  private wentOffline(): void {
    this.online = false;
    this.deps.log(this.deps.isNativePlatform() ? 'The phone went offline' : 'went offline');
    this.raiseOffineEvent(kestraConstants.disconnected);
    this.notice(
      this.deps.isNativePlatform() ? 'internate_connection_message' : 'pannel_status',
      'internet_disconnected_on_device',
    );
  }

  // The first change after watching starts is the state the app woke up in: no popup for it.
  private notice(titleKey: string, textKey: string): void {
    if (this.noticeSuppressed) {
      this.noticeSuppressed = false;
      return;
    }
    void this.deps.showAlert(this.deps.translate(titleKey), this.deps.translate(textKey));
  }
}
