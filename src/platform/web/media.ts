import type { Media, Picture, ShareOutcome } from '../media';
import { MediaError, pictureBlob, safeBaseName } from '../media';
import { clickHiddenLink } from './hiddenLink';

/** How long a downloaded picture's blob address stays valid: the browser reads it after the click returns. */
const blobAddressLifeMs = 10_000;

/** A desktop browser has no gallery: saving downloads the file; sharing uses the Web Share API where it can. */
export class WebMedia implements Media {
  async savePicture(picture: Picture): Promise<void> {
    const blob = await pictureBlob(picture);
    const address = URL.createObjectURL(blob);
    try {
      clickHiddenLink(address, safeBaseName(picture.fileName));
    } finally {
      setTimeout(() => URL.revokeObjectURL(address), blobAddressLifeMs);
    }
  }

  async sharePicture(picture: Picture): Promise<ShareOutcome> {
    const blob = await pictureBlob(picture);
    const file = new File([blob], safeBaseName(picture.fileName), { type: blob.type });
    const share = { files: [file] };
    if (
      typeof navigator.share !== 'function' ||
      typeof navigator.canShare !== 'function' ||
      !navigator.canShare(share)
    ) {
      throw new MediaError('unsupported', 'This browser cannot share pictures.');
    }
    try {
      await navigator.share(share);
      return 'shared';
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      if (name === 'AbortError') return 'dismissed';
      // The browser refuses when the tap that asked for the share is too long ago, or by policy.
      if (name === 'NotAllowedError')
        throw new MediaError('denied', 'The browser did not allow sharing.', { cause: error });
      throw new MediaError('failed', 'Sharing the picture failed.', { cause: error });
    }
  }

  /** The browser keeps no copies: the picture goes from memory to the download or the share. */
  async removeSharedPictures(): Promise<void> {}
}
