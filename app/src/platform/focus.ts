// Keyboard focus that follows the screen: where it goes when a screen changes, and whether it is free to move.

/** Focuses el when it is shown and not inert; returns whether the focus is now there. */
export function moveFocus(el: HTMLElement | null | undefined): boolean {
  if (!el || !el.isConnected || el.closest('[inert]') || el.getClientRects().length === 0) return false;
  el.focus();
  return document.activeElement === el;
}

/** True when the focus rests on no control: the page body, or an element that has left the screen. */
export function focusIsFree(): boolean {
  const active = document.activeElement as HTMLElement | null;
  if (!active || active === document.body) return true;
  return !!active.closest('[inert]') || active.getClientRects().length === 0;
}
