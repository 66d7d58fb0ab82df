/*
 * Runs the watchdog on a fake clock against a page that answers only when told to, so hangs and
 * recoveries fall at chosen milliseconds. The tests share a 100 ms interval and a 500 ms time-out,
 * and judge by how often the hang callback ran. The async timer calls matter, because the verdict
 * is reached in promise handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWatchdog, type Watchdog, type WatchedPage } from './watchdog';

/** A page whose answers the test releases, or fails, one question at a time. */
function fakePage() {
  const pending: Array<{ answer(): void; fail(): void }> = [];
  const page: WatchedPage = {
    isClosed: () => false,
    evaluate: () =>
      new Promise((resolve, reject) => pending.push({ answer: () => resolve(1), fail: () => reject(new Error('navigating')) })),
  };
  return { page, pending };
}

let dog: Watchdog | null = null;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Stopped while the fake clock is still installed, since the interval came from it and must be
  // cleared by it.
  dog?.stop();
  vi.useRealTimers();
});

describe('the hang watchdog', () => {
  it('reports a page that stays silent once, and again only after it has answered in between', async () => {
    const { page, pending } = fakePage();
    const hangs = vi.fn();
    dog = startWatchdog({ intervalMs: 100, timeoutMs: 500 }, () => page, hangs);
    // The first question goes out at 100 ms and its time-out ends at 600 ms.
    await vi.advanceTimersByTimeAsync(100 + 500);
    expect(hangs).toHaveBeenCalledTimes(1);
    expect(dog.isUnresponsive()).toBe(true);
    // Still silent: no second report.
    await vi.advanceTimersByTimeAsync(2000);
    expect(hangs).toHaveBeenCalledTimes(1);
    // Earlier questions have already lost their race to the time-out, so only the newest can still
    // count as an answer.
    pending.at(-1)!.answer();
    await vi.advanceTimersByTimeAsync(100);
    pending.at(-1)!.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(dog.isUnresponsive()).toBe(false);
    await vi.advanceTimersByTimeAsync(100 + 500);
    expect(hangs).toHaveBeenCalledTimes(2);
  });

  it('counts a failed question (a navigation, a closing page) as a sign of life', async () => {
    const { page, pending } = fakePage();
    const hangs = vi.fn();
    dog = startWatchdog({ intervalMs: 100, timeoutMs: 500 }, () => page, hangs);
    for (let round = 0; round < 5; round += 1) {
      await vi.advanceTimersByTimeAsync(100);
      pending.at(-1)!.fail();
    }
    // Moves no time, but lets the last rejection's handlers run before the assertion.
    await vi.advanceTimersByTimeAsync(0);
    expect(hangs).not.toHaveBeenCalled();
  });

  it('drops a late answer about a page that has since been replaced', async () => {
    const first = fakePage();
    const second = fakePage();
    let current: WatchedPage = first.page;
    const hangs = vi.fn();
    dog = startWatchdog({ intervalMs: 100, timeoutMs: 500 }, () => current, hangs);
    await vi.advanceTimersByTimeAsync(100);
    current = second.page;
    await vi.advanceTimersByTimeAsync(500);
    expect(hangs).not.toHaveBeenCalled();
  });
});
