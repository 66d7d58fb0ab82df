// Runs before the body is parsed, as a classic script of its own, so it imports nothing. The keys are
// the session's token key (lib/session.ts) and the notice's closed-in-this-run mark (app/useDedication.ts);
// the start-up tests hold them together.
// A block of its own: names declared at the top of a classic script would be globals of the page.
{
  const start = document.documentElement.dataset;
  // A station that stored a session opens on its frame: the sign-in screen drawn ahead must not show even for a moment.
  if (localStorage.getItem('molarquarn.token')) start.start = 'session';
  else {
    const CLOSED_IN = 'molarquarn.dedicationClosedIn';
    const thisRun = String(performance.timeOrigin);
    if (sessionStorage.getItem(CLOSED_IN) === thisRun) start.notice = 'closed';
    // The sign-in fields drawn ahead take typing, and the form a submit, before the script is in: the live
    // screen carries over what was typed, the focus, the caret and a submit asked for (pages/login).
    // The other controls wait for it, and all of it waits while the notice is over it.
    const openFields = () => {
      const screen = document.querySelector('.drawn-ahead-screen');
      if (!(screen instanceof HTMLElement) || !screen.inert) return;
      for (const control of screen.querySelectorAll<HTMLElement>('input, select, textarea, button:not([type="submit"])')) {
        if (!control.matches('input[autocomplete="username"], input[autocomplete="current-password"]')) control.inert = true;
      }
      screen.inert = false;
      const focused = document.activeElement;
      if (focused === null || focused === document.body || focused.closest('.drawn-ahead')) {
        screen.querySelector<HTMLElement>('input[autocomplete="username"]')?.focus();
      }
    };
    // The notice drawn ahead answers a press as the live one does, before the script is in: every way of
    // closing it (its buttons, the backdrop, Escape) marks it closed for this run, which the root then reads.
    const close = () => {
      sessionStorage.setItem(CLOSED_IN, thisRun);
      start.notice = 'closed';
      openFields();
    };
    // Once the body is parsed, before the script runs.
    document.addEventListener(
      'readystatechange',
      () => {
        if (start.notice === 'closed' || !document.querySelector('.drawn-ahead .faith-backdrop')) openFields();
      },
      { once: true },
    );
    addEventListener(
      'submit',
      (event) => {
        const form = event.target;
        if (!(form instanceof HTMLFormElement) || !form.closest('.drawn-ahead')) return;
        event.preventDefault();
        form.dataset.submitAsked = 'true';
      },
      true,
    );
    const noticeAhead = () => (start.notice ? null : document.querySelector('.drawn-ahead .faith-backdrop'));
    addEventListener(
      'click',
      (event) => {
        const target = event.target;
        if (!(target instanceof Element) || !noticeAhead()?.contains(target)) return;
        if (target.closest('button') || !target.closest('.faith-card')) close();
      },
      true,
    );
    addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Escape' && noticeAhead()) close();
      },
      true,
    );
  }
}
