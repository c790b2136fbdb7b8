/*
 * Checks the start-up display settings over a fake text zoom, a captured log and, where exact
 * digits matter, a scripted random source handed in through the constructor.
 */
import { describe, expect, it } from 'vitest';
import { FakeTextZoom } from '@/platform/fakes/textZoom';
import { AppStartUtility } from './appStartUtility';

describe('appStartUtility', () => {
  it.each([
    [100, 109],
    [130, 139],
  ])('raises a phone text zoom of %i %% to %i %%', async (phone, raised) => {
    const zoom = new FakeTextZoom();
    zoom.preferredPercent = phone;
    const lines: string[] = [];
    await new AppStartUtility(zoom, (line) => lines.push(line)).updateTextZoomOfDevice();
    expect(zoom.setCalls).toEqual([raised]);
    expect(lines.at(-1)).toBe(`WebView text should be scaled ${raised}%`);
  });

  it('has no partition colours before generation, then four "#" and six hex digits', () => {
    const utility = new AppStartUtility(new FakeTextZoom(), () => {});
    expect(utility.getPartitionColors()).toEqual([]);
    utility.initialzePartitionColors();
    const colours = utility.getPartitionColors();
    expect(colours).toHaveLength(4);
    for (const colour of colours) expect(colour).toMatch(/^#[0-9A-F]{6}$/);
    // toBe compares identity: repeated reads hand out the same array, so a colour stays with its
    // partition until the next generation.
    expect(utility.getPartitionColors()).toBe(colours);
  });

  it('takes each digit at the whole part of 16 times the random number', () => {
    // Sixteen times each draw, cut to its whole part, gives 0, 0, 1, 8, 15 and 15, hence 0018FF.
    // The pairs around 0.0625 and 0.9375 pin the rounding down.
    const draws = [0, 0.0624, 0.0625, 0.5, 0.9375, 0.9999];
    let i = 0;
    const utility = new AppStartUtility(
      new FakeTextZoom(),
      () => {},
      () => draws[i++ % draws.length],
    );
    utility.initialzePartitionColors();
    expect(utility.getPartitionColors()[0]).toBe('#0018FF');
  });
});
