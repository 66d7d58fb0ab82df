/*
 * Builds a printable A5 receipt as one HTML string and sends it to a hidden frame for printing.
 * The data passes through as display text: blank optional fields drop out, the rest become label
 * and value rows, and the amount alone is formatted here. Rows stay raw until the final template,
 * where values are escaped and isolated as they are inserted; the letterhead fragments are made
 * into markup beforehand. Building is separate from printing, so the page can be examined without
 * a print frame. Labels come from translate at the moment of the call and follow the language
 * active then.
 */
import { currentProduct } from '../../../shared/products';
import { translate } from '../lib/i18n';
import { escapeHtml, isolated, PRINT_ARABIC_STYLE, printInHiddenFrame } from './print';

/**
 * Clinic and patient names are required; a missing or blank optional text leaves out its line or
 * row. Two fields differ: a missing dateTime is replaced by the current time, and a missing amount
 * is shown as a dash.
 */
export interface ReceiptData {
  clinicName: string;
  clinicAddress?: string;
  clinicPhone?: string;
  receiptNo?: number | string | null;
  /** Issue date and time as display text. */
  dateTime?: string;
  patientName: string;
  reason?: string;
  procedure?: string;
  insuranceInfo?: string;
  /** Already translated. */
  paymentMethod?: string;
  paymentReference?: string;
  /** Display text. */
  nextAppointment?: string;
  /** Dollars. */
  amount?: number | null;
}

// Fixed colours: a receipt looks the same whatever the product's theme.
const RECEIPT_STYLE = `
${PRINT_ARABIC_STYLE}
@page { size: A5; margin: 12mm; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body { font-family: "Noto Sans Arabic", system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; font-size: 13px; color: #1d2036; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.receipt { max-width: 124mm; margin: 0 auto; }
.letterhead { display: flex; align-items: center; gap: 12px; padding-bottom: 10px; border-bottom: 2.5px solid #3f3fcf; }
.mark { flex: none; width: 30px; height: 30px; border-radius: 7px; background: #3f3fcf; color: #fff; font-weight: 700; font-size: 12px; display: flex; align-items: center; justify-content: center; }
.clinic { flex: 1; min-width: 0; }
.clinic h1 { margin: 0; font-size: 16px; }
.clinic .line { font-size: 11px; color: #6b7088; margin-top: 2px; }
.kind { text-align: right; }
.kind .label { font-size: 10px; font-weight: 700; letter-spacing: 0.14em; text-transform: uppercase; color: #3f3fcf; }
.kind .number { font-size: 11px; color: #6b7088; margin-top: 2px; }
.meta { margin: 10px 0 8px; font-size: 11px; color: #6b7088; }
table.details { width: 100%; border-collapse: collapse; }
table.details td { padding: 6px 0; vertical-align: top; border-bottom: 1px solid #e6e8f2; }
table.details td.label { width: 38%; color: #6b7088; padding-right: 10px; }
.amount { display: flex; align-items: center; justify-content: space-between; margin-top: 14px; padding: 12px 14px; border-radius: 8px; background: #f2f3fb; }
.amount .value { font-size: 22px; font-weight: 700; color: #1c1a5e; }
.footer { margin-top: 18px; padding-top: 10px; border-top: 1px solid #e6e8f2; text-align: center; font-size: 11px; color: #6b7088; }
`;

/**
 * Blanks count as nothing, but a text that passes is kept untrimmed. As a type guard it also
 * narrows the optional values to string for the row loop and the address filter.
 */
const present = (text: string | undefined): text is string => typeof text === 'string' && text.trim() !== '';

/** "$" and two decimals for a finite number; anything else, a numeric text included, is no amount. */
export function receiptAmount(amount: unknown): string {
  // The typeof test narrows the unknown value so that toFixed can be called, and isFinite then
  // rejects NaN and the infinities. So 12.5 gives "$12.50", 0 gives "$0.00", and the text "12.5"
  // gives the dash.
  return typeof amount === 'number' && Number.isFinite(amount) ? `$${amount.toFixed(2)}` : '—';
}

/** The receipt as one self-contained page. Every text, translated or from data, is escaped once here and isolated. */
export function buildReceiptHtml(data: ReceiptData): string {
  // Used twice in the page: escaped for the title, which can hold plain text only and would show
  // isolating tags literally, and isolated for the visible heading.
  const label = translate('print.receiptLabel');
  // The patient row is added without a check, so the table has at least one row.
  const rows: Array<[string, string]> = [[translate('print.patientLabel'), data.patientName]];
  // The order of these pairs is the order of the printed rows. Keys are translated later, and just
  // for the rows that remain.
  const optionalRows: Array<[string, string | undefined]> = [
    ['print.visitReasonLabel', data.reason],
    ['print.procedureLabel', data.procedure],
    ['print.insuranceLabel', data.insuranceInfo],
    ['print.paymentMethodLabel', data.paymentMethod],
    ['print.paymentReferenceLabel', data.paymentReference],
    ['print.nextAppointmentLabel', data.nextAppointment],
  ];
  for (const [key, value] of optionalRows) if (present(value)) rows.push([translate(key), value]);

  // Address first, then phone. These strings are finished markup once mapped, so the template
  // inserts them as they are; escaping them again would print the tags. With both blank the result
  // is empty and no line element appears.
  const clinicLines = [data.clinicAddress, data.clinicPhone]
    .filter(present)
    .map((line) => `<div class="line">${isolated(line)}</div>`)
    .join('');
  // Zero is a receipt number too.
  const receiptNo = data.receiptNo;
  // Like the clinic lines this is ready markup. The number goes into the translated message first
  // and the whole message is isolated after that, so a number given as text is escaped along with
  // it.
  const numberLine =
    receiptNo !== undefined && receiptNo !== null
      ? `<div class="number">${isolated(translate('print.receiptNo', { n: receiptNo }))}</div>`
      : '';
  // The fallback is the current time in the runtime's own locale format, taken when the page is
  // built and not when it is printed.
  const issued = present(data.dateTime) ? data.dateTime : new Date().toLocaleString();

  // New values added to this template must go through isolated, or through escapeHtml inside the
  // title. The exceptions are the style constant and the two fragments prepared above.
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<title>${escapeHtml(label)}</title>
<style>${RECEIPT_STYLE}</style>
</head>
<body>
<div class="receipt">
<header class="letterhead">
<div class="mark">${isolated(currentProduct.shortCode)}</div>
<div class="clinic"><h1>${isolated(data.clinicName)}</h1>${clinicLines}</div>
<div class="kind"><div class="label">${isolated(label)}</div>${numberLine}</div>
</header>
<div class="meta">${isolated(translate('print.issuedLabel', { date: issued }))}</div>
<table class="details"><tbody>
${rows.map(([name, value]) => `<tr><td class="label">${isolated(name)}</td><td>${isolated(value)}</td></tr>`).join('\n')}
</tbody></table>
<div class="amount"><span>${isolated(translate('print.amountPaidLabel'))}</span><span class="value">${isolated(receiptAmount(data.amount))}</span></div>
<footer class="footer">${isolated(translate('print.footerThanks', { clinicName: data.clinicName }))}</footer>
</div>
</body>
</html>
`;
}

/**
 * Hands over the finished page and returns nothing, so a caller gets no word here on whether the
 * receipt was printed.
 */
export function printReceipt(data: ReceiptData): void {
  printInHiddenFrame(buildReceiptHtml(data));
}
