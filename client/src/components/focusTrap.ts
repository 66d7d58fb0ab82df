import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** What can take the focus inside a dialog. */
export const FOCUSABLE_SELECTOR = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/**
 * Keeps the keyboard inside the container while it is mounted: focus moves in on mount and back out
 * on unmount, Tab wraps, and Escape closes. The key handler sits on the document in the capture phase,
 * so it sees each key before any element does; every open dialog has its own, so one Escape closes a
 * dialog together with any opened over it.
 */
export function useFocusTrap<T extends HTMLElement = HTMLDivElement>(onClose: () => void): RefObject<T | null> {
  const containerRef = useRef<T | null>(null);
  const onCloseRef = useRef(onClose);
  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    const container = containerRef.current;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusables = (): HTMLElement[] =>
      container ? Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)) : [];
    (focusables()[0] ?? container)?.focus();

    function onKeyDown(event: KeyboardEvent): void {
      if (event.key === 'Escape') {
        // Not stopImmediatePropagation: the other open dialogs' handlers on the document must see it too.
        event.stopPropagation();
        event.preventDefault();
        onCloseRef.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables();
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) return;
      if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      }
    }

    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      // The opener may itself have gone with a dialog that closed at the same time.
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  return containerRef;
}
