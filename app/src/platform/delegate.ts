// Delegated event handling: one listener on a container covers present and future matching elements.

export type Unbind = () => void;

export function delegate<K extends keyof HTMLElementEventMap>(
  container: HTMLElement | Document,
  type: K,
  selector: string,
  handler: (event: HTMLElementEventMap[K], target: HTMLElement) => void,
): Unbind {
  const listener = (event: Event) => {
    const origin = event.target;
    // The target can be the document itself, which has no closest.
    if (!(origin instanceof Element)) return;
    const target = origin.closest<HTMLElement>(selector);
    // closest can climb past the container: with a container inside an outer .row and the selector
    // .row, a click beside the inner rows finds the outer one, which contains then rejects.
    if (target && (container === document || (container as HTMLElement).contains(target))) {
      handler(event as HTMLElementEventMap[K], target);
    }
  };
  container.addEventListener(type, listener);
  return () => container.removeEventListener(type, listener);
}

type AnyEventMap = HTMLElementEventMap & WindowEventMap & DocumentEventMap;

export function on<K extends keyof AnyEventMap>(
  el: HTMLElement | Window | Document,
  type: K,
  handler: (event: AnyEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Unbind {
  el.addEventListener(type, handler as EventListener, options);
  // Removal matches on type, function and capture flag, so the options go in again; without them a
  // capture listener would stay bound.
  return () => el.removeEventListener(type, handler as EventListener, options);
}
