import type { Logger } from '@/app/blocks/logger/logger';
import { EVENT_OFFLINE, EVENT_ONLINE } from '@/app/common/networkService';
import { toLogJson } from '@/app/common/redact';
import { formatEventTime, logTimeSettings } from '@/app/viewlog/logTime';
import type { LogEvent } from '@/app/viewlog/viewlogRecords';
import type { EventBus } from '@/platform/bus';
import type { Clock, TimerHandle } from '@/platform/clock';
import type { HttpClient, HttpRequest } from '@/platform/http';
import { cameraNameOf, fetchPicture, type ObjectUrls } from './cameraPictures';
import type { CameraDetail } from './viewlogDetailService';

/** A tapped picture opens only once it is loaded: its address is then an object address. */
export const LOADED_ADDRESS_PREFIX = 'blob:';

export interface ViewlogDetailDependencies {
  bus: EventBus;
  clock: Clock;
  session: { getBaseUrl(): string; getAuthCode(): string };
  getLogEvent: () => LogEvent;
  setCameraDetail: (detail: CameraDetail) => void;
  openCamera: () => Promise<void>;
  /** Back to the event log list, built anew. */
  showViewLogPage: () => void;
  showSpinner: () => Promise<void>;
  hideSpinner: () => Promise<void>;
  isIOS: () => boolean;
  translate: (key: string) => string;
  http: HttpClient;
  /** The hand-built picture request with the session's credentials. */
  requestFor: (url: string, authCode: string) => HttpRequest;
  objectUrls: ObjectUrls;
  logger: Logger;
  writeToFile: (line: string) => void;
  /** Period of the spinner check. */
  spinnerCheckMs: number;
  timeZone: string;
}

/** A row of the detail list: a loaded picture, or one that came but cannot be shown. */
export interface PictureRow extends CameraDetail {
  unavailable: boolean;
}

/**
 * The event detail screen: the event's camera pictures, fetched one after another with the session's credentials
 * into in-memory copies, each shown as soon as it has arrived. Every copy is let go when the screen is left.
 */
export class ViewlogDetailController {
  cameraDetailCollection: PictureRow[] = [];
  showHideList = false;
  date = '';
  time = '';
  isIOS = false;

  private pictures: CameraDetail[] = [];
  private nextIndex = 0;
  /** Pictures the panel refused (401), which are left out without a word. */
  private refused = 0;
  /** Loading ended before the last picture (a failure): the spinner must not wait for the rest. */
  private stopped = false;
  private authCode = '';
  private timer: TimerHandle | undefined;
  private spinnerUp = false;
  private subscriptions: (() => void)[] = [];
  private urls: string[] = [];
  /** Changes with each build of the list and with leaving, so late answers change nothing. */
  private generation = 0;

  constructor(private readonly deps: ViewlogDetailDependencies) {}

  /** Each time the screen is entered. */
  beforeEnter(): void {
    const { bus } = this.deps;
    this.unsubscribe();
    this.subscriptions = [
      bus.subscribe(EVENT_ONLINE, () => this.onOnline()),
      bus.subscribe(EVENT_OFFLINE, () => this.onOffline()),
    ];
    this.reset();
    this.buildList();
    this.isIOS = this.deps.isIOS();
  }

  /** Each time the screen is left, and when it is destroyed. */
  leave(): void {
    this.unsubscribe();
    this.stopTimer();
    this.generation++;
    this.releaseUrls();
    this.hideSpinner();
  }

  /**
   * Loading has ended with fewer pictures shown than the event has (failed or unfit ones): the screen says so,
   * rather than leaving the user before a list that looks complete. A picture the panel refuses (401) is left out
   * silently.
   */
  get picturesMissing(): boolean {
    const ended = this.stopped || this.nextIndex >= this.pictures.length;
    const shown = this.cameraDetailCollection.filter((row) => !row.unavailable).length;
    return this.showHideList && ended && shown + this.refused < this.pictures.length;
  }

  /**
   * Every picture of the event was refused (401, a session that has run out, say): without a word the screen would
   * stand empty under its title. One refused among others shown stays unsaid.
   */
  get noPicturesShown(): boolean {
    return this.showHideList && this.refused > 0 && this.refused === this.pictures.length;
  }

  /** A tap on a row. */
  loadCameraImage(row: PictureRow): void {
    if (row.unavailable || !row.cameraUrl.startsWith(LOADED_ADDRESS_PREFIX)) return;
    this.deps.setCameraDetail({
      cameraName: row.cameraName,
      cameraUrl: row.cameraUrl,
      baseImageUrl: row.baseImageUrl,
      picture: row.picture,
      type: row.type,
    });
    void this.deps.openCamera();
  }

  goBack(): void {
    this.deps.showViewLogPage();
  }

  /** The object addresses made and not yet let go (for tests and the benchmark). */
  liveUrls(): readonly string[] {
    return this.urls;
  }

  private reset(): void {
    this.generation++;
    this.releaseUrls();
    this.nextIndex = 0;
    this.refused = 0;
    this.stopped = false;
    this.pictures = [];
    this.cameraDetailCollection = [];
    this.authCode = this.deps.session.getAuthCode();
  }

  private buildList(): void {
    const event = this.deps.getLogEvent();
    const base = this.deps.session.getBaseUrl();
    const prefix = this.deps.translate('viewlogDetail_cameraPrefix');
    this.pictures = (event.images ?? []).map((path) => {
      const address = `${base}/${path}`;
      return { cameraUrl: address, baseImageUrl: address, cameraName: cameraNameOf(path, prefix) };
    });
    this.date = formatEventTime(event.timestamp, logTimeSettings.dateFormat, this.deps.timeZone);
    this.time = formatEventTime(event.timestamp, logTimeSettings.timeFormat, this.deps.timeZone);
    this.showHideList = true;
    void this.load(0, this.generation);
    this.checkSpinner();
    this.startTimer();
  }

  private async load(index: number, generation: number): Promise<void> {
    if (generation !== this.generation || index >= this.pictures.length) return;
    const picture = this.pictures[index];
    const answer = await fetchPicture(this.deps.http, this.deps.requestFor(picture.baseImageUrl, this.authCode));
    if (generation !== this.generation) {
      this.deps.logger.log('A picture arrived after its list was left; it is dropped');
      return;
    }
    switch (answer.kind) {
      case 'picture': {
        const url = this.deps.objectUrls.create(answer.blob);
        this.urls.push(url);
        this.cameraDetailCollection.push({
          ...picture,
          cameraUrl: url,
          picture: answer.blob,
          type: answer.type,
          unavailable: false,
        });
        break;
      }
      case 'unauthorized':
        this.refused++;
        break;
      case 'unfit':
        this.deps.logger.warning(`A picture is not shown: ${answer.reason}`);
        this.cameraDetailCollection.push({ ...picture, cameraUrl: '', unavailable: true });
        break;
      case 'failed':
        this.deps.logger.error(
          `Error occurred while getting image with details: ${answer.status} ${toLogJson(answer.error)}`,
        );
        this.deps.writeToFile(`Getting a picture failed with status ${answer.status}`);
        this.stopped = true;
        this.checkSpinner();
        return;
    }
    this.nextIndex = index + 1;
    if (this.nextIndex >= this.pictures.length) this.checkSpinner();
    await this.load(index + 1, generation);
  }

  private checkSpinner(): void {
    if (this.pictures.length > 0 && this.nextIndex < this.pictures.length && !this.stopped) {
      if (!this.spinnerUp) {
        this.spinnerUp = true;
        void this.deps.showSpinner();
      }
      return;
    }
    this.hideSpinner();
    this.stopTimer();
  }

  private hideSpinner(): void {
    this.spinnerUp = false;
    void this.deps.hideSpinner();
  }

  private startTimer(): void {
    this.stopTimer();
    if (!this.spinnerUp) return;
    this.timer = this.deps.clock.setInterval(() => this.checkSpinner(), this.deps.spinnerCheckMs);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.deps.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private releaseUrls(): void {
    for (const url of this.urls) this.deps.objectUrls.revoke(url);
    this.urls = [];
  }

  private onOnline(): void {
    this.reset();
    this.buildList();
  }

  private onOffline(): void {
    this.showHideList = false;
  }

  private unsubscribe(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }
}
