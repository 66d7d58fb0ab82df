/*
 * Tests DICOM decoding and the steps that turn samples into grey pixels, using small files built
 * in memory. Decoding cases compare samples, value range and inversion, or the refusal text for
 * files that cannot be shown. Windowing cases feed hand-picked samples through the first window or
 * a given one and compare the grey levels. The last two groups pin down which image sizes are
 * refused and how thrown values of different shapes become text.
 */
import { describe, expect, it } from 'vitest';
import { dicomFile, dicomPixels, EXPLICIT_BIG_ENDIAN, IMPLICIT_LITTLE_ENDIAN, type DicomSample } from '../../../../stand-in-server/sample-files';
import {
  applyWindow,
  decodeDicom,
  dicomErrorText,
  drawingRefusal,
  initialWindow,
  parseDicomBytes,
  sliderRanges,
  type DicomWindow,
} from './dicom';

/**
 * Images are 2 by 2 unless a case says otherwise: the sample is spread last, so its own rows and
 * columns win.
 */
const bytes = (sample: Partial<DicomSample> & Pick<DicomSample, 'pixels'>) =>
  new Uint8Array(dicomFile({ rows: 2, columns: 2, ...sample }));

/**
 * Returns one grey level per sample by reading the red byte of each RGBA pixel. Samples pass
 * through an Int16Array, so they may be negative but must lie between -32768 and 32767.
 */
const grey = (samples: number[], window: DicomWindow, invert = false) => {
  const rgba = new Uint8ClampedArray(samples.length * 4);
  applyWindow(Int16Array.from(samples), samples.length, window, invert, rgba);
  return Array.from({ length: samples.length }, (_, i) => rgba[i * 4]);
};

describe('decodeDicom', () => {
  // The range is that of the samples actually read, not of the bit depth: 1, 2, 3, 4 gives low 1
  // and high 4. In the case with several frames, the values 250 and 0 belong to the second frame
  // and must not widen the range of 4 to 7.
  it.each<[string, Partial<DicomSample> & Pick<DicomSample, 'pixels'>, { samples: number[]; low: number; high: number; invert: boolean }]>([
    ['8-bit explicit little endian', { pixels: dicomPixels(8, [0, 255, 17, 128]) }, { samples: [0, 255, 17, 128], low: 0, high: 255, invert: false }],
    ['8-bit implicit little endian', { transferSyntax: IMPLICIT_LITTLE_ENDIAN, pixels: dicomPixels(8, [1, 2, 3, 4]) }, { samples: [1, 2, 3, 4], low: 1, high: 4, invert: false }],
    ['no Transfer Syntax UID at all', { transferSyntax: null, pixels: dicomPixels(8, [9, 8, 7, 6]) }, { samples: [9, 8, 7, 6], low: 6, high: 9, invert: false }],
    ['an empty Transfer Syntax UID', { transferSyntax: '', pixels: dicomPixels(8, [9, 8, 7, 6]) }, { samples: [9, 8, 7, 6], low: 6, high: 9, invert: false }],
    ['16-bit signed with negative values', { bitsAllocated: 16, pixelRepresentation: 1, pixels: dicomPixels(16, [-1024, -3, 0, 3071]) }, { samples: [-1024, -3, 0, 3071], low: -1024, high: 3071, invert: false }],
    ['16-bit unsigned above the signed range', { bitsAllocated: 16, pixels: dicomPixels(16, [0, 40000, 65535, 1]) }, { samples: [0, 40000, 65535, 1], low: 0, high: 65535, invert: false }],
    ['16-bit pixel data at an odd offset', { bitsAllocated: 16, pixelRepresentation: 1, oddElementBefore: true, pixels: dicomPixels(16, [-5, 300, 2, -1]) }, { samples: [-5, 300, 2, -1], low: -5, high: 300, invert: false }],
    ['8 bits with Pixel Representation 1 read unsigned', { pixelRepresentation: 1, pixels: dicomPixels(8, [0, 200, 255, 1]) }, { samples: [0, 200, 255, 1], low: 0, high: 255, invert: false }],
    ['no Bits Allocated read as 8-bit', { bitsAllocated: null, pixels: dicomPixels(8, [5, 6, 7, 8]) }, { samples: [5, 6, 7, 8], low: 5, high: 8, invert: false }],
    ['no Photometric Interpretation drawn as MONOCHROME2', { photometric: null, pixels: dicomPixels(8, [1, 1, 2, 2]) }, { samples: [1, 1, 2, 2], low: 1, high: 2, invert: false }],
    ['MONOCHROME1 inverted', { photometric: 'MONOCHROME1', pixels: dicomPixels(8, [1, 1, 2, 2]) }, { samples: [1, 1, 2, 2], low: 1, high: 2, invert: true }],
    ['several frames: the first one only, and its range', { pixels: dicomPixels(8, [4, 5, 6, 7, 250, 0, 250, 0]) }, { samples: [4, 5, 6, 7], low: 4, high: 7, invert: false }],
  ])('reads %s', (_case, sample, expected) => {
    const image = decodeDicom(bytes(sample));
    // Samples are copied into a plain array because toEqual would otherwise also compare the typed
    // array's kind.
    expect({ samples: Array.from(image.samples), low: image.low, high: image.high, invert: image.invert }).toEqual(expected);
    expect([image.rows, image.columns]).toEqual([2, 2]);
  });

  it('reads 8-bit samples in place and copies 16-bit ones, even from an odd offset, into a buffer of exactly their length', () => {
    const eight = bytes({ pixels: dicomPixels(8, [1, 2, 3, 4, 5, 6]) });
    // The same buffer means no copy was made, so the file's bytes must stay unchanged for as long
    // as the image is in use.
    expect(decodeDicom(eight).samples.buffer).toBe(eight.buffer);
    const odd = bytes({ bitsAllocated: 16, oddElementBefore: true, pixels: dicomPixels(16, [1, 2, 3, 4, 5, 6]) });
    // Confirms that the sample file really puts its pixel data at an odd offset. A 16-bit typed
    // array cannot be laid over such an offset, which is why these samples are copied.
    expect(parseDicomBytes(odd).elements['x7fe00010']!.dataOffset % 2).toBe(1);
    // The file holds six 16-bit samples, but a 2 by 2 image needs four, so the copy is 4 × 2 = 8
    // bytes long.
    expect(decodeDicom(odd).samples.buffer.byteLength).toBe(8);
  });

  // Kept as raw bytes so that the last case can drop the final byte.
  const full = dicomFile({ rows: 2, columns: 2, pixels: dicomPixels(8, [1, 2, 3, 4]) });
  // Texts are matched as substrings, so some rows give only the start of the message. The
  // truncated cases are short by size: 1 × 3 samples need 3 bytes and get 2, and 2 × 2 samples of
  // 16 bits need 8 bytes and get 6.
  it.each<[string, Uint8Array, string]>([
    ['bytes that are no DICOM file', new TextEncoder().encode('%PDF-1.4 not an image'), 'Not a readable DICOM file — '],
    ['Explicit VR Big Endian', bytes({ transferSyntax: EXPLICIT_BIG_ENDIAN, pixels: dicomPixels(8, [1, 2, 3, 4]) }), 'Unsupported DICOM transfer syntax (1.2.840.10008.1.2.2) — export as uncompressed little-endian from the imaging software'],
    ['JPEG Baseline', bytes({ transferSyntax: '1.2.840.10008.1.2.4.50', pixels: dicomPixels(8, [1, 2, 3, 4]) }), 'Compressed DICOM (JPEG Baseline, 1.2.840.10008.1.2.4.50) is not supported — export as uncompressed from the imaging software'],
    ['RLE Lossless', bytes({ transferSyntax: '1.2.840.10008.1.2.5', pixels: dicomPixels(8, [1, 2, 3, 4]) }), 'Compressed DICOM (RLE Lossless, 1.2.840.10008.1.2.5) is not supported'],
    ['RGB', bytes({ photometric: 'RGB', pixels: dicomPixels(8, [1, 2, 3, 4]) }), 'Color DICOM (RGB) is not supported — only grayscale x-rays can be displayed'],
    ['YBR_FULL', bytes({ photometric: 'YBR_FULL', pixels: dicomPixels(8, [1, 2, 3, 4]) }), 'Color DICOM (YBR_FULL) is not supported'],
    ['PALETTE COLOR', bytes({ photometric: 'PALETTE COLOR', pixels: dicomPixels(8, [1, 2, 3, 4]) }), 'Color DICOM (PALETTE COLOR) is not supported'],
    ['lower-case monochrome', bytes({ photometric: 'monochrome2', pixels: dicomPixels(8, [1, 2, 3, 4]) }), 'Color DICOM (monochrome2) is not supported'],
    ['zero rows', bytes({ rows: 0, pixels: dicomPixels(8, [1, 2, 3, 4]) }), 'DICOM file is missing required pixel data / dimension tags'],
    ['12 bits allocated', bytes({ bitsAllocated: 12, pixels: dicomPixels(16, [1, 2, 3, 4]) }), '12-bit pixel data is not supported'],
    ['32 bits allocated', bytes({ bitsAllocated: 32, pixels: Buffer.alloc(16) }), '32-bit pixel data is not supported'],
    ['pixel data one byte short', bytes({ rows: 1, columns: 3, pixels: Buffer.alloc(2) }), 'Pixel data is truncated — the file may be corrupt'],
    ['16-bit pixel data two bytes short', bytes({ bitsAllocated: 16, pixels: Buffer.alloc(6) }), 'Pixel data is truncated — the file may be corrupt'],
    // The parser itself notices a file that ends before the length its pixel data declares.
    ['a file cut off inside its pixel data', new Uint8Array(full.subarray(0, full.length - 1)), 'Not a readable DICOM file — dicomParser:parseDicomDataSetExplicit: buffer overrun'],
  ])('refuses %s', (_case, file, text) => {
    expect(() => decodeDicom(file)).toThrow(text);
  });

  // Each file has several faults at once, and the message shows which check came first. The last
  // line also fixes that missing dimensions are reported before an unsupported bit depth.
  it('tests the transfer syntax before the colour and the colour before the dimensions', () => {
    expect(() => decodeDicom(bytes({ transferSyntax: '1.2.840.10008.1.2.4.50', photometric: 'RGB', rows: 0, pixels: Buffer.alloc(4) }))).toThrow('Compressed DICOM');
    expect(() => decodeDicom(bytes({ photometric: 'RGB', rows: 0, bitsAllocated: 12, pixels: Buffer.alloc(4) }))).toThrow('Color DICOM');
    expect(() => decodeDicom(bytes({ rows: 0, bitsAllocated: 12, pixels: Buffer.alloc(4) }))).toThrow('missing required pixel data');
  });
});

describe('windowing', () => {
  // The window spans 0 to 255, so one sample step is exactly one grey level.
  it('maps an 8-bit image using the full range onto its own values at the first window', () => {
    const samples = Array.from({ length: 256 }, (_, i) => i);
    expect(grey(samples, initialWindow(0, 255))).toEqual(samples);
  });

  // A width of 1 keeps the window from being empty when low equals high. It then runs from 39.5 to
  // 40.5, which puts 40 halfway at 127.5, stored as 128.
  it('draws equal samples at 128, with a contrast slider from 1 to 100 and a brightness slider without room', () => {
    const window = initialWindow(40, 40);
    expect(window).toEqual({ centre: 40, width: 1 });
    expect(grey([40, 40], window)).toEqual([128, 128]);
    expect(sliderRanges(40, 40)).toEqual({ centre: [40, 40], width: [1, 100] });
  });

  // The centre is (-1024 + 100) / 2 = -462 and the width 100 + 1024 = 1124, so the contrast slider
  // ends at 2 × 1124 = 2248.
  it('starts a signed image with the brightness below zero and contrast up to twice the spread', () => {
    expect(initialWindow(-1024, 100)).toEqual({ centre: -462, width: 1124 });
    expect(sliderRanges(-1024, 100)).toEqual({ centre: [-1024, 100], width: [1, 2248] });
  });

  // The levels before rounding are 0.5, 126.5 and 127.5, which become 0, 126 and 128. A
  // Uint8ClampedArray rounds halves this way, whereas Math.round would turn 126.5 into 127.
  it('rounds halves to the even grey level and holds values outside the window at black and white', () => {
    // Window 0..510: each sample step is half a grey level.
    expect(grey([1, 253, 255, -40, 900], { centre: 255, width: 510 })).toEqual([0, 126, 128, 0, 255]);
  });

  // Sample 5 lies in the middle at 127.5 and inverts to 127.5 again, so it is stored as 128 either
  // way.
  it('inverts MONOCHROME1: the highest sample black, the lowest white', () => {
    expect(grey([0, 10, 5], initialWindow(0, 10), true)).toEqual([255, 0, 128]);
  });

  it('writes full opacity and only as many pixels as the image has', () => {
    // Room for three pixels, filled with 7. Four samples are passed with a count of 2, so the last
    // four sevens prove that the third pixel was left alone.
    const rgba = new Uint8ClampedArray(12).fill(7);
    applyWindow(Uint8Array.from([0, 255, 9, 9]), 2, initialWindow(0, 255), false, rgba);
    expect(Array.from(rgba)).toEqual([0, 0, 0, 255, 255, 255, 255, 255, 7, 7, 7, 7]);
  });
});

describe('drawingRefusal', () => {
  // Area and side length are limited separately: 4096 × 8192 is accepted, one more row is refused,
  // and a side of 16385 is refused even when the other is 1. Arguments give rows first, but the
  // text puts columns first, as width by height.
  it.each<[number, number, string | null]>([
    [4096, 8192, null],
    [4097, 8192, 'its dimensions are beyond what can be drawn (8192×4097)'],
    [16385, 1, 'its dimensions are beyond what can be drawn (1×16385)'],
    [1, 16385, 'its dimensions are beyond what can be drawn (16385×1)'],
    [0, 5, 'the file reports invalid image dimensions (5×0)'],
    [2.5, 3, 'the file reports invalid image dimensions (3×2.5)'],
  ])('rows %s, columns %s', (rows, columns, text) => {
    expect(drawingRefusal(rows, columns)).toBe(text);
  });
});

describe('dicomErrorText', () => {
  // Thrown values need not be Error objects, so plain texts and records with an exception are
  // covered too. An empty message falls back to the same text as an unrecognised value, so the
  // viewer's error line always has a reason.
  it.each<[string, unknown, string]>([
    ['an error', new Error('attempt to read past end of buffer'), 'attempt to read past end of buffer'],
    ['a text', 'dicomParser: bad tag', 'dicomParser: bad tag'],
    ['a record with a text exception', { exception: 'item tag not found', dataSet: {} }, 'item tag not found'],
    ['a record with an error exception', { exception: new RangeError('offset out of range') }, 'offset out of range'],
    ['anything else', 42, 'unknown error'],
    ['an error without a message', new Error(''), 'unknown error'],
  ])('%s', (_case, failure, text) => {
    expect(dicomErrorText(failure)).toBe(text);
  });
});
