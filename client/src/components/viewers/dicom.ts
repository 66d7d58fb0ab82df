// Reading an uncompressed greyscale DICOM image and mapping its samples through a window onto grey
// levels. Pure: no DOM, no drawing; the viewer puts the result on a canvas.
import * as dicomParser from 'dicom-parser';
import { translate } from '../../lib/i18n';

export const SUPPORTED_TRANSFER_SYNTAXES: readonly string[] = ['1.2.840.10008.1.2', '1.2.840.10008.1.2.1'];

export const COMPRESSED_TRANSFER_SYNTAX_NAMES: Readonly<Record<string, string>> = {
  '1.2.840.10008.1.2.4.50': 'JPEG Baseline',
  '1.2.840.10008.1.2.4.51': 'JPEG Extended',
  '1.2.840.10008.1.2.4.57': 'JPEG Lossless',
  '1.2.840.10008.1.2.4.70': 'JPEG Lossless SV1',
  '1.2.840.10008.1.2.4.80': 'JPEG-LS Lossless',
  '1.2.840.10008.1.2.4.81': 'JPEG-LS Near-Lossless',
  '1.2.840.10008.1.2.4.90': 'JPEG 2000 Lossless',
  '1.2.840.10008.1.2.4.91': 'JPEG 2000',
  '1.2.840.10008.1.2.5': 'RLE Lossless',
};

export const MAX_DICOM_DIMENSION = 16384;
export const MAX_DICOM_PIXELS = 32 * 1024 * 1024;

const TAG = {
  transferSyntax: 'x00020010',
  photometric: 'x00280004',
  rows: 'x00280010',
  columns: 'x00280011',
  bitsAllocated: 'x00280100',
  pixelRepresentation: 'x00280103',
  pixelData: 'x7fe00010',
} as const;

/** A file the viewer will not show, with the text that says why. */
export class DicomRefusal extends Error {
  override readonly name = 'DicomRefusal';
}

/** The text shown for any failure: the parser throws errors, plain texts and records alike. */
export function dicomErrorText(failure: unknown): string {
  if (failure instanceof Error) return failure.message || translate('dicomViewer.unknownError');
  if (typeof failure === 'string') return failure;
  if (failure !== null && typeof failure === 'object' && 'exception' in failure) {
    const inner = (failure as { exception: unknown }).exception;
    return inner instanceof Error ? inner.message : String(inner);
  }
  return translate('dicomViewer.unknownError');
}

export type DicomSamples = Uint8Array | Int16Array | Uint16Array;

export interface DicomImage {
  readonly rows: number;
  readonly columns: number;
  readonly samples: DicomSamples;
  /** MONOCHROME1: the highest samples are the darkest. */
  readonly invert: boolean;
  readonly low: number;
  readonly high: number;
}

// The run-time classes the library exports but its type declarations leave out.
interface DataSetConstructor {
  new (parser: dicomParser.ByteArrayParser, bytes: Uint8Array, elements: Record<string, dicomParser.Element>): dicomParser.DataSet;
}
const library = dicomParser as unknown as typeof dicomParser & { DataSet: DataSetConstructor };

/**
 * Parses the whole file. The library refuses a meta header without a Transfer Syntax UID, although
 * it reads a file whose UID is empty as explicit VR little endian; such a file is read the same way.
 */
export function parseDicomBytes(bytes: Uint8Array): dicomParser.DataSet {
  const meta = library.readPart10Header(bytes);
  if (meta.elements[TAG.transferSyntax] !== undefined) return library.parseDicom(bytes);
  const parser = library.littleEndianByteArrayParser;
  const elements: Record<string, dicomParser.Element> = {};
  const dataSet = new library.DataSet(parser, bytes, elements);
  const start = (meta as dicomParser.DataSet & { position: number }).position;
  try {
    library.parseDicomDataSetExplicit(dataSet, new library.ByteStream(parser, bytes, start), bytes.length);
  } catch (exception) {
    throw { exception, dataSet };
  }
  Object.assign(elements, meta.elements);
  return dataSet;
}

function refuse(key: string, variables?: Record<string, string | number>): never {
  throw new DicomRefusal(translate(key, variables));
}

/** Steps from parsing to the sample range; every refusal is a DicomRefusal with its text. */
export function decodeDicom(bytes: Uint8Array): DicomImage {
  let dataSet: dicomParser.DataSet;
  try {
    dataSet = parseDicomBytes(bytes);
  } catch (failure) {
    return refuse('dicomViewer.notReadable', { detail: dicomErrorText(failure) });
  }

  const syntax = dataSet.string(TAG.transferSyntax) ?? '';
  if (syntax !== '' && !SUPPORTED_TRANSFER_SYNTAXES.includes(syntax)) {
    const name = Object.hasOwn(COMPRESSED_TRANSFER_SYNTAX_NAMES, syntax) ? COMPRESSED_TRANSFER_SYNTAX_NAMES[syntax] : undefined;
    if (name !== undefined) refuse('dicomViewer.compressedUnsupported', { name, syntax });
    refuse('dicomViewer.transferSyntaxUnsupported', { syntax });
  }

  const photometric = dataSet.string(TAG.photometric) || 'MONOCHROME2';
  if (!photometric.startsWith('MONOCHROME')) refuse('dicomViewer.colorUnsupported', { photometric });

  const rows = dataSet.uint16(TAG.rows);
  const columns = dataSet.uint16(TAG.columns);
  const bits = dataSet.uint16(TAG.bitsAllocated) ?? 8;
  const signed = dataSet.uint16(TAG.pixelRepresentation) === 1;
  const pixelData = dataSet.elements[TAG.pixelData];
  if (!rows || !columns || !pixelData) refuse('dicomViewer.missingPixelData');
  if (bits !== 8 && bits !== 16) refuse('dicomViewer.bitsUnsupported', { bits });

  const needed = (rows * columns * bits) / 8;
  // Never past the end of the bytes, whatever length the element declares.
  const offset = pixelData.dataOffset;
  const present = Math.max(0, Math.min(pixelData.length, dataSet.byteArray.length - offset));
  if (present < needed) refuse('dicomViewer.pixelDataTruncated');

  const source = dataSet.byteArray;
  let samples: DicomSamples;
  if (bits === 16) {
    // A copy of its own: a 16-bit view needs an even offset, and the file's may be odd. The view
    // reads in the host's byte order, which is little-endian on every platform the station runs on.
    const copy = source.slice(offset, offset + needed).buffer;
    samples = signed ? new Int16Array(copy) : new Uint16Array(copy);
  } else {
    samples = source.subarray(offset, offset + needed);
  }

  let low = Infinity;
  let high = -Infinity;
  for (let i = 0; i < samples.length; i++) {
    const value = samples[i]!;
    if (value < low) low = value;
    if (value > high) high = value;
  }
  return { rows, columns, samples, invert: photometric === 'MONOCHROME1', low, high };
}

export interface DicomWindow {
  readonly centre: number;
  readonly width: number;
}

export function initialWindow(low: number, high: number): DicomWindow {
  return { centre: (low + high) / 2, width: high === low ? 1 : high - low };
}

/** The slider ranges: brightness over the samples, contrast from 1 to twice their spread. */
export function sliderRanges(low: number, high: number): { centre: [number, number]; width: [number, number] } {
  return { centre: [low, high], width: [1, high === low ? 100 : 2 * (high - low)] };
}

/** The refusal text for dimensions that cannot be drawn, or null. */
export function drawingRefusal(rows: number, columns: number): string | null {
  const whole = (n: number) => Number.isInteger(n) && n > 0;
  if (!whole(rows) || !whole(columns)) return translate('dicomViewer.invalidDimensions', { cols: columns, rows });
  if (rows > MAX_DICOM_DIMENSION || columns > MAX_DICOM_DIMENSION || rows * columns > MAX_DICOM_PIXELS) {
    return translate('dicomViewer.dimensionsTooLarge', { cols: columns, rows });
  }
  return null;
}

/**
 * Writes the grey level of each of the first `count` samples into `rgba` (4 bytes a pixel). The
 * clamped array rounds a half to the even neighbour, as the grey levels must.
 */
export function applyWindow(samples: DicomSamples, count: number, window: DicomWindow, invert: boolean, rgba: Uint8ClampedArray): void {
  const lower = window.centre - window.width / 2;
  const span = window.centre + window.width / 2 - lower;
  const n = Math.min(count, samples.length, rgba.length >> 2);
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    let value = ((samples[i]! - lower) / span) * 255;
    if (value < 0) value = 0;
    else if (value > 255) value = 255;
    rgba[j] = invert ? 255 - value : value;
    rgba[j + 1] = rgba[j]!;
    rgba[j + 2] = rgba[j]!;
    rgba[j + 3] = 255;
  }
}
