/*
 * Checks the estimate page as an HTML string, without printing anything. A factory supplies
 * default input that each test overrides where it matters, and two pattern readers pull the
 * amounts back out of the markup. Covered are cent rounding, escaping and the fixed parts of the
 * page.
 */
import { describe, expect, it } from 'vitest';
import { buildEstimateHtml, type EstimatePrintInput } from './estimate';

const input = (changes: Partial<EstimatePrintInput> = {}): EstimatePrintInput => ({
  clinicName: 'Harbour Clinic',
  patientName: 'Ann Lee',
  planTitle: 'Restorative plan',
  items: [],
  dateTime: '26/12/2026, 10:15',
  ...changes,
});

/**
 * Matches the exact cell markup, so a changed class or wrapper yields an empty list and fails the
 * comparison.
 */
const cells = (html: string, cls: string) => [...html.matchAll(new RegExp(`<td class="${cls}"><bdi>([^<]*)</bdi></td>`, 'gu'))].map((m) => m[1]);
const total = (html: string) => /<span class="value"><bdi>([^<]*)<\/bdi><\/span>/u.exec(html)?.[1];

describe('the estimate document', () => {
  // Each 33.333 becomes 3333 cents and three make 9999, whereas rounding the raw sum of 99.999
  // would print $100.00. The value 1.005 is stored slightly below its decimal form, so multiplying
  // by 100 and rounding would give 100 cents, not 101.
  it.each([
    ['three thirds of a hundred: the total is the rows summed', [33.333, 33.333, 33.333], ['$33.33', '$33.33', '$33.33'], '$99.99'],
    ['halves round upward from the decimal value', [1.005, 0.125], ['$1.01', '$0.13'], '$1.14'],
    ['a missing or unreadable cost counts as nothing', [null, Number.NaN, 12.5], ['$0.00', '$0.00', '$12.50'], '$12.50'],
    ['no items', [], [], '$0.00'],
  ])('%s', (_case, costs, rows, sum) => {
    const html = buildEstimateHtml(input({ items: costs.map((estimatedCost) => ({ procedureType: 'Checkup', description: 'x', estimatedCost })) }));
    expect(cells(html, 'cost')).toEqual(rows);
    expect(total(html)).toBe(sum);
  });

  it('writes every value from data as text', () => {
    const hostile = '<img src=x onerror="alert(1)">&';
    const html = buildEstimateHtml(
      input({
        clinicName: hostile,
        clinicAddress: hostile,
        clinicPhone: hostile,
        patientName: hostile,
        planTitle: hostile,
        dateTime: hostile,
        items: [{ procedureType: hostile, description: hostile, estimatedCost: 1 }],
      }),
    );
    expect(html).not.toContain('<img');
    // Eight is the six text fields above plus the item's procedure and description.
    expect(html.split('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;').length - 1).toBe(8);
  });

  it('carries the letterhead, the issued line, the patient and the notice, and leaves out absent clinic lines', () => {
    // A phone of one space counts as absent, so the address is the only clinic line.
    const html = buildEstimateHtml(input({ clinicAddress: '12 Quay Street', clinicPhone: ' ' }));
    expect(html).toContain('<div class="mark"><bdi>WQ</bdi></div>');
    expect(html).toContain('<h1><bdi>Harbour Clinic</bdi></h1><div class="line"><bdi>12 Quay Street</bdi></div></div>');
    expect(html).toContain('<bdi>Issued 26/12/2026, 10:15</bdi>');
    expect(html).toContain('<strong><bdi>Patient:</bdi></strong> <bdi>Ann Lee</bdi>');
    expect(html).toContain('<h2 class="plan"><bdi>Restorative plan</bdi></h2>');
    expect(html).toContain('<bdi>This is an estimate, not a bill — actual cost may vary.</bdi>');
    expect(html).toContain('size: A5; margin: 12mm');
  });
});
