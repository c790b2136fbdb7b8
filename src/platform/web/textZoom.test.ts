// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WebTextZoom } from './textZoom';

describe('WebTextZoom', () => {
  it('scales the root font size and reads the zoom back, 100 when untouched', async () => {
    const root = document.createElement('html');
    const zoom = new WebTextZoom(root);
    expect(await zoom.getPercent()).toBe(100);
    await zoom.setPercent(109);
    expect(root.style.fontSize).toBe('109%');
    expect(await zoom.getPercent()).toBe(109);
    // 100 clears the inline style instead of writing '100%', and an empty style is read back as
    // 100.
    await zoom.setPercent(100);
    expect(root.style.fontSize).toBe('');
    expect(await zoom.getPercent()).toBe(100);
  });

  it.each([0, -10, Number.NaN])('rejects a zoom of %s and leaves the size alone', async (percent) => {
    const root = document.createElement('html');
    const zoom = new WebTextZoom(root);
    // Starts away from the default, so a refused value that cleared or changed the style would be
    // read back as something other than 139.
    await zoom.setPercent(139);
    await expect(zoom.setPercent(percent)).rejects.toBeInstanceOf(RangeError);
    expect(await zoom.getPercent()).toBe(139);
  });
});
