// The yardstick of the start-up figure: React drawing a name field and nothing else, built by the
// same Vite and React as the station.
import { createElement as h, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function SignIn() {
  return h(
    'form',
    null,
    h('label', null, 'Name ', h('input', { type: 'text', autoComplete: 'username', autoFocus: true })),
  );
}

createRoot(document.getElementById('root')!).render(h(StrictMode, null, h(SignIn)));
