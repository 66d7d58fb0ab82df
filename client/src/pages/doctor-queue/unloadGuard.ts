import { useEffect } from 'react';

/** While active, the document asks to be kept: the shell then neither closes nor reloads the window. */
export function useUnloadGuard(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const hold = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', hold);
    return () => window.removeEventListener('beforeunload', hold);
  }, [active]);
}
