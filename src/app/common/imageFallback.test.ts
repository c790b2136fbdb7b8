// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FELL_BACK_ATTRIBUTE, installImageFallback } from './imageFallback';

function failingImage(attributes: Record<string, string>): HTMLImageElement {
  const image = document.createElement('img');
  for (const [name, value] of Object.entries(attributes)) image.setAttribute(name, value);
  document.body.append(image);
  return image;
}
const fail = (image: HTMLImageElement) => image.dispatchEvent(new Event('error'));

describe('image fallback', () => {
  it('replaces a failed source by the err-SRC address once, and marks the image', () => {
    const remove = installImageFallback(document);
    const image = failingImage({ src: 'https://panel.invalid/a.jpg', 'err-SRC': '' });
    fail(image);
    expect([image.getAttribute('src'), image.getAttribute(FELL_BACK_ATTRIBUTE)]).toEqual(['', 'true']);
    image.removeAttribute(FELL_BACK_ATTRIBUTE);
    fail(image);
    expect(image.getAttribute(FELL_BACK_ATTRIBUTE)).toBeNull();
    remove();
  });

  it('leaves images without the attribute alone', () => {
    const remove = installImageFallback(document);
    const image = failingImage({ src: 'x.jpg' });
    fail(image);
    expect(image.getAttribute('src')).toBe('x.jpg');
    remove();
  });
});
