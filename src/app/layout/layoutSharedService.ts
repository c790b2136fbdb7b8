import type { EventBus } from '@/platform/bus';
import { kestraEnum, type PanelMode } from '@/app/common/Enums';

/** The app-wide event that announces a kept message or panel status; listeners read it from the service. */
export const LAYOUT_BROADCAST_EVENT = 'layout-broadcast';
/** Announced whenever the selected panel account's name changes; the tab frame's title follows it. */
export const PANEL_NAME_EVENT = 'panel-name';

/** What an account details file too incomplete to be the panel account held: the set-up form opens with it. */
export type AccountDraft = Readonly<Partial<Record<'ipAddress' | 'port' | 'server' | 'username' | 'password', string>>>;

/**
 * What the screens share about the current session. Nothing here is persisted: start-up fills it from the
 * local stores on every start, and sign-out leaves it for the next sign-in to overwrite.
 */
export class LayoutSharedService {
  isUserPresent = false;
  showHideNavBar = false;

  private baseUrl = '';
  private authCode = '';
  private accountPresent = false;
  private accountName: string | undefined;
  private panelUsername: string | undefined;
  private panelId: string | undefined;
  private clientToken: string | undefined;
  private jwtToken: string | undefined;
  private panelMode: PanelMode | undefined;
  private userPresent: boolean | undefined;
  private message: unknown;
  private panelStatus: unknown;
  private signInEmail: string | undefined;
  private accountDraft: AccountDraft | undefined;

  constructor(private readonly bus: EventBus) {}

  setBaseUrl(value: string): void {
    this.baseUrl = value;
  }
  getBaseUrl(): string {
    return this.baseUrl;
  }

  setAuthCode(value: string): void {
    this.authCode = value;
  }
  getAuthCode(): string {
    return this.authCode;
  }

  setAccountPresent(value: boolean): void {
    this.accountPresent = value;
  }
  isAccountCreated(): boolean {
    return this.accountPresent;
  }

  setSelectedAccountName(value: string): void {
    if (value === this.accountName) return;
    this.accountName = value;
    this.bus.publish(PANEL_NAME_EVENT);
  }
  getSelectedAccountName(): string | undefined {
    return this.accountName;
  }

  setPanelUsername(value: string): void {
    this.panelUsername = value;
  }
  getPanelUsername(): string | undefined {
    return this.panelUsername;
  }

  setPanelId(value: string): void {
    this.panelId = value;
  }
  getPanelId(): string | undefined {
    return this.panelId;
  }

  setClientToken(value: string): void {
    this.clientToken = value;
  }
  getClientToken(): string | undefined {
    return this.clientToken;
  }

  setJwtToken(value: string): void {
    this.jwtToken = value;
  }
  getJwtToken(): string | undefined {
    return this.jwtToken;
  }

  setPanelMode(mode: PanelMode): void {
    if (this.panelMode !== mode) this.panelMode = mode;
  }
  /** `None` until a mode has been stored: the same member the mode update resets to before reading the panel. */
  getPanelMode(): PanelMode {
    return this.panelMode ?? kestraEnum.panelMode.None;
  }

  isUserAlreadyPresent(value: boolean): void {
    this.userPresent = value;
  }
  /** Read by the resume handler; the setter above keeps its established name. */
  getUserPresentMark(): boolean | undefined {
    return this.userPresent;
  }

  setAccountDraft(value: AccountDraft): void {
    this.accountDraft = value;
  }
  getAccountDraft(): AccountDraft | undefined {
    return this.accountDraft;
  }

  /** The e-mail address the next sign-in form opens with (a new account whose own sign-in did not go through). */
  offerSignInEmail(value: string): void {
    this.signInEmail = value;
  }
  /** The offered address, once: a later sign-in form opens as usual. */
  takeSignInEmail(): string | undefined {
    const value = this.signInEmail;
    this.signInEmail = undefined;
    return value;
  }

  prepForBroadcast(message: unknown): void {
    this.message = message;
    this.broadcastItem();
  }
  getBroadcastMessage(): unknown {
    return this.message;
  }

  updatePanelStatus(status: unknown): void {
    this.panelStatus = status;
    this.broadcastItem();
  }
  getPanelStatus(): unknown {
    return this.panelStatus;
  }

  broadcastItem(): void {
    this.bus.publish(LAYOUT_BROADCAST_EVENT);
  }
}
