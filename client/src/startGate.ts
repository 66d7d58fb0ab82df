// Runs before the body is parsed, as a classic script of its own, so it imports nothing.

// A station that stored a session opens on its frame: the sign-in screen drawn ahead must not show even
// for a moment. The key is the session's token key (lib/session.ts); the start-up tests hold them together.
if (localStorage.getItem('molarquarn.token')) document.documentElement.dataset.start = 'session';

// The faces the entry document declares (the notice line's) are decoded from now on, so the first layout
// finds them ready instead of searching the machine's fonts while they load.
document.fonts.forEach((face) => void face.load().catch(() => undefined));
