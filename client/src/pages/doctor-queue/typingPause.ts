import { useCallback, useEffect, useRef, useState } from 'react';

/** How long the keys must rest before something may take the focus from the field being typed in. */
export const TYPING_PAUSE_MS = 1500;

const isField = (target: EventTarget | null): target is HTMLElement =>
  target instanceof HTMLElement && (target.matches('input, textarea, select') || target.isContentEditable);

/**
 * Holds back what would take the focus while the user types in a field of one area: a dialog taking
 * the focus mid-word would swallow the next keys (a space presses its close button).
 */
export function useTypingPause(pauseMs = TYPING_PAUSE_MS) {
  const area = useRef<HTMLDivElement | null>(null);
  const lastKeyAt = useRef(Number.NEGATIVE_INFINITY);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [held, setHeld] = useState(false);

  useEffect(() => {
    // On the document and before any element: a key an element stops is typing all the same.
    const note = (event: Event) => {
      if (isField(event.target) && area.current?.contains(event.target)) lastKeyAt.current = Date.now();
    };
    document.addEventListener('keydown', note, true);
    document.addEventListener('input', note, true);
    return () => {
      document.removeEventListener('keydown', note, true);
      document.removeEventListener('input', note, true);
      clearTimeout(timer.current);
    };
  }, []);

  /** Holds until the keys have rested for the pause, or releases at once when nobody is typing. */
  const holdWhileTyping = useCallback(() => {
    clearTimeout(timer.current);
    const waitForPause = () => {
      const focused = document.activeElement;
      const resting = Date.now() - lastKeyAt.current;
      const typing = isField(focused) && area.current?.contains(focused) === true && resting < pauseMs;
      setHeld(typing);
      if (typing) timer.current = setTimeout(waitForPause, pauseMs - resting);
    };
    waitForPause();
  }, [pauseMs]);

  return { area, held, holdWhileTyping };
}
