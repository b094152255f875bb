// The pause after typing: a field that asks the service waits until the keys stop.
import { useCallback, useEffect, useRef } from 'preact/hooks';

/**
 * Runs the last task handed to it once `ms` have passed without another: each call starts the pause
 * again, and a task still waiting when the component goes is dropped.
 */
export function usePause(ms: number): (tache: () => void) => void {
  const minuteur = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(minuteur.current), []);
  return useCallback(
    (tache: () => void) => {
      clearTimeout(minuteur.current);
      minuteur.current = setTimeout(tache, ms);
    },
    [ms],
  );
}
