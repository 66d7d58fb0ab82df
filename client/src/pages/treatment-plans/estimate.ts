/*
 * Turns plan data into a complete HTML page for an estimate and prints it. Printing builds the
 * page first, and the builder takes its amounts from a separate step that converts dollars to
 * whole cents. Each row and the total are formatted from those cents, so what is printed adds up.
 * Input texts are expected as plain text, since the builder does the escaping.
 */
import { currentProduct } from '../../../../shared/products';
import { escapeHtml, isolated, PRINT_ARABIC_STYLE, printInHiddenFrame } from '../../components/print';
import { translate } from '../../lib/i18n';
import { formatCents, toCents } from '../../lib/money';

/**
 * Lines are printed in the order given, one table row for each.
 */
export interface EstimateLine {
  /** Already a display label. */
  procedureType: string;
  description: string;
  /** Dollars. */
  estimatedCost: number | null | undefined;
}

export interface EstimatePrintInput {
  clinicName: string;
  /**
   * Address and phone each get a line in the letterhead only when they hold more than white space.
   */
  clinicAddress?: string;
  clinicPhone?: string;
  patientName: string;
  planTitle: string;
  items: readonly EstimateLine[];
  /** Issue date and time as display text. */
  dateTime?: string;
}

/** Each row in whole cents, and the total as the sum of those cents, so the rows always add up to it. */
export function estimateCents(items: readonly EstimateLine[]): { rows: number[]; total: number } {
  // A cost that cannot be converted counts as 0 and keeps its place, so index i here belongs to
  // item i. Costs of 12.5 and null give rows of 1250 and 0 and a total of 1250.
  const rows = items.map((item) => toCents(item.estimatedCost) ?? 0);
  // Adding whole cents avoids the drift of decimal fractions, and the starting 0 gives an empty
  // plan a total of $0.00.
  return { rows, total: rows.reduce((sum, cents) => sum + cents, 0) };
}

// Fixed colours: the estimate looks the same whatever the product's theme.
const ESTIMATE_STYLE = `
${PRINT_ARABIC_STYLE}
@page { size: A5; margin: 12mm; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body { font-family: "Noto Sans Arabic", system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; font-size: 13px; color: #1d2036; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.estimate { max-width: 124mm; margin: 0 auto; }
.letterhead { display: flex; align-items: center; gap: 12px; padding-bottom: 10px; border-bottom: 2.5px solid #3f3fcf; }
.mark { flex: none; width: 30px; height: 30px; border-radius: 7px; background: #3f3fcf; color: #fff; font-weight: 700; font-size: 12px; display: flex; align-items: center; justify-content: center; }
.clinic { flex: 1; min-width: 0; }
.clinic h1 { margin: 0; font-size: 17px; }
.clinic .line { font-size: 11px; color: #6b7088; margin-top: 2px; }
.kind { text-align: right; font-size: 10px; font-weight: 700; letter-spacing: 0.14em; text-transform: uppercase; color: #3f3fcf; }
.meta { margin: 10px 0 6px; font-size: 11px; color: #6b7088; }
.patient { margin: 6px 0; }
h2.plan { margin: 10px 0 8px; font-size: 14px; }
table.items { width: 100%; border-collapse: collapse; }
table.items th { font-size: 10px; font-weight: 600; text-transform: uppercase; letter-spacing: 0.06em; color: #8a8fa6; text-align: left; padding: 4px 0; border-bottom: 1px solid #e6e8f2; }
table.items td { padding: 6px 0; vertical-align: top; border-bottom: 1px solid #e6e8f2; }
table.items .procedure { width: 34%; color: #6b7088; padding-right: 10px; }
table.items .cost { width: 20%; text-align: right; }
table.items td.cost { font-weight: 700; }
.total { display: flex; align-items: center; justify-content: space-between; margin-top: 14px; padding: 12px 14px; border-radius: 8px; background: #f2f3fb; }
.total .value { font-size: 21px; font-weight: 700; color: #1c1a5e; }
.footer { margin-top: 18px; padding-top: 10px; border-top: 1px solid #e6e8f2; text-align: center; font-size: 11px; color: #6b7088; }
`;

/**
 * Written as a type guard so that filter yields plain strings. The trim serves the test only; the
 * text itself is passed on unchanged.
 */
const present = (text: string | undefined): text is string => typeof text === 'string' && text.trim() !== '';

/** The estimate as one self-contained page; every text, translated or from data, is escaped and isolated. */
export function buildEstimateHtml(input: EstimatePrintInput): string {
  // Used twice below: escaped only in the page title, where a wrapping element would show up as
  // literal text, and isolated in the letterhead.
  const kindText = translate('print.estimateLabel');
  const { rows, total } = estimateCents(input.items);
  // The address comes before the phone, and an absent one leaves no empty line behind.
  const clinicLines = [input.clinicAddress, input.clinicPhone]
    .filter(present)
    .map((line) => `<div class="line">${isolated(line)}</div>`)
    .join('');
  // Without a usable issue date, the current time in the browser's own locale format is printed.
  const issued = present(input.dateTime) ? input.dateTime : new Date().toLocaleString();
  // The lookup by index relies on estimateCents returning one entry per item in the same order.
  // The dollar sign sits inside the isolated text with its digits, so right-to-left text around it
  // cannot pull them apart.
  const itemRows = input.items
    .map(
      (item, i) =>
        `<tr><td class="procedure">${isolated(item.procedureType)}</td><td>${isolated(item.description)}</td><td class="cost">${isolated(`$${formatCents(rows[i]!)}`)}</td></tr>`,
    )
    .join('\n');

  // Clinic lines and item rows go in as they are, because they are finished markup whose texts
  // were isolated above; escaping them again would print their tags. A new text value added here
  // has to go through isolated or escapeHtml.
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<title>${escapeHtml(kindText)}</title>
<style>${ESTIMATE_STYLE}</style>
</head>
<body>
<div class="estimate">
<header class="letterhead">
<div class="mark">${isolated(currentProduct.shortCode)}</div>
<div class="clinic"><h1>${isolated(input.clinicName)}</h1>${clinicLines}</div>
<div class="kind">${isolated(kindText)}</div>
</header>
<div class="meta">${isolated(translate('print.issuedLabel', { date: issued }))}</div>
<div class="patient"><strong>${isolated(translate('print.patientFieldLabel'))}</strong> ${isolated(input.patientName)}</div>
<h2 class="plan">${isolated(input.planTitle)}</h2>
<table class="items">
<thead><tr><th class="procedure">${isolated(translate('print.procedureLabel'))}</th><th>${isolated(translate('print.descriptionLabel'))}</th><th class="cost">${isolated(translate('print.estCostLabel'))}</th></tr></thead>
<tbody>
${itemRows}
</tbody>
</table>
<div class="total"><span>${isolated(translate('print.estimatedTotalLabel'))}</span><span class="value">${isolated(`$${formatCents(total)}`)}</span></div>
<footer class="footer">${isolated(translate('print.notABill'))}</footer>
</div>
</body>
</html>
`;
}

/** Prints through the hidden frame; a failure reaches the caller. */
export function printEstimate(input: EstimatePrintInput): void {
  // The page is built completely before the frame is involved, so an error while building it means
  // nothing is printed.
  printInHiddenFrame(buildEstimateHtml(input));
}
