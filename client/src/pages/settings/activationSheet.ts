// The clinic activation sheet: its values as text, its printed page, and the printing itself.
// The values are the clinic's secrets: they are shown and printed, never kept anywhere else.
import { formatFingerprint, isValidFingerprint } from '../../../../shared/fingerprint';
import { isRecord } from '../../../../shared/unknown-values';
import type { ActivationSheet } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { escapeHtml, isolated, PRINT_ARABIC_STYLE, printInHiddenFrameOrThrow } from '../../components/print';
import { parseServerTime } from '../../components/serverTime';

/** Compact JSON, as the identity panel takes it back when pasted; empty for nothing. */
export function compactJson(value: unknown): string {
  if (value === undefined) return '';
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A fingerprint in its display form when it is one, else the text as it came. */
export function displayFingerprint(text: unknown): string {
  return isValidFingerprint(text) ? formatFingerprint(text) : textOf(text);
}

export function sheetClinicCode(sheet: ActivationSheet): string {
  return displayFingerprint((sheet as Partial<ActivationSheet>).clinicFingerprint);
}

export interface SheetTexts {
  readonly activationKey: string;
  readonly sealedKey: string;
  /** Block 2, when the sheet carries it. */
  readonly recovery: { readonly passphrase: string; readonly encryptedRootKey: string } | null;
  /** Whether the server says block 2 may be shown on screen. */
  readonly recoveryAvailable: boolean;
}

/** The sheet's values as text, read without trusting the answer's shape. */
export function sheetTexts(sheet: ActivationSheet): SheetTexts {
  const fields = sheet as Partial<Record<keyof ActivationSheet, unknown>>;
  const activation = isRecord(fields.activation) ? fields.activation : null;
  const recovery = isRecord(fields.rootRecovery) ? fields.rootRecovery : null;
  return {
    activationKey: textOf(activation?.activationKey),
    sealedKey: compactJson(activation?.sealedKek),
    recovery: recovery ? { passphrase: textOf(recovery.passphrase), encryptedRootKey: compactJson(recovery.wrapped) } : null,
    recoveryAvailable: fields.rootRecoveryStatus === 'available',
  };
}

/** The date in the computer's own short form, whatever language the station shows. */
function sheetDate(generatedAt: unknown): string {
  const text = textOf(generatedAt);
  const date = parseServerTime(text);
  return date ? new Intl.DateTimeFormat(undefined, { dateStyle: 'short' }).format(date) : text;
}

// Fixed colours: the sheet looks the same whatever the product's theme.
const SHEET_STYLE = `
${PRINT_ARABIC_STYLE}
@page { margin: 16mm; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body { font-family: "Noto Sans Arabic", Helvetica, Arial, sans-serif; font-size: 13px; color: #111111; }
h1 { margin: 0 0 6px; padding-bottom: 6px; font-size: 16px; text-transform: uppercase; letter-spacing: 0.12em; border-bottom: 2px solid #111111; }
h2 { margin: 18px 0 6px; padding-top: 6px; font-size: 13px; text-transform: uppercase; border-top: 1px solid #bbbbbb; }
.meta { font-size: 11px; color: #666666; margin-bottom: 12px; }
p { font-size: 12px; margin: 4px 0 8px; }
.label { display: block; margin-top: 8px; font-size: 10px; color: #666666; text-transform: uppercase; }
.value { display: block; font-family: "Courier New", Courier, monospace; font-size: 12px; word-break: break-all; overflow-wrap: anywhere; }
.value.json { font-size: 9.5px; }
footer { margin-top: 20px; padding-top: 8px; font-size: 10.5px; border-top: 2px solid #111111; }
`;

function field(labelKey: string, value: string, json = false): string {
  return `<span class="label">${isolated(translate(labelKey))}</span><span class="value${json ? ' json' : ''}">${isolated(value)}</span>`;
}

/** The printed page: block 2 whenever the sheet carries it, whatever the server says about showing it. */
export function buildActivationSheetHtml(sheet: ActivationSheet, clinicCode: string): string {
  const texts = sheetTexts(sheet);
  const fields = sheet as Partial<Record<keyof ActivationSheet, unknown>>;
  const title = translate('activationSheet.title');
  const block2 = texts.recovery
    ? `<p>${isolated(translate('activationSheet.block2Body'))}</p>
${field('activationSheet.recoveryPassphraseLabel', texts.recovery.passphrase)}
${field('activationSheet.encryptedRootKeyLabel', texts.recovery.encryptedRootKey, true)}`
    : `<p>${isolated(translate('activationSheet.block2UnavailableNote'))}</p>`;
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>${SHEET_STYLE}</style>
</head>
<body>
<h1>${isolated(title)}</h1>
<div class="meta">${isolated(textOf(fields.product))} · ${isolated(sheetDate(fields.generatedAt))}</div>
<section class="code">${field('activationSheet.clinicCodeLabel', clinicCode)}</section>
<section class="block1">
<h2>${isolated(translate('activationSheet.block1Heading'))}</h2>
<p>${isolated(translate('activationSheet.block1Body'))}</p>
${field('activationSheet.activationKeyLabel', texts.activationKey)}
${field('activationSheet.sealedKeyLabel', texts.sealedKey, true)}
</section>
<section class="block2">
<h2>${isolated(translate('activationSheet.block2Heading'))}</h2>
${block2}
</section>
<footer>${isolated(translate('activationSheet.footer'))}</footer>
</body>
</html>
`;
}

/** Prints the sheet; a print that fails, or cannot begin, throws after its frame is gone. */
export function printActivationSheet(sheet: ActivationSheet, clinicCode: string): void {
  printInHiddenFrameOrThrow(buildActivationSheetHtml(sheet, clinicCode));
}
