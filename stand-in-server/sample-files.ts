// Small but real sample files for the seeded lab results: a PNG photo, a one-page PDF report and a
// DICOM image, built at start, and a short video clip, so that the viewers have something true to open.
import { readFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB gradient with a darker disc in the middle, like a badly lit intra-oral photo. */
export function samplePng(width = 96, height = 64): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const inside = (x - width / 2) ** 2 + (y - height / 2) ** 2 < (height / 3) ** 2;
      const shade = inside ? 0.45 : 1;
      row[1 + x * 3] = Math.round((200 + (55 * x) / width) * shade);
      row[2 + x * 3] = Math.round((120 + (80 * y) / height) * shade);
      row[3 + x * 3] = Math.round(140 * shade);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF with a few lines of text; the cross-reference offsets are computed, not guessed. */
export function samplePdf(lines: readonly string[]): Buffer {
  const escape = (text: string) => text.replace(/[\\()]/gu, (c) => `\\${c}`);
  const content = ['BT', '/F1 14 Tf', '72 740 Td', '18 TL', ...lines.map((line) => `(${escape(line)}) '`), 'ET'].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(text, 'latin1'));
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(text, 'latin1');
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

const LONG_LENGTH_VRS = new Set(['OB', 'OW', 'SQ', 'UN', 'UT']);

type DicomValue = Buffer | string | number;

interface ElementOptions {
  implicit?: boolean;
  /** Tags, lengths and numbers in big-endian order (the pixel data is given as stored). */
  bigEndian?: boolean;
  /** False keeps an odd length, as some writers do. */
  pad?: boolean;
}

function dicomValue(vr: string, value: DicomValue, options: ElementOptions): Buffer {
  const pad = options.pad ?? true;
  if (typeof value === 'number') {
    const data = Buffer.alloc(vr === 'UL' ? 4 : 2);
    if (vr === 'UL') data[options.bigEndian ? 'writeUInt32BE' : 'writeUInt32LE'](value);
    else data[options.bigEndian ? 'writeUInt16BE' : 'writeUInt16LE'](value);
    return data;
  }
  const data = typeof value === 'string' ? Buffer.from(value, 'ascii') : value;
  if (!pad || data.length % 2 === 0) return data;
  return Buffer.concat([data, Buffer.from(vr === 'UI' || typeof value !== 'string' ? [0] : [0x20])]);
}

function dicomElement(group: number, element: number, vr: string, value: DicomValue, options: ElementOptions = {}): Buffer {
  const data = dicomValue(vr, value, options);
  const u16 = options.bigEndian ? 'writeUInt16BE' : 'writeUInt16LE';
  const u32 = options.bigEndian ? 'writeUInt32BE' : 'writeUInt32LE';
  const tag = Buffer.alloc(4);
  tag[u16](group, 0);
  tag[u16](element, 2);
  if (options.implicit) {
    const length = Buffer.alloc(4);
    length[u32](data.length);
    return Buffer.concat([tag, length, data]);
  }
  const long = LONG_LENGTH_VRS.has(vr);
  const length = Buffer.alloc(long ? 6 : 2);
  if (long) length[u32](data.length, 2);
  else length[u16](data.length);
  return Buffer.concat([tag, Buffer.from(vr, 'ascii'), length, data]);
}

export const EXPLICIT_LITTLE_ENDIAN = '1.2.840.10008.1.2.1';
export const IMPLICIT_LITTLE_ENDIAN = '1.2.840.10008.1.2';
export const EXPLICIT_BIG_ENDIAN = '1.2.840.10008.1.2.2';

export interface DicomSample {
  rows: number;
  columns: number;
  /** The Pixel Data value as stored (little-endian samples). */
  pixels: Buffer;
  /** Null leaves the attribute out. */
  transferSyntax?: string | null;
  photometric?: string | null;
  bitsAllocated?: number | null;
  pixelRepresentation?: number;
  patientName?: string;
  /** An odd-length text before the pixel data, so that the pixel data starts at an odd offset. */
  oddElementBefore?: boolean;
}

/** A DICOM file as stored on media: preamble, "DICM", the meta header and an image data set. */
export function dicomFile(sample: DicomSample): Buffer {
  const syntax = sample.transferSyntax === undefined ? EXPLICIT_LITTLE_ENDIAN : sample.transferSyntax;
  const implicit = syntax === IMPLICIT_LITTLE_ENDIAN;
  const bigEndian = syntax === EXPLICIT_BIG_ENDIAN;
  const sopClass = '1.2.840.10008.5.1.4.1.1.7';
  const instance = '2.25.1234567890123456789';
  const meta = Buffer.concat([
    dicomElement(0x0002, 0x0001, 'OB', Buffer.from([0, 1])),
    dicomElement(0x0002, 0x0002, 'UI', sopClass),
    dicomElement(0x0002, 0x0003, 'UI', instance),
    ...(syntax === null ? [] : [dicomElement(0x0002, 0x0010, 'UI', syntax)]),
    dicomElement(0x0002, 0x0012, 'UI', '2.25.42'),
  ]);
  const el = (group: number, element: number, vr: string, value: DicomValue, pad = true) =>
    dicomElement(group, element, vr, value, { implicit, bigEndian, pad });
  const bits = sample.bitsAllocated === undefined ? 8 : sample.bitsAllocated;
  const dataset = Buffer.concat([
    el(0x0008, 0x0016, 'UI', sopClass),
    el(0x0008, 0x0018, 'UI', instance),
    el(0x0008, 0x0060, 'CS', 'OT'),
    el(0x0010, 0x0010, 'PN', (sample.patientName ?? 'Sample^Patient').replace(/\s+/gu, '^')),
    ...(sample.oddElementBefore ? [el(0x0020, 0x4000, 'LT', 'odd', false)] : []),
    el(0x0028, 0x0002, 'US', 1),
    ...(sample.photometric === null ? [] : [el(0x0028, 0x0004, 'CS', sample.photometric ?? 'MONOCHROME2')]),
    el(0x0028, 0x0010, 'US', sample.rows),
    el(0x0028, 0x0011, 'US', sample.columns),
    ...(bits === null ? [] : [el(0x0028, 0x0100, 'US', bits), el(0x0028, 0x0101, 'US', bits)]),
    el(0x0028, 0x0103, 'US', sample.pixelRepresentation ?? 0),
    el(0x7fe0, 0x0010, bits === 16 ? 'OW' : 'OB', sample.pixels),
  ]);
  return Buffer.concat([Buffer.alloc(128), Buffer.from('DICM', 'ascii'), dicomElement(0x0002, 0x0000, 'UL', meta.length), meta, dataset]);
}

/** Samples as stored: 8-bit bytes, or 16-bit little-endian words (signed or not). */
export function dicomPixels(bits: 8 | 16, samples: ArrayLike<number>): Buffer {
  if (bits === 8) return Buffer.from(Array.from(samples, (v) => v & 0xff));
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) data.writeUInt16LE(samples[i]! & 0xffff, i * 2);
  return data;
}

/** An explicit little-endian secondary-capture image, 8-bit grey, with a bright ring. */
export function sampleDicom(patientName: string, size = 64): Buffer {
  const pixels = Buffer.alloc(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const r = Math.hypot(x - size / 2, y - size / 2);
      pixels[y * size + x] = Math.abs(r - size / 4) < 3 ? 240 : Math.round((x + y) * (120 / size));
    }
  }
  return dicomFile({ rows: size, columns: size, pixels, patientName });
}

/** A two-second VP8 test pattern in WebM (see samples/README.md for how it was made). */
export function sampleVideo(): Buffer {
  return readFileSync(new URL('./samples/clip.webm', import.meta.url));
}
