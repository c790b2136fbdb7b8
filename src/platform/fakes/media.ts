import type { Media, Picture, ShareOutcome } from '../media';
import { MediaError } from '../media';

/** Records what was saved and shared; tests can make the next operations fail or the user dismiss the sheet. */
export class FakeMedia implements Media {
  readonly saved: Picture[] = [];
  readonly shared: Picture[] = [];
  /** Failures for the next calls, one each, oldest first. */
  readonly failures: MediaError[] = [];
  /** What the user does with the sharing sheet. */
  shareOutcome: ShareOutcome = 'shared';
  /** How often the cache of shared pictures was cleared. */
  cacheClearings = 0;

  /** The next save or share fails with this error. */
  failNext(code: MediaError['code'] = 'failed', message = 'The fake gallery failed.'): this {
    this.failures.push(new MediaError(code, message));
    return this;
  }

  async savePicture(picture: Picture): Promise<void> {
    this.throwPending();
    this.saved.push(picture);
  }

  async sharePicture(picture: Picture): Promise<ShareOutcome> {
    this.throwPending();
    if (this.shareOutcome === 'shared') this.shared.push(picture);
    return this.shareOutcome;
  }

  async removeSharedPictures(): Promise<void> {
    this.cacheClearings++;
  }

  private throwPending(): void {
    const failure = this.failures.shift();
    if (failure) throw failure;
  }
}
