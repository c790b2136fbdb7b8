/*
 * Paints an artificial camera still into an RGB buffer and encodes it as JPEG. The scene is built
 * back to front, from wall and floor through fixed shapes and the figure to the caption strip, and
 * later shapes overwrite earlier ones, so the drawing order matters. All drawing ends in one
 * clipping fill routine. The pixels depend only on the camera number, time and variant.
 */
import { encodeJpeg } from './jpeg';

/** A 5×7 pixel font for the caption burnt into each picture, as cameras do. */
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  ':': ['00000', '00100', '00100', '00000', '00100', '00100', '00000'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

type Rgb = [number, number, number];

/**
 * Pixels lie row by row, three bytes each without alpha, and start out black. A 320 by 240 canvas
 * takes 230400 bytes.
 */
class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  /**
   * Clips to the canvas, so shapes may overhang its edges. The callback receives canvas
   * coordinates, not positions within the rectangle.
   */
  fill(x0: number, y0: number, w: number, h: number, colour: (x: number, y: number) => Rgb): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) {
        const [r, g, b] = colour(x, y);
        // At width 320, x 10 and y 2 give (640 + 10) * 3 = 1950.
        const i = (y * this.width + x) * 3;
        this.pixels[i] = r;
        this.pixels[i + 1] = g;
        this.pixels[i + 2] = b;
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    this.fill(x, y, w, h, () => colour);
  }

  caption(x: number, y: number, line: string, scale: number, colour: Rgb): void {
    for (const [n, char] of [...line].entries()) {
      // A character without a glyph leaves a blank of the same width.
      const glyph = GLYPHS[char] ?? GLYPHS[' '];
      glyph.forEach((row, gy) => {
        [...row].forEach((bit, gx) => {
          // Characters advance six columns, five of glyph and one of gap: at scale 2, 12 pixels.
          if (bit === '1') this.rect(x + (n * 6 + gx) * scale, y + gy * scale, scale, scale, colour);
        });
      });
    }
  }
}

/**
 * A byte array wraps out-of-range values, so 260 would turn into 4, nearly black, without this.
 */
const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));

/** "2025-12-30 03:11:05" in UTC, the way the cameras stamp their pictures. */
function stamp(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * A camera still: a room in the camera's own colours, a figure where the motion was, and the camera number and
 * time burnt in at the top.
 */
export function cameraPicture(camera: number, timestampSeconds: number, variant: number): Uint8Array {
  const width = 320;
  const height = 240;
  const canvas = new Canvas(width, height);
  const hue: Rgb[] = [
    [70, 110, 160],
    [150, 110, 70],
    [80, 140, 90],
    [130, 90, 150],
  ];
  // Cameras count from 1, and camera 5 gets the first colour again.
  const [r, g, b] = hue[(camera - 1) % hue.length];
  canvas.fill(0, 0, width, 150, (_x, y) => [clamp(r + y / 3), clamp(g + y / 3), clamp(b + y / 3)]);
  canvas.fill(0, 150, width, 90, (x, y) => {
    // Tiles follow the canvas grid, so the first row, starting at 150, is only 10 pixels high.
    const tile = (Math.floor(x / 20) + Math.floor(y / 20)) % 2 === 0 ? 20 : 0;
    return [clamp(90 + tile), clamp(85 + tile), clamp(80 + tile)];
  });
  canvas.rect(40, 60, 60, 110, [110, 70, 40]);
  canvas.rect(88, 115, 6, 6, [220, 200, 90]);
  canvas.rect(190, 50, 90, 60, [200, 225, 240]);
  canvas.rect(233, 50, 4, 60, [90, 90, 90]);
  // Ranges from 110 to 249 for variants from 0 up, keeping the 34-pixel body inside the picture.
  // Variant 4 gives 148 % 140 = 8, hence 118.
  const figureX = 110 + ((variant * 37) % 140);
  canvas.rect(figureX + 8, 96, 18, 18, [40, 40, 40]);
  canvas.rect(figureX, 116, 34, 56, [30, 30, 35]);
  canvas.rect(figureX + 4, 172, 10, 30, [30, 30, 35]);
  canvas.rect(figureX + 20, 172, 10, 30, [30, 30, 35]);
  canvas.rect(0, 0, width, 22, [0, 0, 0]);
  // At scale 2 the line fits the width for camera numbers of up to three digits.
  canvas.caption(6, 4, `CAM${camera} ${stamp(timestampSeconds)}`, 2, [255, 255, 255]);
  return encodeJpeg(width, height, canvas.pixels, 80);
}
