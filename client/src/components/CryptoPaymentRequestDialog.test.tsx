// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CryptoPaymentRequest } from '../lib/api';
import { I18nProvider } from '../lib/i18n';
import { resetFakeApi } from '../../../test-setup/fake-api';
import { CRYPTO_POLL_MS, CryptoPaymentRequestDialog } from './CryptoPaymentRequestDialog';
import { later as deferred } from '../../../test-setup/later';

/**
 * Drives the payment request dialog through opening, polling, status views, closing, copying and a
 * change of bill, with a fake API and a hand-moved clock. A test sets the API answers, renders
 * with open, lets the opening answer land with settle, and then moves time with tick. Where the
 * order of answers matters, deferred promises let the test resolve them in the order it needs. The
 * fake is built inside an awaited hoisted block because the module mock below needs it before the
 * static imports are evaluated.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../test-setup/fake-api');
  return { api: fakeApi('requestCryptoPayment', 'checkCryptoPaymentRequest', 'cancelCryptoPaymentRequest') };
});
vi.mock('../lib/api', () => ({ api: fake.api }));

const ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';
/**
 * The base for the API answers; tests state only what differs from it. Both nullable fields start
 * empty, as nothing has arrived yet.
 */
const pending: CryptoPaymentRequest = {
  id: 7,
  status: 'pending',
  address: ADDRESS,
  amount: 12.5,
  currency: 'USDT',
  received_amount: null,
  tx_reference: null,
};
/**
 * Wraps the request in the envelope that opening and checking both answer with.
 */
const as = (changes: Partial<CryptoPaymentRequest>): { request: CryptoPaymentRequest } => ({ request: { ...pending, ...changes } });

/**
 * Returns the render result with both spies, so a test can also unmount the dialog. The close spy
 * does not remove it, so the dialog stays on screen after onClose.
 */
function open(billingId = 3) {
  const onClose = vi.fn();
  const onConfirmed = vi.fn();
  const view = render(
    <I18nProvider>
      <CryptoPaymentRequestDialog billingId={billingId} onClose={onClose} onConfirmed={onConfirmed} />
    </I18nProvider>,
  );
  return { ...view, onClose, onConfirmed };
}

/** Lets pending promise callbacks run inside React's act. */
const settle = () => act(async () => undefined);
/**
 * The async form also runs promise callbacks between timers, so a check that fires and its ready
 * answer both land within one tick.
 */
const tick = (ms = CRYPTO_POLL_MS) => act(async () => vi.advanceTimersByTimeAsync(ms));

let writeText: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Only timeouts and intervals are faked; promises and the date stay real, which lets settle work
  // without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // The reset comes before the defaults below, so answers queued by one test do not reach the next
  // and the defaults survive.
  resetFakeApi(fake.api);
  fake.api.requestCryptoPayment.mockResolvedValue(as({}));
  fake.api.cancelCryptoPaymentRequest.mockResolvedValue({ ok: true });
  writeText = vi.fn(() => Promise.resolve());
  // Configurable, so the property can be defined again before the next test.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening a request', () => {
  it('shows the amount with six decimals and the currency, and a QR image that reads back as the address', async () => {
    // The findBy queries wait on timers, which would stand still under the fake clock.
    vi.useRealTimers();
    open(3);
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    expect(await screen.findByText('12.500000 USDT')).toBeInTheDocument();
    expect(fake.api.requestCryptoPayment).toHaveBeenCalledWith(3);
    expect(screen.getByText(ADDRESS)).toBeInTheDocument();
    const image = (await screen.findByAltText('QR code of the receiving address')) as HTMLImageElement;
    expect(image.src).toMatch(/^data:image\/png;base64,/u);
    // The image is a data URL: the part after the comma is the base64 PNG. Decoding its pixels
    // proves that the code can be scanned, not merely that an image is there.
    const png = PNG.sync.read(Buffer.from(image.src.split(',')[1]!, 'base64'));
    expect(png.width).toBe(220);
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(ADDRESS);
    expect(screen.getByText('Waiting for the payment to arrive…')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
  });

  it('on a failed opening shows only the error line, and Escape closes without a cancel call', async () => {
    fake.api.requestCryptoPayment.mockRejectedValue(new Error('Crypto payments are turned off in the settings'));
    const { onClose } = open();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Crypto payments are turned off in the settings');
    expect(screen.queryByText('Loading…')).toBeNull();
    // The anchors limit this to buttons named exactly Cancel or Close, so the one named "Close
    // dialog" does not count.
    expect(screen.queryByRole('button', { name: /^(Cancel|Close)$/u })).toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The opening failed, so there is no request id that a cancel could name.
    expect(fake.api.cancelCryptoPaymentRequest).not.toHaveBeenCalled();
  });

  it('shows a request that opens already confirmed without reporting it or checking', async () => {
    fake.api.requestCryptoPayment.mockResolvedValue(as({ status: 'confirmed' }));
    const { onConfirmed } = open();
    await settle();
    expect(screen.getByText('Payment confirmed on-chain.')).toBeInTheDocument();
    // Two full intervals pass, enough for a wrongly started poll to show itself.
    await tick(CRYPTO_POLL_MS * 2);
    expect(fake.api.checkCryptoPaymentRequest).not.toHaveBeenCalled();
    expect(onConfirmed).not.toHaveBeenCalled();
  });
});

describe('checking a pending request', () => {
  it('checks every 3 s, reports the first confirmation once, and stops checking', async () => {
    // One pending answer, then the confirmation. The standing third answer is there so that an
    // extra check would still resolve and be caught by the call counts.
    fake.api.checkCryptoPaymentRequest
      .mockResolvedValueOnce(as({}))
      .mockResolvedValueOnce(as({ status: 'confirmed', tx_reference: 'abc' }))
      .mockResolvedValue(as({ status: 'confirmed' }));
    const { onConfirmed } = open(3);
    await settle();
    // One millisecond short of the interval nothing has been asked; the single millisecond after
    // it sets off the first check.
    await tick(CRYPTO_POLL_MS - 1);
    expect(fake.api.checkCryptoPaymentRequest).not.toHaveBeenCalled();
    await tick(1);
    // The bill id comes first and the request id second.
    expect(fake.api.checkCryptoPaymentRequest).toHaveBeenLastCalledWith(3, 7);
    await tick();
    expect(fake.api.checkCryptoPaymentRequest).toHaveBeenCalledTimes(2);
    expect(onConfirmed).toHaveBeenCalledTimes(1);
    // The callback gets the request from the confirming answer, including its transaction
    // reference, not the one from the opening.
    expect(onConfirmed).toHaveBeenCalledWith(expect.objectContaining({ status: 'confirmed', tx_reference: 'abc' }));
    expect(screen.getByText('Payment confirmed on-chain.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Close' })).toHaveClass('btn-primary');
    await tick(CRYPTO_POLL_MS * 3);
    expect(fake.api.checkCryptoPaymentRequest).toHaveBeenCalledTimes(2);
  });

  // Each name describes the answer that comes last. With confirmedBy "later" the second check
  // confirms and the first then says pending; with "earlier" it is the other way round. A
  // confirmation must stand in both orders.
  it.each([
    { name: 'a slower, earlier check', confirmedBy: 'later' },
    { name: 'a later check', confirmedBy: 'earlier' },
  ] as const)('keeps a confirmation when $name answers "pending" after it', async ({ confirmedBy }) => {
    const checks = { earlier: deferred<{ request: CryptoPaymentRequest }>(), later: deferred<{ request: CryptoPaymentRequest }>() };
    fake.api.checkCryptoPaymentRequest.mockReturnValueOnce(checks.earlier.promise).mockReturnValueOnce(checks.later.promise);
    const { onConfirmed } = open();
    await settle();
    await tick();
    // The first check is still unanswered when the second goes out: the interval does not wait for
    // answers.
    await tick();
    expect(fake.api.checkCryptoPaymentRequest).toHaveBeenCalledTimes(2);
    checks[confirmedBy].resolve(as({ status: 'confirmed' }));
    await settle();
    checks[confirmedBy === 'later' ? 'earlier' : 'later'].resolve(as({}));
    await settle();
    expect(screen.getByText('Payment confirmed on-chain.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(onConfirmed).toHaveBeenCalledTimes(1);
    // The late pending answer must not start the polling again either.
    await tick(CRYPTO_POLL_MS * 2);
    expect(fake.api.checkCryptoPaymentRequest).toHaveBeenCalledTimes(2);
  });

  it('shows an answer that arrives while the next check is out, as on a server slower than the interval', async () => {
    const first = deferred<{ request: CryptoPaymentRequest }>();
    // Later checks never settle. If the dialog accepted only the newest check's answer, a server
    // slower than the interval would never get a confirmation on screen.
    fake.api.checkCryptoPaymentRequest.mockReturnValueOnce(first.promise).mockReturnValue(new Promise(() => undefined));
    const { onConfirmed } = open();
    await settle();
    await tick();
    await tick();
    expect(fake.api.checkCryptoPaymentRequest).toHaveBeenCalledTimes(2);
    first.resolve(as({ status: 'confirmed', tx_reference: 'abc' }));
    await settle();
    expect(screen.getByText('Payment confirmed on-chain.')).toBeInTheDocument();
    expect(onConfirmed).toHaveBeenCalledWith(expect.objectContaining({ status: 'confirmed', tx_reference: 'abc' }));
  });

  it('shows a failed check and goes on checking; a later answer still replaces the request', async () => {
    // The failure is used up by the first check; later ones find the request expired.
    fake.api.checkCryptoPaymentRequest
      .mockRejectedValueOnce(new Error('Request timed out'))
      .mockResolvedValue(as({ status: 'expired' }));
    open();
    await settle();
    await tick();
    expect(screen.getByText('Request timed out')).toBeInTheDocument();
    await tick();
    expect(screen.getByText('This payment request expired before anything arrived. Open a new one to try again.')).toBeInTheDocument();
    // The error line stays beside the new status: a successful check does not clear it.
    expect(screen.getByText('Request timed out')).toBeInTheDocument();
  });

  it('stops checking when removed without its close procedure, leaving the request open', async () => {
    fake.api.checkCryptoPaymentRequest.mockResolvedValue(as({}));
    const { unmount } = open();
    await settle();
    await tick();
    unmount();
    // Three more intervals after the unmount must add no check to the one already made.
    await tick(CRYPTO_POLL_MS * 3);
    expect(fake.api.checkCryptoPaymentRequest).toHaveBeenCalledTimes(1);
    expect(fake.api.cancelCryptoPaymentRequest).not.toHaveBeenCalled();
  });
});

describe('status views', () => {
  // The two review rows differ only in the nullable fields: 190 is shown as 190.000000, while null
  // leaves out the whole line instead of printing an empty value.
  it.each([
    {
      name: 'needs review with amount and transaction',
      changes: { status: 'needs_review', received_amount: 190, tx_reference: 'a3f9c2' } as const,
      shown: ['Payment received — needs review', 'Amount received: 190.000000 USDT', 'Transaction: a3f9c2'],
      absent: [],
    },
    {
      name: 'needs review bare',
      changes: { status: 'needs_review' } as const,
      shown: ['Payment received — needs review'],
      absent: [/Amount received/u, /Transaction/u],
    },
    { name: 'canceled', changes: { status: 'canceled' } as const, shown: ['Payment request canceled.'], absent: [] },
  ])('$name', async ({ changes, shown, absent }) => {
    fake.api.requestCryptoPayment.mockResolvedValue(as(changes));
    open();
    await settle();
    // Matches on the full text content, because a line may be split over nested elements. DIVs are
    // left out so that a container with the same text is not a second match, which would make
    // getByText throw.
    for (const text of shown) expect(screen.getByText((_, el) => el?.tagName !== 'DIV' && el?.textContent === text)).toBeInTheDocument();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
  });
});

describe('closing', () => {
  // The cancel's outcome makes no difference to closing: a failed cancel must not trap the user in
  // the dialog.
  it.each([
    { name: 'a cancel that succeeds', fail: false },
    { name: 'a cancel that fails', fail: true },
  ])('while pending waits for $name before closing', async ({ fail }) => {
    const answer = deferred<unknown>();
    fake.api.cancelCryptoPaymentRequest.mockReturnValue(answer.promise);
    const { onClose } = open(3);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // A second way of closing while the cancel is still out must not send another one.
    fireEvent.keyDown(document, { key: 'Escape' });
    await settle();
    expect(fake.api.cancelCryptoPaymentRequest).toHaveBeenCalledTimes(1);
    expect(fake.api.cancelCryptoPaymentRequest).toHaveBeenCalledWith(3, 7);
    // Still open here: the cancel has been sent but not answered.
    expect(onClose).not.toHaveBeenCalled();
    if (fail) answer.reject(new Error('Network down'));
    else answer.resolve({ ok: true });
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes a request that is no longer pending at once, without a cancel call', async () => {
    fake.api.requestCryptoPayment.mockResolvedValue(as({ status: 'expired' }));
    const { onClose } = open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close dialog' }));
    await settle();
    // Two clicks give two calls, since the spy leaves the dialog mounted and nothing has to be
    // waited for.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(fake.api.cancelCryptoPaymentRequest).not.toHaveBeenCalled();
  });
});

describe('copying', () => {
  it('copies the bare amount and the address, moves the mark, and clears it 1.5 s after the last copy', async () => {
    open();
    await settle();
    // Held by reference, amount first and address second, because the buttons' names change as the
    // mark moves.
    const [amountButton, addressButton] = screen.getAllByRole('button', { name: /^(Copy|Copied)$/u }) as [HTMLElement, HTMLElement];
    fireEvent.click(amountButton);
    await settle();
    // The copied amount keeps its six decimals but leaves out the currency shown beside it.
    expect(writeText).toHaveBeenLastCalledWith('12.500000');
    expect(amountButton).toHaveTextContent('Copied');
    await tick(1000);
    fireEvent.click(addressButton);
    await settle();
    expect(writeText).toHaveBeenLastCalledWith(ADDRESS);
    // "Copied" does not contain "Copy", so this partial match does tell the two labels apart.
    expect(amountButton).toHaveTextContent('Copy');
    expect(addressButton).toHaveTextContent('Copied');
    // The amount's timer runs out here and must leave the address's mark alone.
    await tick(600);
    expect(addressButton).toHaveTextContent('Copied');
    // The address was copied at 1000 ms, so its mark ends at 2500: 1000 + 600 + 900.
    await tick(900);
    expect(addressButton).toHaveTextContent('Copy');
  });

  it('restarts the 1.5 s when the same field is copied again', async () => {
    open();
    await settle();
    const amountButton = screen.getAllByRole('button', { name: 'Copy' })[0]!;
    fireEvent.click(amountButton);
    await settle();
    await tick(1000);
    fireEvent.click(amountButton);
    await settle();
    // Now at 2000 ms: past the end of the first copy's time at 1500, but within the second's,
    // which runs from 1000 to 2500.
    await tick(1000);
    expect(amountButton).toHaveTextContent('Copied');
    await tick(500);
    expect(amountButton).toHaveTextContent('Copy');
  });

  it('shows no mark when the clipboard refuses', async () => {
    // A refused write must not be reported as a copy, so the mark has to wait for the promise to
    // succeed.
    writeText.mockRejectedValue(new Error('denied'));
    open();
    await settle();
    fireEvent.click(screen.getAllByRole('button', { name: 'Copy' })[0]!);
    await settle();
    expect(screen.queryByText('Copied')).toBeNull();
  });
});

describe('a changed bill', () => {
  it('opens a new request and ignores the answer for the earlier bill', async () => {
    const first = deferred<{ request: CryptoPaymentRequest }>();
    // Bill 3's opening is held back while bill 4's answers at once with a different id and amount,
    // so the screen reveals which answer was used.
    fake.api.requestCryptoPayment.mockReturnValueOnce(first.promise).mockResolvedValueOnce(as({ id: 9, amount: 40 }));
    const onClose = vi.fn();
    const { rerender } = render(
      <I18nProvider>
        <CryptoPaymentRequestDialog billingId={3} onClose={onClose} onConfirmed={vi.fn()} />
      </I18nProvider>,
    );
    rerender(
      <I18nProvider>
        <CryptoPaymentRequestDialog billingId={4} onClose={onClose} onConfirmed={vi.fn()} />
      </I18nProvider>,
    );
    await settle();
    // The earlier bill's answer arrives last; if it were accepted, 12.500000 would replace
    // 40.000000.
    first.resolve(as({}));
    await settle();
    expect(screen.getByText('40.000000 USDT')).toBeInTheDocument();
    // Exactly one opening for each bill, in the order they were shown.
    expect(fake.api.requestCryptoPayment.mock.calls).toEqual([[3], [4]]);
  });
});
