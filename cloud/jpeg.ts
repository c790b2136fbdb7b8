/**
 * A small baseline JPEG encoder (JFIF, YCbCr 4:4:4, the standard quantisation and Huffman tables), so the
 * simulated cameras can hand out real pictures without an image library.
 */

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];

/**
 * Row-major, like the DCT output it divides; `ZIGZAG` reorders it only when it is written to the
 * header. A larger divisor keeps less detail.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

/**
 * The two lists are written to the file as they stand and also drive `buildCodes`, so the decoder
 * derives the same codes as the encoder uses.
 */
interface HuffmanTable {
  /** How many codes there are of each length 1–16. */
  counts: number[];
  /**
   * Symbols from the shortest code to the longest; there must be exactly as many as `counts` adds
   * up to.
   */
  symbols: number[];
}

/**
 * DC symbols are the bit sizes that `magnitude` returns for the difference between neighbouring DC
 * values.
 */
const DC_LUMA: HuffmanTable = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA: HuffmanTable = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
/**
 * An AC symbol holds the number of zeros skipped in its high four bits and the size of the next
 * coefficient in its low four. 0x00 ends a block and 0xf0 stands for sixteen zeros.
 */
const AC_LUMA: HuffmanTable = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
    0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
    0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
    0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
    0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
    0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
    0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
    0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const AC_CHROMA: HuffmanTable = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
    0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
    0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
    0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
    0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
    0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
    0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
    0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/** Code and length of each symbol of a canonical Huffman table. */
interface HuffmanCodes {
  /**
   * Both arrays are indexed by the symbol itself, not by its place in the table.
   */
  code: number[];
  length: number[];
}

/**
 * Codes of one length are consecutive, and moving to the next length appends a zero bit. For
 * `DC_LUMA`, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
 */
function buildCodes(table: HuffmanTable): HuffmanCodes {
  const code: number[] = new Array<number>(256).fill(0);
  const length: number[] = new Array<number>(256).fill(0);
  let next = 0;
  let k = 0;
  for (let bits = 1; bits <= 16; bits++) {
    for (let i = 0; i < table.counts[bits - 1]; i++) {
      const symbol = table.symbols[k++];
      code[symbol] = next++;
      length[symbol] = bits;
    }
    next <<= 1;
  }
  return { code, length };
}

const CODES = {
  dcLuma: buildCodes(DC_LUMA),
  acLuma: buildCodes(AC_LUMA),
  dcChroma: buildCodes(DC_CHROMA),
  acChroma: buildCodes(AC_CHROMA),
};

/** The standard tables scaled to a quality of 1–100, the usual way (50 gives the tables as printed). */
function scaleQuant(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - q * 2;
  // Each entry must fit the single byte it has in the header and must not be 0, since it is a
  // divisor. At quality 80 the scale is 40, so 16 becomes floor(690 / 100) = 6; at quality 100
  // every entry becomes 1.
  return base.map((value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))));
}

/** cos((2x + 1)uπ/16), with the DCT's 1/√2 for u = 0 folded in. */
const COSINES: number[] = [];
for (let u = 0; u < 8; u++) {
  for (let x = 0; x < 8; x++) {
    COSINES.push((u === 0 ? Math.SQRT1_2 : 1) * Math.cos(((2 * x + 1) * u * Math.PI) / 16));
  }
}

/**
 * Scratch space between the two passes of `forwardDct`, shared by all calls and fully overwritten
 * by each.
 */
const rows = new Float64Array(64);

/** The forward DCT of one 8×8 block (row-major, level-shifted samples), done rows first, then columns. */
function forwardDct(block: Float64Array, out: Float64Array): void {
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COSINES[u * 8 + x];
      rows[y * 8 + u] = sum / 2;
    }
  }
  // The column pass halves again, which gives the transform's overall factor of 1/4. A flat block
  // of value s ends up as 8s in `out[0]` and, rounding aside, zero elsewhere.
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += rows[y * 8 + u] * COSINES[v * 8 + y];
      out[v * 8 + u] = sum / 2;
    }
  }
}

/**
 * Packs codes of varying length into bytes, highest bit first. Bits left over from one call are
 * carried into the next, so blocks follow each other without byte alignment.
 */
class BitWriter {
  private readonly bytes: number[] = [];
  /** Bits not yet written out; at most 7 between calls, so a 16-bit code still fits in 32 bits. */
  private buffer = 0;
  private count = 0;

  write(code: number, length: number): void {
    this.buffer = (this.buffer << length) | (code & ((1 << length) - 1));
    this.count += length;
    while (this.count >= 8) {
      this.count -= 8;
      const byte = (this.buffer >> this.count) & 0xff;
      this.bytes.push(byte);
      // A 0xFF inside the coded data is followed by a zero byte so it is not read as a marker.
      if (byte === 0xff) this.bytes.push(0);
    }
    // Drops the bits already written out; otherwise they would pile up in the 32-bit buffer.
    this.buffer &= (1 << this.count) - 1;
  }

  /** Pads the last byte with one-bits, as the format asks. */
  finish(): number[] {
    // At least one bit is pending here, so at most seven are needed and `write` masks 0x7f down to
    // that many. With 3 bits pending, five ones are added.
    if (this.count > 0) this.write(0x7f, 8 - this.count);
    return this.bytes;
  }
}

/** The bit size of a coefficient and its extra bits (negative values are sent as the one's complement). */
function magnitude(value: number): [size: number, bits: number] {
  // 5 gives size 3 and bits 101; -5 gives size 3 and -5 + 8 - 1 = 2, or 010. A leading 0 bit thus
  // marks a negative value, and 0 has size 0 and no bits.
  const abs = Math.abs(value);
  let size = 0;
  while (abs >> size) size++;
  return [size, value < 0 ? value + (1 << size) - 1 : value];
}

const zigzag = new Int32Array(64);

/**
 * Quantises and codes one block. The returned DC value must be passed as `previousDc` for the next
 * block of the same component, because only the difference is stored.
 */
function encodeBlock(
  coefficients: Float64Array,
  quant: number[],
  previousDc: number,
  dc: HuffmanCodes,
  ac: HuffmanCodes,
  writer: BitWriter,
): number {
  for (let k = 0; k < 64; k++) {
    const natural = ZIGZAG[k];
    // Zigzag order puts low frequencies first, so the zeros left by quantising gather at the end,
    // where one symbol covers them.
    zigzag[k] = Math.round(coefficients[natural] / quant[natural]);
  }
  const [dcSize, dcBits] = magnitude(zigzag[0] - previousDc);
  writer.write(dc.code[dcSize], dc.length[dcSize]);
  if (dcSize) writer.write(dcBits, dcSize);

  let zeros = 0;
  for (let k = 1; k < 64; k++) {
    if (zigzag[k] === 0) {
      zeros++;
      continue;
    }
    // The run field holds at most 15. Twenty zeros before a 3 are sent as one 0xf0, then symbol
    // 0x42 (four zeros, size 2) and the bits 11.
    while (zeros > 15) {
      writer.write(ac.code[0xf0], ac.length[0xf0]);
      zeros -= 16;
    }
    const [size, bits] = magnitude(zigzag[k]);
    const symbol = (zeros << 4) | size;
    writer.write(ac.code[symbol], ac.length[symbol]);
    writer.write(bits, size);
    zeros = 0;
  }
  // Trailing zeros become a single end-of-block symbol. When the last coefficient is not zero the
  // block is already full, and no such symbol is sent.
  if (zeros > 0) writer.write(ac.code[0], ac.length[0]);
  return zigzag[0];
}

function segment(marker: number, payload: number[]): number[] {
  // The stored length counts its own two bytes but not the marker: a 14-byte payload gives 16.
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

function huffmanPayload(tableClass: number, id: number, table: HuffmanTable): number[] {
  // Class 0 is DC and 1 is AC. Id 0 serves luma and id 1 both chroma components, as the scan
  // header's 0x00 and 0x11 select them.
  return [(tableClass << 4) | id, ...table.counts, ...table.symbols];
}

/**
 * Encodes an RGB picture (3 bytes a pixel, row by row) as a baseline JPEG. Sizes that are not a multiple of 8
 * are padded by repeating the edge pixels.
 */
export function encodeJpeg(width: number, height: number, rgb: Uint8Array, quality = 80): Uint8Array {
  // The frame header has 16 bits for each dimension.
  if (width < 1 || height < 1 || width > 0xffff || height > 0xffff) throw new RangeError('picture size');
  if (rgb.length !== width * height * 3) throw new RangeError('pixel data does not match the size');
  const lumaQuant = scaleQuant(LUMA_QUANT, quality);
  const chromaQuant = scaleQuant(CHROMA_QUANT, quality);

  // The tables come before the scan that uses them. They must be the same scaled quantisers and
  // Huffman tables that `encodeBlock` works with, or the picture decodes wrongly.
  const header = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...ZIGZAG.map((i) => lumaQuant[i]), 1, ...ZIGZAG.map((i) => chromaQuant[i])]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [
      ...huffmanPayload(0, 0, DC_LUMA),
      ...huffmanPayload(1, 0, AC_LUMA),
      ...huffmanPayload(0, 1, DC_CHROMA),
      ...huffmanPayload(1, 1, AC_CHROMA),
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ];

  const writer = new BitWriter();
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  const coefficients = new Float64Array(64);
  // The last DC value of each component, starting from 0 as a decoder does.
  const previous = [0, 0, 0];
  // Without chroma subsampling, each 8×8 area yields one Y, one Cb and one Cr block, in that
  // order. A 13×11 picture has 2×2 areas, so 12 blocks.
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        const py = Math.min(height - 1, by + y);
        for (let x = 0; x < 8; x++) {
          const px = Math.min(width - 1, bx + x);
          const i = (py * width + px) * 3;
          const r = rgb[i];
          const g = rgb[i + 1];
          const b = rgb[i + 2];
          // Samples are centred on zero for the DCT: white gives 127 here and 0 in both chroma
          // blocks. Chroma is already centred, so it needs no shift.
          blocks[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          blocks[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          blocks[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      for (let c = 0; c < 3; c++) {
        forwardDct(blocks[c], coefficients);
        previous[c] =
          c === 0
            ? encodeBlock(coefficients, lumaQuant, previous[c], CODES.dcLuma, CODES.acLuma, writer)
            : encodeBlock(coefficients, chromaQuant, previous[c], CODES.dcChroma, CODES.acChroma, writer);
      }
    }
  }
  // The end marker is added outside the bit writer, which would put a zero byte after its 0xFF.
  return Uint8Array.from([...header, ...writer.finish(), 0xff, 0xd9]);
}
