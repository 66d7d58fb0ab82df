// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ActivationSheet } from '../../lib/api';
import { buildActivationSheetHtml, sheetClinicCode } from './activationSheet';

/**
 * Checks the printed activation sheet by parsing its HTML as a browser would and reading the
 * resulting elements, and checks the clinic code separately. The sample values are full of markup
 * and quotes, so a value that was not escaped would turn into elements or lose characters. This
 * root is a well-formed fingerprint of 32 equal bytes.
 */
const ROOT = 'sha256/' + Buffer.alloc(32, 7).toString('base64');

/**
 * The patch is spread last, so passing `rootRecovery: undefined` really removes the default block.
 */
const sheet = (patch: Partial<ActivationSheet> = {}): ActivationSheet => ({
  generatedAt: '2026-03-04 10:20:30',
  product: 'Ward<b>Quarn</b> & Co',
  clinicFingerprint: ROOT,
  activation: { activationKey: 'ACTV-<img src=x onerror=alert(1)>', sealedKek: { v: 1, sealed: 'a"b<c>' } },
  rootRecovery: { passphrase: 'harbour "lantern" <quiet>', wrapped: { v: 1, wrapped: 'w&x' } },
  rootRecoveryStatus: 'available',
  ...patch,
});

/**
 * `textContent` gives the text after entities are decoded, so it equals the original value only if
 * that was escaped exactly once.
 */
function page(html: string) {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const values = [...doc.querySelectorAll('.value')].map((v) => v.textContent);
  const labels = [...doc.querySelectorAll('.label')].map((v) => v.textContent);
  return { doc, values, labels, text: doc.body.textContent ?? '' };
}

describe('the activation sheet page', () => {
  it('holds every value as text, in order, the two keys as compact JSON', () => {
    const { doc, values, labels } = page(buildActivationSheetHtml(sheet(), 'CODE-1'));
    expect(doc.querySelectorAll('b, img, script')).toHaveLength(0);
    expect(doc.title).toBe('Zelmor — Clinic Activation Sheet');
    expect(doc.querySelector('h1')?.textContent).toBe('Zelmor — Clinic Activation Sheet');
    // The server's time is read as UTC, and month 2 is March. The expected date goes through the
    // same formatter, so the test holds in whatever locale and time zone it runs.
    expect(doc.querySelector('.meta')?.textContent).toBe(
      `Ward<b>Quarn</b> & Co · ${new Intl.DateTimeFormat(undefined, { dateStyle: 'short' }).format(new Date(Date.UTC(2026, 2, 4, 10, 20, 30)))}`,
    );
    expect([...doc.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['Block 1 — Activation Key', 'Block 2 — Root Recovery']);
    expect(labels).toEqual([
      'Clinic code (this is your permanent identity):',
      'Activation key:',
      'Sealed key:',
      'Recovery passphrase:',
      'Encrypted root key:',
    ]);
    expect(values).toEqual([
      'CODE-1',
      'ACTV-<img src=x onerror=alert(1)>',
      '{"v":1,"sealed":"a\\"b<c>"}',
      'harbour "lantern" <quiet>',
      '{"v":1,"wrapped":"w&x"}',
    ]);
    expect(doc.querySelector('footer')?.textContent).toMatch(/^Print this\. Store it somewhere physically safe/u);
  });

  it.each([
    ['carries block 2 while the server offers it', sheet(), true],
    // The screen shows the permanently-gone note here, yet the paper keeps what arrived.
    ['carries block 2 whatever the status says', sheet({ rootRecoveryStatus: 'already_shown' }), true],
    ['has no block 2', sheet({ rootRecovery: undefined, rootRecoveryStatus: 'already_shown' }), false],
  ])('prints block 2 when the sheet %s', (_case, input, withBlock2) => {
    const { doc, text } = page(buildActivationSheetHtml(input, 'CODE-1'));
    // The section and its heading are printed either way; only the body changes between the
    // recovery values and the note.
    const block2 = doc.querySelector('.block2')!.textContent ?? '';
    expect(block2).toContain('Block 2 — Root Recovery');
    expect(block2.includes('harbour "lantern" <quiet>')).toBe(withBlock2);
    expect(block2.includes('Needed only for a revocation ceremony.')).toBe(withBlock2);
    expect(text.includes('This sheet does not include Block 2.')).toBe(!withBlock2);
  });

  it('draws a sheet of an unexpected shape without failing', () => {
    const odd = { generatedAt: 'soon', product: 7 } as unknown as ActivationSheet;
    const { values, doc } = page(buildActivationSheetHtml(odd, ''));
    // Clinic code, activation key and sealed key stay as empty fields. There are three and not
    // five because the recovery fields are left out with their block.
    expect(values).toEqual(['', '', '']);
    // A product that is not text becomes empty, and a date that cannot be parsed is printed as it
    // came.
    expect(doc.querySelector('.meta')?.textContent).toBe(' · soon');
  });
});

describe('sheetClinicCode', () => {
  // The display form is thirteen groups of four and a last one of two, 54 characters without the
  // dashes. Text that is no valid fingerprint passes through unchanged, and an absent one gives an
  // empty string.
  it.each([
    ['a valid fingerprint in its display form', ROOT, /^[0-9A-Z]{4}(-[0-9A-Z]{4}){12}-.{2}$/u],
    ['any other text as it arrived', 'sha256/not-a-key', /^sha256\/not-a-key$/u],
    ['nothing when absent', undefined, /^$/u],
  ])('gives %s', (_case, clinicFingerprint, shape) => {
    expect(sheetClinicCode(sheet({ clinicFingerprint: clinicFingerprint as string }))).toMatch(shape);
  });
});
