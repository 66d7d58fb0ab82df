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
    // The notice drawn ahead answers a press as the live one does, before the script is in: every way of
    // closing it (its buttons, the backdrop, Escape) marks it closed for this run, which the root then reads.
    const close = () => {
      sessionStorage.setItem(CLOSED_IN, thisRun);
      start.notice = 'closed';
    };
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
