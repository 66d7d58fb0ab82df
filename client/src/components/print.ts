// Printing of the station's self-contained documents through a frame that nobody sees.
import sansArabicBold from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff2?url';
import sansArabic from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff2?url';

export const PRINT_FRAME_TIMEOUT_MS = 60_000;

/** Text safe to place in markup: only "&", "<", ">" and the double quote change; the apostrophe stays. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/&/gu, '&amp;').replace(/</gu, '&lt;').replace(/>/gu, '&gt;').replace(/"/gu, '&quot;');
}

/**
 * A text for a printed page, escaped and set in an inline isolate that takes its direction from its own
 * letters: an Arabic label keeps its punctuation on its right while the page itself stays left to right.
 */
export function isolated(value: unknown): string {
  return `<bdi>${escapeHtml(value)}</bdi>`;
}

const ARABIC_RANGE = 'U+0600-06FF, U+0750-077F, U+0870-08FF, U+FB50-FDFF, U+FE70-FEFC';

/**
 * For a printed page, which sees none of the interface's style sheets: the shipped Arabic faces (put the
 * family first in the page's font stack; the files load only when the page holds Arabic letters), and no
 * letter spacing or case change inside a right-to-left isolate, which would break the joined letters.
 */
export const PRINT_ARABIC_STYLE = [
  ...[
    [sansArabic, 400],
    [sansArabicBold, 700],
  ].map(([url, weight]) => `@font-face { font-family: "Noto Sans Arabic"; font-weight: ${weight}; src: url("${url}") format("woff2"); unicode-range: ${ARABIC_RANGE}; }`),
  'bdi:dir(rtl) { letter-spacing: normal; text-transform: none; }',
].join('\n');

/** A print that could not begin: the frame offered no document or no window to print from. */
export class PrintNotStartedError extends Error {
  override readonly name = 'PrintNotStartedError';
  constructor() {
    super('The print frame offered no document or window');
  }
}

function addPrintFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // No scripts run in the printed page, whatever its text holds; same origin so it can be written.
  frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
  Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
  document.body.appendChild(frame);
  return frame;
}

/** Writes the document and arranges the frame's removal on the first "afterprint" or after a minute; returns the removal. */
function writeForPrint(frame: HTMLIFrameElement, frameDocument: Document, frameWindow: Window, documentHtml: string): () => void {
  frameDocument.open();
  frameDocument.write(documentHtml);
  frameDocument.close();

  let cleaned = false;
  const cleanUp = () => {
    if (cleaned) return;
    cleaned = true;
    window.clearTimeout(timer);
    frameWindow.removeEventListener('afterprint', cleanUp);
    frame.remove();
  };
  const timer = window.setTimeout(cleanUp, PRINT_FRAME_TIMEOUT_MS);
  frameWindow.addEventListener('afterprint', cleanUp);
  return cleanUp;
}

/**
 * Prints a whole document from a zero-size frame. The frame belongs to the page, not to the screen that
 * asked, and goes on the first "afterprint" or after a minute, whichever comes first.
 */
export function printInHiddenFrame(documentHtml: string): void {
  const frame = addPrintFrame();
  const frameDocument = frame.contentDocument;
  const frameWindow = frame.contentWindow;
  if (!frameDocument || !frameWindow) {
    frame.remove();
    return;
  }
  writeForPrint(frame, frameDocument, frameWindow, documentHtml);
  frameWindow.focus();
  frameWindow.print();
}

function documentOfWindow(frameWindow: Window | null): Document | null {
  try {
    return frameWindow?.document ?? null;
  } catch {
    return null;
  }
}

/**
 * Prints like `printInHiddenFrame`, for a document whose loss must not go unnoticed: the frame's document
 * may come from its window, and a print that cannot begin or fails removes the frame at once and throws.
 */
export function printInHiddenFrameOrThrow(documentHtml: string): void {
  const frame = addPrintFrame();
  const frameWindow = frame.contentWindow;
  const frameDocument = frame.contentDocument ?? documentOfWindow(frameWindow);
  if (!frameDocument || !frameWindow) {
    frame.remove();
    throw new PrintNotStartedError();
  }
  const cleanUp = writeForPrint(frame, frameDocument, frameWindow, documentHtml);
  try {
    frameWindow.focus();
    frameWindow.print();
  } catch (failure) {
    cleanUp();
    throw failure;
  }
}
