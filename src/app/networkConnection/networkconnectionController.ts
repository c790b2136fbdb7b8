/*
 * Turns online and offline events from the bus into the text, colours and visibility of a one-line
 * strip. The two handlers and afterEnter hand a colour pair and a status to apply, which finds the
 * text through textFor and leaves the strip alone when that text is already shown. Events reach
 * the controller only between create and destroy. The handlers share one hide timer: an online
 * event restarts it, an offline event cancels it.
 */
import type { EventBus } from '@/platform/bus';
import type { Clock, TimerHandle } from '@/platform/clock';
import { kestraConstants } from '@/app/common/kestraConstants';
import { connectionStatus, EVENT_OFFLINE, EVENT_ONLINE, type ConnectionEvent } from '@/app/common/networkService';
import { stringConstants } from '@/app/common/stringConstants';

/**
 * Each background belongs with the font colour of the same state. The tests hold every pair to a
 * contrast of 4.5 : 1, so changing one colour means checking its partner too.
 */
export const bannerColours = Object.freeze({
  backgroundInstallerAmber: '#FFBE00',
  fontcolorInstallerAmber: '#1b1b1b',
  backgroundDisconnectedRed: '#c62828',
  fontcolorDisconnectedRed: '#ffffff',
  // Light enough for the shared dark font colour to read on it (6.2 : 1).
  backgroundConnectedGreen: '#4caf50',
  fontcolorConnectedGreen: '#1b1b1b',
});

/** Milliseconds the green strip stays after the connection came back. */
export const ONLINE_BANNER_MS = 3000;

export interface BannerStyle {
  backgroundColor: string;
  textAlign: 'center';
  color: string;
}

export interface NetworkconnectionDependencies {
  bus: EventBus;
  clock: Clock;
  isOnline: () => boolean;
  translate: (key: string) => string;
  getDisconnectedErrorMessage: () => string;
}

/** The one-line connection strip at the top of the panel screens. */
export class NetworkconnectionController {
  showStatusText = true;
  statusText = '';
  /**
   * Until apply brings a colour pair, the strip has no colours of its own and takes those around
   * it.
   */
  myStyle: BannerStyle = { backgroundColor: 'transparent', textAlign: 'center', color: 'inherit' };

  private subscriptions: (() => void)[] = [];
  private hideTimer: TimerHandle | undefined;

  constructor(private readonly deps: NetworkconnectionDependencies) {}

  /** Called when its screen is created. */
  create(): void {
    // Makes a repeated create harmless: without it the earlier subscriptions would be lost but
    // still active, handling each event twice, and an old timer could hide the new strip.
    this.destroy();
    this.showStatusText = true;
    this.statusText = '';
    this.subscriptions = [
      this.deps.bus.subscribe(EVENT_ONLINE, (event) => this.onOnline(event as ConnectionEvent)),
      this.deps.bus.subscribe(EVENT_OFFLINE, (event) => this.onOffline(event as ConnectionEvent)),
    ];
  }

  /** Called each time its screen has been shown. */
  afterEnter(): void {
    // A connection lost before create ran brought no event here, so the state is asked for once
    // the screen is shown. When online, nothing changes.
    if (!this.deps.isOnline()) {
      this.showStatusText = true;
      this.apply(
        bannerColours.backgroundDisconnectedRed,
        bannerColours.fontcolorDisconnectedRed,
        kestraConstants.disconnected,
      );
    }
  }

  destroy(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this.cancelHiding();
  }

  private onOnline(event: ConnectionEvent): void {
    this.showStatusText = true;
    this.apply(bannerColours.backgroundConnectedGreen, bannerColours.fontcolorConnectedGreen, event?.status);
    // Must come before the new timer is set, or the old handle would be overwritten and its
    // callback would still run. With online events at 0 and 2000, the strip would then hide at
    // 3000 instead of 5000.
    this.cancelHiding();
    this.hideTimer = this.deps.clock.setTimeout(() => {
      this.hideTimer = undefined;
      this.showStatusText = false;
    }, ONLINE_BANNER_MS);
  }

  private onOffline(event: ConnectionEvent): void {
    // An offline strip stays until the next online event, even when an online event's hiding is still due.
    this.cancelHiding();
    this.showStatusText = true;
    // These two statuses get amber; every other one gets red. An event without a status also takes
    // the red branch, but apply then returns without changing anything.
    const amber =
      event?.status === stringConstants.installerLogged || event?.status === kestraConstants.AccessBlockedBannerMessage;
    if (amber) this.apply(bannerColours.backgroundInstallerAmber, bannerColours.fontcolorInstallerAmber, event.status);
    else this.apply(bannerColours.backgroundDisconnectedRed, bannerColours.fontcolorDisconnectedRed, event?.status);
  }

  private apply(background: string, colour: string, status: string | undefined): void {
    // Compares the translated texts, not the statuses, so two statuses with the same text count as
    // no change and the colours stay as they are. An unknown status yields undefined, which never
    // equals the shown text, and so passes on to the lines below.
    if (status === undefined || this.statusText === this.textFor(status)) return;
    this.myStyle = { backgroundColor: background, textAlign: 'center', color: colour };
    // For an unknown status the previous text is kept, although the colours have already changed.
    this.statusText = this.textFor(status) ?? this.statusText;
  }

  private textFor(status: string): string | undefined {
    const t = this.deps.translate;
    switch (status) {
      case kestraConstants.AccessBlockedBannerMessage:
        return t('access_blocked_banner_message');
      case kestraConstants.NoPanelPairingBannerMessage:
        return t('no_pannel_pairing_message');
      case stringConstants.connected:
        return t('connection_message');
      case kestraConstants.disconnected:
      case connectionStatus.onlineNoAnswer:
        // Asked anew on each call, so the same status can give a different text later, and apply
        // then shows it.
        return this.deps.getDisconnectedErrorMessage();
      case kestraConstants.noCloudConnection:
        return t('no_cloud_connection_message');
      case stringConstants.installerLogged:
        return t('installerLogged');
      case kestraConstants.NoPanelConnectionBannerMessage:
        return t('no_pannel_connection_message');
      case connectionStatus.noPairingToken:
        return t('no_pairing_token_found_message');
      case connectionStatus.appAccessDisabled:
        return t('access_blocked_message');
      default:
        return undefined;
    }
  }

  private cancelHiding(): void {
    // With no timer pending this does nothing, so callers need not check first.
    if (this.hideTimer !== undefined) this.deps.clock.clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }
}
