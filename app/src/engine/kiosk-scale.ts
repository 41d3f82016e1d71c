// The kiosk scale. With "fit", the layout is drawn for a window of FIT_WIDTH x FIT_HEIGHT px, or one as tall or as
// wide as the window's shape asks, and zoomed as a whole (CSS zoom on the root, so hit testing, scrolling and focus
// follow the drawing) to fill a big or portrait screen. A window narrower than the wide layout is never zoomed.
// Viewport units do not follow a zoom, so the stylesheet reads the window's height in layout pixels from --vh, and
// the engine takes the window's size from here.
import { settings, type KioskScale } from '../platform/settings.ts';

export const FIT_WIDTH = 1100;
export const FIT_HEIGHT = 860;
const WIDE_LAYOUT = 1070;

let scale = 1;

/** The zoom that fits the wide layout into a window of this size: 1 for narrow windows and with "off". */
export function fitScale(mode: KioskScale, width: number, height: number): number {
  if (mode !== 'fit' || width < WIDE_LAYOUT) return 1;
  return Math.min(width / FIT_WIDTH, height / FIT_HEIGHT);
}

/** The window's size in layout pixels. */
export function layoutSize(): { width: number; height: number } {
  return { width: window.innerWidth / scale, height: window.innerHeight / scale };
}

/** Zooms the page for the window's present size; run at start-up and at every resize. */
export function applyKioskScale(mode: KioskScale = settings.kiosk_scale): void {
  scale = fitScale(mode, window.innerWidth, window.innerHeight);
  const root = document.documentElement;
  root.classList.toggle('kiosk-fit', scale !== 1);
  if (scale === 1) {
    root.style.zoom = '';
    root.style.removeProperty('--vh');
    root.style.removeProperty('--fit-top');
    return;
  }
  root.style.zoom = String(scale);
  const { height } = layoutSize();
  root.style.setProperty('--vh', `${height / 100}px`);
  // A portrait window leaves room above and below the layout: the layout stands in the middle.
  root.style.setProperty('--fit-top', `${Math.max(0, Math.round((height - FIT_HEIGHT) / 2))}px`);
}
