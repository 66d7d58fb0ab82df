// Runs before the body is parsed, as a classic script of its own, so it imports nothing: a station
// that stored a session opens on its frame, and the sign-in screen drawn ahead must not show even for
// a moment. The key is the session's token key (lib/session.ts); the start-up tests hold them together.
if (localStorage.getItem('molarquarn.token')) document.documentElement.dataset.start = 'session';
