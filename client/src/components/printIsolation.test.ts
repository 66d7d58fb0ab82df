// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { ActivationSheet } from '../lib/api';
import type * as I18n from '../lib/i18n';
import ar from '../locales/ar';
import { EN_CATALOGUE } from '../locales/en';
import { buildPatientCardHtml } from '../pages/patient-card/cardDocument';
import { buildActivationSheetHtml } from '../pages/settings/activationSheet';
import { buildEstimateHtml } from '../pages/treatment-plans/estimate';
import { buildReceiptHtml } from './receipt';

// The builders read the active catalogue: make it the Arabic one.
vi.mock('../lib/i18n', async (importOriginal) => {
  // Spreading the real module keeps its other exports working; translate alone is replaced, so the
  // builders get Arabic labels without any locale being switched at run time.
  const actual = await importOriginal<typeof I18n>();
  return { ...actual, translate: (key: string, variables?: I18n.MessageVariables) => actual.translateFrom(ar, EN_CATALOGUE, 'ar', key, variables) };
});

/**
 * Every value here is Latin text or digits, so Arabic letters on the activation sheet can come
 * from the catalogue labels alone. The fingerprint encodes 32 bytes, which base64 turns into 44
 * characters after the prefix.
 */
const sheet: ActivationSheet = {
  generatedAt: '2026-03-04 10:20:30',
  product: 'WardQuarn',
  clinicFingerprint: 'sha256/' + Buffer.alloc(32, 7).toString('base64'),
  activation: { activationKey: 'ACTV-1111', sealedKek: { v: 1, sealed: 'abc' } },
  rootRecovery: { passphrase: 'harbour lantern', wrapped: { v: 1, wrapped: 'w' } },
  rootRecoveryStatus: 'available',
};

// Each printed document, filled with Arabic data as well as the Arabic labels.
const documents: ReadonlyArray<[string, () => string]> = [
  [
    'receipt',
    () =>
      buildReceiptHtml({
        clinicName: 'عيادة المرفأ',
        clinicAddress: '12 شارع الميناء',
        receiptNo: 42,
        dateTime: '2026-12-26 10:15',
        patientName: 'ليلى حسن',
        reason: 'فحص دوري',
        paymentMethod: 'نقدًا',
        amount: 150,
      }),
  ],
  [
    'estimate',
    () =>
      buildEstimateHtml({
        clinicName: 'عيادة المرفأ',
        patientName: 'ليلى حسن',
        planTitle: 'خطة الترميم',
        items: [{ procedureType: 'Filling', description: 'حشوة', estimatedCost: 80 }],
        dateTime: '2026-12-26 10:15',
      }),
  ],
  ['patient card', () => buildPatientCardHtml('ليلى حسن', 'QRN-0001-2345', 'عيادة المرفأ')],
  ['activation sheet', () => buildActivationSheetHtml(sheet, 'AB12 CD34')],
];

describe('printed pages in Arabic', () => {
  // The table holds functions rather than finished pages, so a builder that throws fails its own
  // case and leaves the others running.
  it.each(documents)('the %s declares no direction or language, and every text stands in an inline isolate', (_name, build) => {
    const doc = new DOMParser().parseFromString(build(), 'text/html');
    // An empty attribute list is stricter than a missing dir and lang: no other attribute may
    // appear on the root element either.
    expect(doc.documentElement.getAttributeNames()).toEqual([]);
    expect(doc.querySelectorAll('[dir], [lang]')).toHaveLength(0);
    // The walk starts at the body and visits text nodes alone, so the title and the style sheet in
    // the head are left out.
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    const loose: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Separators between two isolates (" · ", a blank) carry no letters or figures of their own.
      if (/[\p{L}\p{N}]/u.test(node.textContent ?? '') && !node.parentElement?.closest('bdi')) loose.push(node.textContent ?? '');
    }
    // Comparing with an empty list, not a count, makes a failure print the very texts that stand
    // outside an isolate.
    expect(loose).toEqual([]);
    // Without this check a blank or an English page could pass the assertions above.
    expect(doc.body.textContent).toMatch(/\p{Script=Arabic}/u);
  });
});
