import { translate } from '../../lib/i18n';
import { escapeHtml, isolated, PRINT_ARABIC_STYLE, printInHiddenFrameOrThrow } from '../../components/print';

// Fixed colours and the size of a bank card, whatever the product's theme.
const CARD_STYLE = `
${PRINT_ARABIC_STYLE}
@page { size: 85.6mm 54mm; margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body { font-family: "Noto Sans Arabic", system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: #111827; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.card { width: 85.6mm; height: 54mm; padding: 6mm; display: flex; flex-direction: column; justify-content: space-between; overflow: hidden; }
.top { font-size: 10px; color: #6b7280; text-transform: uppercase; letter-spacing: 0.08em; }
.name { font-size: 14px; font-weight: 700; margin-top: 2mm; }
.label { font-size: 8px; color: #6b7280; text-transform: uppercase; margin-bottom: 4mm; }
.number { font-size: 15px; font-weight: 700; font-family: ui-monospace, "SFMono-Regular", Menlo, Consolas, "DejaVu Sans Mono", monospace; }
`;

/** The card as one self-contained page; every inserted text is escaped and isolated here. */
export function buildPatientCardHtml(patientName: string, number: string, topLine: string): string {
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<title>${escapeHtml(patientName)}</title>
<style>${CARD_STYLE}</style>
</head>
<body>
<div class="card">
<div><div class="top">${isolated(topLine)}</div><div class="name">${isolated(patientName)}</div></div>
<div><div class="label">${isolated(translate('card.qrnPrintLabel'))}</div><div class="number">${isolated(number)}</div></div>
</div>
</body>
</html>`;
}

/** Throws when printing fails, so the caller can say so; the frame is gone by then. */
export function printPatientCard(patientName: string, number: string, topLine: string): void {
  printInHiddenFrameOrThrow(buildPatientCardHtml(patientName, number, topLine));
}
