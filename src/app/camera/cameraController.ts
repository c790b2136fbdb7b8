import type { Logger } from '@/app/blocks/logger/logger';
import { kestraEnum, type ShareType } from '@/app/common/Enums';
import { toLogJson } from '@/app/common/redact';
import { fetchPicture, type ObjectUrls, type PictureType } from '@/app/viewlog-detail/cameraPictures';
import { emptyCameraDetail, type CameraDetail } from '@/app/viewlog-detail/viewlogDetailService';
import { formatTime } from '@/app/viewlog/logTime';
import type { HttpClient, HttpRequest } from '@/platform/http';
import { MediaError, safeBaseName, type Media } from '@/platform/media';

export interface CameraDependencies {
  getCameraDetail: () => CameraDetail;
  session: { getAuthCode(): string };
  http: HttpClient;
  /** The hand-built picture request with the session's credentials. */
  requestFor: (url: string, authCode: string) => HttpRequest;
  isOffline: () => boolean;
  media: Media;
  /** Settles when the alert has closed. */
  alert: (title: string, body: string) => Promise<unknown>;
  translate: (key: string) => string;
  isIOS: () => boolean;
  objectUrls: ObjectUrls;
  back: () => Promise<unknown>;
  logger: Logger;
  writeToFile: (line: string) => void;
  now: () => number;
  timeZone: string;
}

interface CachedPicture {
  blob: Blob;
  type: PictureType;
}

const extensionOf: Record<PictureType, string> = { 'image/jpeg': '.jpeg', 'image/png': '.png' };

/**
 * The saved file's name: the camera's name, then the time without its separators, then the extension, with the
 * name's first blank taken out ("Camera 2" at 2016-12-25 21:41:07.123 gives Camera220161225214107123.jpeg).
 */
export function savedFileName(name: string, ms: number, timeZone: string, type: PictureType = 'image/jpeg'): string {
  const stamp = formatTime(ms, 'yyyy-MM-dd HH:mm:ss.SSS', timeZone)
    .replace(/[-:]/g, '')
    .replace('.', '')
    .replace(' ', '');
  const whole = `${name}${stamp}${extensionOf[type]}`.replace(' ', '');
  return safeBaseName(whole, `picture${stamp}${extensionOf[type]}`);
}

/**
 * The camera picture view: one picture full screen, saved to the gallery (a file download in a browser) or handed
 * to the sharing sheet. The bytes fetched for that are kept for the life of the screen.
 */
export class CameraController {
  cameraDetial: CameraDetail = emptyCameraDetail();
  isIOS = false;
  /** The address the picture is shown from: this screen's own in-memory copy. */
  pictureUrl = '';

  private authCode = '';
  private pending: ShareType = kestraEnum.shareType.NONE;
  private cached: CachedPicture | undefined;
  private ownUrl: string | undefined;
  private alive = false;
  private acting = false;

  constructor(private readonly deps: CameraDependencies) {}

  /** When the screen is created. */
  create(): void {
    this.alive = true;
    this.cameraDetial = this.deps.getCameraDetail();
    this.authCode = this.deps.session.getAuthCode();
    this.pending = kestraEnum.shareType.NONE;
    this.cached = undefined;
    this.isIOS = this.deps.isIOS();
    const { picture, type } = this.cameraDetial;
    if (picture && type) {
      this.cached = { blob: picture, type };
      this.display(picture);
    } else if (this.cameraDetial.baseImageUrl) {
      void this.fetch(this.cameraDetial.baseImageUrl, false);
    }
  }

  /** When the screen goes: its copy of the picture goes with it. */
  destroy(): void {
    this.alive = false;
    if (this.ownUrl) this.deps.objectUrls.revoke(this.ownUrl);
    this.ownUrl = undefined;
    this.pictureUrl = '';
  }

  goBack(): void {
    void this.deps.back();
  }

  downloadImage(): Promise<void> {
    return this.once(async () => {
      this.pending = kestraEnum.shareType.Download;
      if (!this.cached) await this.fetch(this.cameraDetial.baseImageUrl);
      else await this.save(this.cached);
    });
  }

  shareImage(): Promise<void> {
    return this.once(async () => {
      if (this.deps.isOffline()) {
        await this.alertOf('internate_connection_message', 'no_internet_connection_message');
        return;
      }
      this.pending = kestraEnum.shareType.Share;
      if (!this.cached) await this.fetch(this.cameraDetial.baseImageUrl);
      else await this.share(this.cached);
    });
  }

  /**
   * A tap while a download or share is still on its way, or while the alert telling its outcome is up, does nothing:
   * a double tap or a doubled Enter saves the picture once (the alert may come up only after the second Enter).
   */
  private async once(action: () => Promise<void>): Promise<void> {
    if (this.acting) return;
    this.acting = true;
    try {
      await action();
    } finally {
      this.acting = false;
    }
  }

  private display(blob: Blob): void {
    if (this.ownUrl) this.deps.objectUrls.revoke(this.ownUrl);
    this.ownUrl = this.deps.objectUrls.create(blob);
    this.pictureUrl = this.ownUrl;
  }

  /** `asked`: the fetch of a tap, which then acts on the pending action; the picture's own showing does not. */
  private async fetch(address: string, asked = true): Promise<void> {
    const answer = await fetchPicture(this.deps.http, this.deps.requestFor(address, this.authCode));
    if (!this.alive) return;
    if (answer.kind === 'unauthorized') {
      this.deps.logger.error('The picture was refused (401)');
      return;
    }
    if (answer.kind !== 'picture') {
      const detail = answer.kind === 'unfit' ? answer.reason : `status ${answer.status} ${toLogJson(answer.error)}`;
      this.deps.logger.error(`The picture could not be fetched: ${detail}`);
      if (!asked) return;
      // Asked by a tap: the user learns that it did not work.
      if (this.pending === kestraEnum.shareType.Download) await this.alertOf('alert', 'image_download_error_message');
      if (this.pending === kestraEnum.shareType.Share) await this.alertOf('alert', 'sharingImageFailed');
      return;
    }
    this.cached = { blob: answer.blob, type: answer.type };
    if (!this.pictureUrl) this.display(answer.blob);
    if (!asked) return;
    if (this.pending === kestraEnum.shareType.Share) await this.share(this.cached);
    else if (this.pending === kestraEnum.shareType.Download) await this.save(this.cached);
  }

  private async save(picture: CachedPicture | undefined): Promise<void> {
    if (!picture) return;
    if (this.deps.isOffline()) {
      await this.alertOf('internate_connection_message', 'no_internet_connection_message');
      return;
    }
    const fileName = savedFileName(this.cameraDetial.cameraName, this.deps.now(), this.deps.timeZone, picture.type);
    this.deps.logger.log(`Saving the picture as ${fileName}`);
    try {
      await this.deps.media.savePicture({ fileName, source: picture.blob, mimeType: picture.type });
      this.deps.logger.log('The picture is in the gallery');
      await this.alertOf('succeess', 'download_successful_message');
    } catch (error) {
      const line = [codeOf(error), 'media', messageOf(error)].join(':');
      this.deps.logger.error(line);
      this.deps.writeToFile(`Error occurred in image download:${line}`);
      await this.alertOf('alert', 'image_download_error_message');
    }
  }

  private async share(picture: CachedPicture | undefined): Promise<void> {
    if (!picture) {
      this.deps.logger.log('Nothing to share');
      return;
    }
    const fileName = savedFileName(this.cameraDetial.cameraName, this.deps.now(), this.deps.timeZone, picture.type);
    try {
      await this.deps.media.sharePicture({ fileName, source: picture.blob, mimeType: picture.type });
    } catch (error) {
      // A browser without the Web Share API for files gets the picture as a download instead.
      if (error instanceof MediaError && error.code === 'unsupported') {
        await this.save(picture);
        return;
      }
      this.deps.writeToFile(`Sharing the picture failed: ${toLogJson(messageOf(error))}`);
      this.deps.logger.error(`Sharing the picture failed: ${toLogJson(error)}`);
      await this.alertOf('alert', 'sharingImageFailed');
    }
  }

  private async alertOf(titleKey: string, textKey: string): Promise<void> {
    await this.deps.alert(this.deps.translate(titleKey), this.deps.translate(textKey));
  }
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : 'failed';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
