// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useKeyedSubmission, useSubmission } from './useSubmission';
import { useStatusLine } from './useStatusLine';
import { later as gate } from '../../../test-setup/later';
import { errorStatus, failureText, successStatus } from './status';

describe('useSubmission', () => {
  it('sends one request for a double press and is busy while it runs', async () => {
    const { result } = renderHook(() => useSubmission());
    const sent = gate();
    const work = vi.fn(() => sent.promise);
    let second: Awaited<ReturnType<typeof result.current.run>> | undefined;
    // Both presses fall within one act with no render between them, so the second must be refused
    // without waiting for `busy` to be drawn.
    await act(async () => {
      // The first run is not awaited, because its gate opens only further down and waiting here
      // would never end.
      void result.current.run(work);
      second = await result.current.run(work);
    });
    expect(work).toHaveBeenCalledTimes(1);
    // The refused press settles at once with its own outcome, while the first request is still
    // open.
    expect(second).toEqual({ ok: false, refused: true });
    expect(result.current.busy).toBe(true);
    await act(async () => sent.resolve());
    expect(result.current.busy).toBe(false);
  });

  it('hands a failure to its error path, and nothing once the screen is gone', async () => {
    const { result, unmount } = renderHook(() => useSubmission());
    const onError = vi.fn();
    const failure = new Error('refused');
    // The run has to resolve even though the work rejects; a rejection passed on would make this
    // act throw and fail the test.
    await act(async () => void (await result.current.run(() => Promise.reject(failure), { onError })));
    expect(onError).toHaveBeenCalledWith(failure);

    const late = gate();
    const onDone = vi.fn();
    let outcome: Promise<unknown> | undefined;
    act(() => {
      outcome = result.current.run(() => late.promise, { onDone, onError });
    });
    unmount();
    late.reject(new Error('after'));
    // The promise still settles after unmount, so a caller waiting on it is not left hanging; only
    // the callbacks stay silent. The single `onError` call counted below is the one from the first
    // half.
    expect(await outcome).toMatchObject({ ok: false });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('keys per row: one row busy leaves the others free', async () => {
    const { result } = renderHook(() => useKeyedSubmission<number>());
    const first = gate();
    const work = vi.fn(() => first.promise);
    await act(async () => {
      void result.current.run(1, work);
      void result.current.run(1, work);
      // Row 2 has its own work, which is already resolved, so it runs beside row 1 and is free
      // again when act returns. `work` counts row 1 alone.
      void result.current.run(2, () => Promise.resolve());
    });
    expect(work).toHaveBeenCalledTimes(1);
    // Row 1 by itself keeps `anyBusy` true until its gate opens.
    expect([result.current.isBusy(1), result.current.isBusy(2), result.current.anyBusy]).toEqual([true, false, true]);
    await act(async () => first.resolve());
    expect(result.current.anyBusy).toBe(false);
  });
});

describe('useStatusLine', () => {
  // Restoring the clock in a hook also covers a test that fails halfway, so fake timers do not
  // leak into the next one.
  afterEach(() => vi.useRealTimers());

  it.each([
    // A later report after 2 s: with "latest" it stays its full time, with "each" the first timer clears it.
    ['latest', 3000, 'second'],
    ['each', 3000, null],
    ['each', 5000, null],
  ] as const)('with %s timers, 2 s after a second report at %i ms shows %s', (clearing, at, shown) => {
    // The fake clock has to be in place before the first report, or that report's timeout would
    // run on real time.
    vi.useFakeTimers();
    const { result } = renderHook(() => useStatusLine(3000, clearing));
    act(() => result.current.show(successStatus('first')));
    act(() => void vi.advanceTimersByTime(2000));
    act(() => result.current.show(errorStatus('second')));
    // `at` counts from the first report and 2000 ms have already passed. The first timer is due at
    // 3000 and the second at 5000: under 'latest' the second report dropped the first timer, under
    // 'each' that timer clears the line at 3000.
    act(() => void vi.advanceTimersByTime(at - 2000));
    expect(result.current.status?.text ?? null).toBe(shown);
  });

  it('takes a duration per report and holds a report until the next', () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useStatusLine(3000));
    act(() => result.current.show(successStatus('saved'), 5000));
    // This is past the default of 3000 and one millisecond short of the report's own 5000, so the
    // text shows that the given duration is used.
    act(() => void vi.advanceTimersByTime(4999));
    expect(result.current.status?.text).toBe('saved');
    // hold also drops the timer still due at 5000; otherwise the new report would vanish one
    // millisecond later.
    act(() => result.current.hold(errorStatus('kept')));
    act(() => void vi.advanceTimersByTime(60_000));
    expect(result.current.status?.text).toBe('kept');
  });

  it.each([
    // A lasting report 2 s after a timed one: only "each" lets the running timer end it.
    ['each', null],
    ['latest', 'lasting'],
  ] as const)('with %s timers, a report without its own timer shows %s an hour later', (clearing, shown) => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useStatusLine(3000, clearing));
    act(() => result.current.show(successStatus('timed')));
    act(() => void vi.advanceTimersByTime(2000));
    // Null starts no timer. Under 'each' the first report's timer still fires at 3000, one second
    // from now; under 'latest' this call has dropped it.
    act(() => result.current.show(errorStatus('lasting'), null));
    act(() => void vi.advanceTimersByTime(3_600_000));
    expect(result.current.status?.text ?? null).toBe(shown);
  });

  it('clears later what shows then, without changing the line now', () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useStatusLine(4000, 'each'));
    act(() => result.current.show(errorStatus('lasting'), null));
    // Without an argument the wait is the hook's own 4000 ms, counted from this call. The steps
    // below check the last millisecond before it and the moment itself.
    act(() => result.current.clearLater());
    expect(result.current.status?.text).toBe('lasting');
    act(() => void vi.advanceTimersByTime(3999));
    expect(result.current.status?.text).toBe('lasting');
    act(() => void vi.advanceTimersByTime(1));
    expect(result.current.status).toBeNull();
  });
});

describe('failureText', () => {
  // Of these cases only an Error with a non-blank message supplies its own text, with the "Error:
  // " prefix; a blank message, a thrown string and undefined all fall back to the given text.
  it.each([
    [new Error('Bill is void'), 'Error: Bill is void'],
    [new Error('   '), 'Could not save'],
    ['a thrown text', 'Could not save'],
    [undefined, 'Could not save'],
  ])('reads %o as %s', (failure, text) => {
    expect(failureText(failure, 'Could not save')).toBe(text);
  });
});
