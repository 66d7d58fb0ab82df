// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { currentProduct } from '../../../shared/products';
import { escapeHtml } from './print';
import { buildReceiptHtml, type ReceiptData } from './receipt';

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/**
 * These are the two required fields of ReceiptData; the cases spread this object and add what they
 * examine.
 */
const base: ReceiptData = { clinicName: 'Riverside Clinic', patientName: 'Zoe Adams' };

/** The detail table as label → value pairs, in order. */
const details = (doc: Document) =>
  Array.from(doc.querySelectorAll<HTMLTableRowElement>('table.details tr'), (row) => Array.from(row.cells, (cell) => cell.textContent));

// The table fixes two easily broken rules. Text that is already escaped gets escaped again, so a
// caller must do it once; and 0 becomes "0", while null and undefined become an empty text.
describe('escapeHtml', () => {
  it.each([
    ['<b>"Zoe"</b> & co', '&lt;b&gt;&quot;Zoe&quot;&lt;/b&gt; &amp; co'],
    ["O'Brien", "O'Brien"],
    ['&amp;', '&amp;amp;'],
    [12.5, '12.5'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('%j becomes %j', (value, escaped) => {
    expect(escapeHtml(value)).toBe(escaped);
  });
});

describe('receipt document', () => {
  // Markup is planted in fields that reach the page by different ways: the letterhead, the table
  // cells, the receipt number and the translated footer sentence.
  it('prints hostile data as text, with no element of its own', () => {
    const hostile = '<b>"Zoe"</b>';
    const doc = parse(
      buildReceiptHtml({
        ...base,
        clinicName: 'A&B <script>alert(1)</script>',
        clinicAddress: '<img src=x onerror=alert(1)>',
        patientName: hostile,
        reason: 'A&B',
        paymentReference: '"><svg onload=alert(1)>',
        receiptNo: '<i>7</i>',
      }),
    );
    // The receipt's own markup uses none of these five tags, so one match would mean that input
    // had been parsed as an element.
    expect(doc.querySelectorAll('b, i, img, svg, script')).toHaveLength(0);
    // The parser decodes entities once, so equality with the raw input also rules out double
    // escaping: a name escaped twice would read "&lt;b&gt;" here.
    expect(details(doc)).toEqual([
      ['Patient', hostile],
      ['Visit reason', 'A&B'],
      ['Reference', '"><svg onload=alert(1)>'],
    ]);
    expect(doc.querySelector('.clinic h1')?.textContent).toBe('A&B <script>alert(1)</script>');
    // The footer receives the clinic name as a message variable, a separate route from the heading
    // above, so it is checked separately.
    expect(doc.querySelector('.footer')?.textContent).toBe('Thank you for visiting A&B <script>alert(1)</script>.');
    expect(doc.querySelector('.kind .number')?.textContent).toBe('No. <i>7</i>');
  });

  // Numbers are formatted and everything else becomes the dash. Zero belongs to the first group: a
  // truthiness test in the builder would turn "$0.00" into a dash.
  it.each([
    ['12.5', 12.5, '$12.50'],
    ['zero', 0, '$0.00'],
    ['a whole number', 80, '$80.00'],
    ['a numeric text', '12.5', '—'],
    ['not a number', Number.NaN, '—'],
    ['infinity', Number.POSITIVE_INFINITY, '—'],
    ['absent', undefined, '—'],
  ])('shows an amount of %s as %s', (_case, amount, shown) => {
    // The cast lets the text and the missing amount past the type check, as data from outside the
    // type system could arrive.
    const doc = parse(buildReceiptHtml({ ...base, amount: amount as number }));
    expect(doc.querySelector('.amount .value')?.textContent).toBe(shown);
  });

  it('with no optional field has the patient row alone, the issue line with the current time and the amount box', () => {
    // Taken before the page is built, so that the printed time can be compared with it below.
    const before = Date.now();
    const doc = parse(buildReceiptHtml(base));
    expect(details(doc)).toEqual([['Patient', 'Zoe Adams']]);
    expect(doc.querySelector('.kind .number')).toBeNull();
    expect(doc.querySelectorAll('.clinic .line')).toHaveLength(0);
    const issued = doc.querySelector('.meta')?.textContent ?? '';
    expect(issued.startsWith('Issued ')).toBe(true);
    // The locale text carries no milliseconds, so the parsed time may lie slightly before the
    // start: begun at 10:15:30.800 and printed as 10:15:30, it is 800 ms early. Hence the absolute
    // difference and the five seconds of room.
    expect(Math.abs(new Date(issued.slice('Issued '.length)).getTime() - before)).toBeLessThan(5_000);
    // Label and value are neighbouring spans with no blank between them, so their texts join
    // directly.
    expect(doc.querySelector('.amount')?.textContent).toBe('Amount paid—');
  });

  it('lays out every field in order, with the receipt number 0 and the product mark', () => {
    const doc = parse(
      buildReceiptHtml({
        ...base,
        clinicAddress: '12 Mill Road',
        clinicPhone: '555-0100',
        receiptNo: 0,
        dateTime: '03/01/2025, 19:37',
        reason: 'Check-up',
        procedure: 'Cleaning',
        insuranceInfo: 'Acme Health #42',
        paymentMethod: 'Card',
        paymentReference: 'TX-9',
        nextAppointment: '2025-04-01 09:30',
        amount: 45,
      }),
    );
    expect(doc.title).toBe('Receipt');
    expect(doc.querySelector('.mark')?.textContent).toBe(currentProduct.shortCode);
    expect(Array.from(doc.querySelectorAll('.clinic .line'), (l) => l.textContent)).toEqual(['12 Mill Road', '555-0100']);
    expect(doc.querySelector('.kind .label')?.textContent).toBe('Receipt');
    // Number 0 must survive, which holds as long as the builder tests for null and undefined and
    // not for truthiness.
    expect(doc.querySelector('.kind .number')?.textContent).toBe('No. 0');
    // A given date is printed as it came; it is neither parsed nor put into another format.
    expect(doc.querySelector('.meta')?.textContent).toBe('Issued 03/01/2025, 19:37');
    // The patient comes first, then the order of the builder's own list. The amount and the issue
    // date are missing here because they stand outside the table.
    expect(details(doc)).toEqual([
      ['Patient', 'Zoe Adams'],
      ['Visit reason', 'Check-up'],
      ['Procedure', 'Cleaning'],
      ['Insurance', 'Acme Health #42'],
      ['Payment method', 'Card'],
      ['Reference', 'TX-9'],
      ['Next appointment', '2025-04-01 09:30'],
    ]);
    expect(doc.querySelector('.footer')?.textContent).toBe('Thank you for visiting Riverside Clinic.');
    // Left to right in every locale: the page names no language or direction.
    expect(doc.documentElement.hasAttribute('lang') || doc.documentElement.hasAttribute('dir')).toBe(false);
    // Self-contained: nothing is fetched from outside.
    expect(doc.querySelectorAll('link, script, img[src], [style*="url("]')).toHaveLength(0);
  });

  it('leaves out optional rows that are empty', () => {
    // An empty text and one of blanks count alike as absent, both for table rows and for the
    // letterhead lines.
    const doc = parse(buildReceiptHtml({ ...base, reason: '', procedure: '  ', clinicPhone: '' }));
    expect(details(doc)).toEqual([['Patient', 'Zoe Adams']]);
    expect(doc.querySelectorAll('.clinic .line')).toHaveLength(0);
  });
});
