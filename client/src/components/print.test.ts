// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRINT_FRAME_TIMEOUT_MS, PrintNotStartedError, printInHiddenFrame, printInHiddenFrameOrThrow } from './print';
import { printReceipt } from './receipt';

// jsdom has no print dialog: each new frame's print is replaced as the frame joins the page.
let printed: Array<{ frame: HTMLIFrameElement; text: string }>;
/**
 * Read when print is called, not when the frame is added, so a test can set it at any time before
 * printing.
 */
let printFails = false;

beforeEach(() => {
  // The fake clock must be in place before a frame is made, or its removal timer would run on real
  // time.
  vi.useFakeTimers();
  printed = [];
  printFails = false;
  // The spy sits on the body alone, so the prototype's method still does the real append without
  // coming back into the mock.
  const append = Node.prototype.appendChild;
  vi.spyOn(document.body, 'appendChild').mockImplementation(function <T extends Node>(this: HTMLElement, node: T): T {
    const added = append.call(this, node) as T;
    // A frame has a window only once it is in the page, hence the append first and the replacement
    // after it.
    if (node instanceof HTMLIFrameElement && node.contentWindow) {
      const frame = node;
      // jsdom cannot focus a window and says so on every call.
      node.contentWindow.focus = () => {};
      node.contentWindow.print = () => {
        if (printFails) throw new Error('printing is disabled');
        // The text is taken at print time because the document is written only after the frame has
        // joined the page. A failing print throws before this, so it is not counted.
        printed.push({ frame, text: frame.contentDocument?.body.textContent ?? '' });
      };
    }
    return added;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Takes away frames a test left behind, so the next one counts from zero.
  document.body.innerHTML = '';
});

/**
 * querySelectorAll gives a fixed list, so the page is queried anew on each call.
 */
const frames = () => document.querySelectorAll('iframe');

describe('hidden print frame', () => {
  it('prints the written document from a zero-size frame hidden from assistive technology', () => {
    printReceipt({ clinicName: 'Riverside Clinic', patientName: 'Zoe Adams', amount: 12.5 });
    expect(printed).toHaveLength(1);
    expect(printed[0]!.text).toContain('Zoe Adams');
    expect(printed[0]!.text).toContain('$12.50');
    const frame = frames()[0]!;
    expect(frame).toHaveAttribute('aria-hidden', 'true');
    expect(frame.style).toMatchObject({ position: 'fixed', right: '0px', bottom: '0px', width: '0px', height: '0px' });
  });

  it('goes on the first "afterprint", and the timer then does nothing', () => {
    printInHiddenFrame('<p>one</p>');
    printInHiddenFrame('<p>two</p>');
    expect(frames()).toHaveLength(2);
    // Only the first frame's window hears the event. The second frame has to wait for its own
    // timer.
    printed[0]!.frame.contentWindow!.dispatchEvent(new Event('afterprint'));
    expect(Array.from(frames())).toEqual([printed[1]!.frame]);
    vi.advanceTimersByTime(PRINT_FRAME_TIMEOUT_MS);
    expect(frames()).toHaveLength(0);
  });

  it('without "afterprint" stays until 60 seconds have passed, then goes', () => {
    printInHiddenFrame('<p>one</p>');
    // One millisecond short of the limit, then exactly on it: 59,999 + 1 = 60,000.
    vi.advanceTimersByTime(59_999);
    expect(frames()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(frames()).toHaveLength(0);
    expect(PRINT_FRAME_TIMEOUT_MS).toBe(60_000);
  });

  it('passes a print failure to the caller and still removes the frame on time', () => {
    printFails = true;
    expect(() => printInHiddenFrame('<p>one</p>')).toThrow('printing is disabled');
    // The timer was set before print was called, so the frame outlives the error until its minute
    // is up.
    expect(frames()).toHaveLength(1);
    vi.advanceTimersByTime(PRINT_FRAME_TIMEOUT_MS);
    expect(frames()).toHaveLength(0);
  });

  it('prints nothing and leaves nothing behind when the frame has no document', () => {
    vi.spyOn(HTMLIFrameElement.prototype, 'contentDocument', 'get').mockReturnValue(null);
    expect(() => printInHiddenFrame('<p>one</p>')).not.toThrow();
    expect(printed).toHaveLength(0);
    expect(frames()).toHaveLength(0);
  });
});

describe('hidden print frame that reports every failure', () => {
  it("takes the document from the frame's window when the frame gives none directly", () => {
    const own = vi.spyOn(HTMLIFrameElement.prototype, 'contentDocument', 'get');
    own.mockReturnValue(null);
    printInHiddenFrameOrThrow('<p>sheet</p>');
    // The text is read through the window because contentDocument is null throughout this test,
    // which leaves the recorded text empty.
    expect(printed.map((p) => p.frame.contentWindow!.document.body.textContent)).toEqual(['sheet']);
    expect(frames()).toHaveLength(1);
    printed[0]!.frame.contentWindow!.dispatchEvent(new Event('afterprint'));
    expect(frames()).toHaveLength(0);
  });

  it('removes the frame at once and throws when printing fails, leaving no timer behind', () => {
    printFails = true;
    expect(() => printInHiddenFrameOrThrow('<p>sheet</p>')).toThrow('printing is disabled');
    expect(frames()).toHaveLength(0);
    // Shows that the removal also cleared its timeout, rather than leaving it to fire on a frame
    // already gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('throws when the frame offers no window, and leaves nothing behind', () => {
    // The frame still has its document here, so the missing window alone must cause the error.
    vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockReturnValue(null);
    expect(() => printInHiddenFrameOrThrow('<p>sheet</p>')).toThrow(PrintNotStartedError);
    expect(frames()).toHaveLength(0);
  });
});
