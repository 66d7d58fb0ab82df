// Chromium has no "unresponsive" event: the host asks the page for a sign of life at intervals,
// and a question left unanswered past the time-out counts as a hang.

export interface WatchdogTiming {
  /** How often the page is asked for a sign of life. */
  readonly intervalMs: number;
  /** How long an answer may take before the page counts as unresponsive. */
  readonly timeoutMs: number;
}

export interface WatchedPage {
  isClosed(): boolean;
  evaluate(expression: string): Promise<unknown>;
}

export interface Watchdog {
  /** Whether the last question went unanswered. */
  isUnresponsive(): boolean;
  /** Forget a hang, for a fresh page. */
  reset(): void;
  stop(): void;
}

/**
 * Watches whichever page `current` returns. `onHang` fires once per hang: again only after the
 * page has answered in between.
 */
export function startWatchdog(timing: WatchdogTiming, current: () => WatchedPage | null, onHang: () => void): Watchdog {
  let unresponsive = false;
  let asking = false;
  const interval = setInterval(() => {
    const page = current();
    if (asking || !page || page.isClosed()) return;
    asking = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), timing.timeoutMs);
    });
    // An error (a navigation in progress, a closing page) is not a hang; only silence is.
    const answered = page.evaluate('1').then(
      () => 'alive' as const,
      () => 'alive' as const,
    );
    void Promise.race([answered, late]).then((answer) => {
      clearTimeout(timer);
      asking = false;
      if (page !== current()) return;
      if (answer === 'alive') {
        unresponsive = false;
      } else if (!unresponsive) {
        unresponsive = true;
        onHang();
      }
    });
  }, timing.intervalMs);
  interval.unref();
  return {
    isUnresponsive: () => unresponsive,
    reset: () => {
      unresponsive = false;
    },
    stop: () => clearInterval(interval),
  };
}
