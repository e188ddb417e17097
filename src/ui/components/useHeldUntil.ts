import { useEffect, useState } from 'react';

/**
 * Whether what waits on `ready` may show: once every flag is true, or once `capMs`
 * has passed, so a read that never answers still lets the screen paint. Once true,
 * it stays true.
 */
export function useHeldUntil(ready: readonly boolean[], capMs: number): boolean {
  const allReady = ready.every(Boolean);
  const [released, setReleased] = useState(allReady);

  useEffect(() => {
    if (released) return;
    if (allReady) {
      setReleased(true);
      return;
    }
    const timer = setTimeout(() => setReleased(true), capMs);
    return () => clearTimeout(timer);
  }, [allReady, released, capMs]);

  return released || allReady;
}
