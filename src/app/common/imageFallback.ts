/** The attribute that names an image's fallback address, and the mark left on an image that fell back. */
export const FALLBACK_ATTRIBUTE = 'err-src';
export const FELL_BACK_ATTRIBUTE = 'data-fell-back';

/**
 * An image that fails to load and carries `err-SRC` shows that address instead. Load errors do not bubble,
 * so one capture-phase listener serves every page.
 */
export function installImageFallback(root: Document | HTMLElement): () => void {
  const onError = (event: Event) => {
    const image = event.target;
    if (!(image instanceof HTMLImageElement) || !image.hasAttribute(FALLBACK_ATTRIBUTE)) return;
    const fallback = image.getAttribute(FALLBACK_ATTRIBUTE) ?? '';
    if (image.getAttribute('src') === fallback) return;
    image.setAttribute('src', fallback);
    image.setAttribute(FELL_BACK_ATTRIBUTE, 'true');
  };
  root.addEventListener('error', onError, true);
  return () => root.removeEventListener('error', onError, true);
}
