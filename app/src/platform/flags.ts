// Host flags, read once at load by feature detection, and the root classes that mirror them.

export interface HostFlags {
  isTouch: boolean;
  /**
   * Follows from missing CSS transitions or 3D transforms, not from the user agent, so a browser
   * lacking either one gets it.
   */
  isIe8: boolean;
  isSafari: boolean;
  isChrome: boolean;
}

export function detectFlags(win: Window & typeof globalThis = window): HostFlags {
  const nav = win.navigator;
  const ua = nav.userAgent;
  const css = win.CSS;
  const hasTransitions = !!css?.supports?.('transition', 'opacity 1s');
  // Chrome's user agent also contains "Safari", so isSafari needs that word with no chrome,
  // android or similar token before it; an "Edg/" token turns isChrome off.
  return {
    isTouch: 'ontouchstart' in win || (nav.maxTouchPoints ?? 0) > 0,
    isIe8: !hasTransitions || !is3D(win),
    isSafari: /^((?!chrome|chromium|android|crios|fxios).)*safari/i.test(ua),
    isChrome: /chrome|chromium|crios/i.test(ua) && !/edg\//i.test(ua),
  };
}

/** True when the platform renders 3D transforms of elements. */
export function is3D(win: Window & typeof globalThis = window): boolean {
  return !!win.CSS?.supports?.('transform-style', 'preserve-3d') && !!win.CSS?.supports?.('perspective', '800px');
}

/**
 * All false until initFlags replaces the object; importers then see the new one through the live
 * binding, but a reference saved earlier stays all false.
 */
export let flags: HostFlags = { isTouch: false, isIe8: false, isSafari: false, isChrome: false };

export function initFlags(detected: HostFlags, root: HTMLElement = document.documentElement): void {
  flags = detected;
  root.classList.remove('no-js');
  root.classList.add(detected.isTouch ? 'touch' : 'no-touch');
  if (detected.isIe8) root.classList.add('ie', 'ie8');
  if (detected.isSafari) root.classList.add('safari');
  if (detected.isChrome) root.classList.add('chrome');
}
