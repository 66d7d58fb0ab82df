/*
 * Builds the interface and checks how the lab file viewers are split: none in the entry chunk,
 * each the facade of its own dynamic chunk, with the DICOM parser and pdf.js beside the viewers
 * that use them. It then checks that the PDF worker and image decoders ship as files.
 */
import { describe, expect, it } from 'vitest';
import { PDF_DECODER_FOLDER, PDF_IMAGE_DECODERS } from '../vite.config';
import { buildStation, chunksOf } from './built-interface';

const VIEWERS = ['DicomViewer', 'PdfViewer', 'VideoViewer', 'ImageViewer'];

describe('built interface', () => {
  it('loads each lab file viewer, with its parser or renderer, only when first used, and ships the PDF worker as a file of its own', async () => {
    const output = await buildStation();
    const chunks = chunksOf(output);
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const inEntry = Object.keys(entry.modules);
    expect(inEntry.filter((id) => /\/viewers\/|dicom-parser|pdfjs-dist/u.test(id))).toEqual([]);
    for (const name of VIEWERS) {
      const own = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`/client/src/components/viewers/${name}.tsx`));
      // If no chunk has this viewer as its facade, `own` is undefined, which is not true either,
      // so a viewer merged into another chunk also fails, under its name.
      expect(own?.isDynamicEntry, name).toBe(true);
    }
    const modulesOf = (name: string) => Object.keys(chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`/${name}.tsx`))!.modules);
    expect(modulesOf('DicomViewer').some((id) => id.includes('dicom-parser'))).toBe(true);
    expect(modulesOf('PdfViewer').some((id) => id.includes('pdfjs-dist'))).toBe(true);
    const worker = output.output.filter((item) => item.type === 'asset' && /^assets\/pdf\.worker[^/]*\.mjs$/u.test(item.fileName));
    expect(worker).toHaveLength(1);
    // pdf.js imports its script image decoders by their own names from one folder.
    const decoders = PDF_IMAGE_DECODERS.map((name) => `${PDF_DECODER_FOLDER}/${name}`);
    // The names are compared whole, so a decoder emitted with a hash in its file name would not be
    // counted.
    expect(output.output.filter((item) => decoders.includes(item.fileName))).toHaveLength(decoders.length);
    expect(chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/PdfViewer.tsx'))!.code).toContain(PDF_IMAGE_DECODERS[0]);
  }, 60_000);
});
