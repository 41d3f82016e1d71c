// The player's wish for less motion, read from the platform at each use so a change applies at once.

import type { Unbind } from './delegate.ts';

const QUERY = '(prefers-reduced-motion: reduce)';

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(QUERY).matches;
}

/** Calls `changed` with the new wish each time the player changes it. */
export function onReducedMotionChange(changed: (reduce: boolean) => void): Unbind {
  if (typeof matchMedia !== 'function') return () => undefined;
  const query = matchMedia(QUERY);
  const listener = (event: MediaQueryListEvent) => changed(event.matches);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}
