// Display service: immediate show/hide and class changes, and one effect queue per region.
// Effects and delays given to one element run one after another; different elements run side by side.
import { gsap } from 'gsap';
import { after, cancel, type TimerHandle } from './timers.ts';
import { prefersReducedMotion } from './motion.ts';

export type Ease =
  | 'bounce.out' | 'back.inOut' | 'cubic.out' | 'quad.out' | 'strong.in' | 'strong.out'
  | 'elastic.out' | 'sine.inOut' | 'linear' | 'swing';

type Step = (el: HTMLElement, next: () => void) => void;

interface Queue {
  steps: Step[];
  running: boolean;
  timer: TimerHandle | null;
}

const queues = new WeakMap<HTMLElement, Queue>();

function queueOf(el: HTMLElement): Queue {
  let queue = queues.get(el);
  if (!queue) {
    queue = { steps: [], running: false, timer: null };
    queues.set(el, queue);
  }
  return queue;
}

function runNext(el: HTMLElement, queue: Queue): void {
  const step = queue.steps.shift();
  if (!step) {
    queue.running = false;
    return;
  }
  queue.running = true;
  let finished = false;
  step(el, () => {
    if (finished) return;
    finished = true;
    runNext(el, queue);
  });
}

export function enqueue(el: HTMLElement, step: Step): void {
  const queue = queueOf(el);
  queue.steps.push(step);
  if (!queue.running) runNext(el, queue);
}

/** Drops the pending effects of an element and ends the running tween where it stands. */
export function stop(el: HTMLElement): void {
  const queue = queueOf(el);
  queue.steps = [];
  cancel(queue.timer);
  queue.timer = null;
  queue.running = false;
  gsap.killTweensOf(el);
}

export function isHidden(el: HTMLElement): boolean {
  return getComputedStyle(el).display === 'none';
}

export function show(el: HTMLElement): void {
  el.removeAttribute('inert');
  el.style.display = '';
  if (isHidden(el)) el.style.display = el.dataset.display ?? 'block';
}

export function hide(el: HTMLElement): void {
  el.style.display = 'none';
  el.removeAttribute('inert');
}

/** A leaving element takes no click and no focus from the moment it starts to leave. */
function leave(el: HTMLElement): void {
  el.setAttribute('inert', '');
}

export function setStyle(el: HTMLElement, props: Record<string, string | number>): void {
  gsap.set(el, props);
}

function ms(duration: number): number {
  return Math.max(0, duration) / 1000;
}

function tween(el: HTMLElement, props: gsap.TweenVars, duration: number, ease: Ease, done: () => void): void {
  if (duration <= 0) {
    gsap.set(el, props);
    done();
    return;
  }
  gsap.to(el, { ...props, duration: ms(duration), ease: ease === 'swing' ? 'sine.inOut' : ease, onComplete: done });
}

export interface EffectChain {
  delay(duration: number): EffectChain;
  fadeIn(duration: number, done?: () => void): EffectChain;
  fadeOut(duration: number, done?: () => void): EffectChain;
  fadeTo(duration: number, opacity: number, done?: () => void): EffectChain;
  slideDown(duration: number, done?: () => void): EffectChain;
  slideUp(duration: number, done?: () => void): EffectChain;
  animate(props: gsap.TweenVars, duration: number, ease?: Ease, done?: () => void): EffectChain;
  /** Runs fn in turn, then goes on with the queue. */
  then(fn: () => void): EffectChain;
  /** Hides the element in turn. */
  hide(): EffectChain;
}

/** The effect queue of one element. */
export function fx(el: HTMLElement): EffectChain {
  const chain: EffectChain = {
    delay(duration) {
      enqueue(el, (_el, next) => {
        if (duration <= 0) return next();
        const queue = queueOf(el);
        queue.timer = after(duration, () => {
          queue.timer = null;
          next();
        });
      });
      return chain;
    },
    fadeIn(duration, done) {
      enqueue(el, (_el, next) => {
        const hidden = isHidden(el);
        const target = 1;
        el.removeAttribute('inert');
        if (hidden) {
          gsap.set(el, { opacity: 0 });
          show(el);
        }
        tween(el, { opacity: target }, duration, 'swing', () => { done?.(); next(); });
      });
      return chain;
    },
    fadeOut(duration, done) {
      enqueue(el, (_el, next) => {
        leave(el);
        tween(el, { opacity: 0 }, duration, 'swing', () => {
          hide(el);
          gsap.set(el, { opacity: 1 });
          done?.();
          next();
        });
      });
      return chain;
    },
    fadeTo(duration, opacity, done) {
      enqueue(el, (_el, next) => {
        if (isHidden(el)) { gsap.set(el, { opacity: 0 }); show(el); }
        tween(el, { opacity }, duration, 'swing', () => { done?.(); next(); });
      });
      return chain;
    },
    slideDown(duration, done) {
      enqueue(el, (_el, next) => {
        if (!isHidden(el) && el.style.overflow !== 'hidden') { done?.(); return next(); }
        show(el);
        // Without a slide there is nothing to measure: no layout is forced between the writes of a screen change.
        if (duration <= 0) { clearBox(el); done?.(); return next(); }
        const box = naturalBox(el);
        gsap.set(el, { overflow: 'hidden', height: 0, paddingTop: 0, paddingBottom: 0 });
        tween(el, box, duration, 'swing', () => {
          clearBox(el);
          done?.();
          next();
        });
      });
      return chain;
    },
    slideUp(duration, done) {
      enqueue(el, (_el, next) => {
        if (isHidden(el)) { done?.(); return next(); }
        leave(el);
        if (duration <= 0) { hide(el); clearBox(el); done?.(); return next(); }
        gsap.set(el, { overflow: 'hidden', height: el.offsetHeight });
        tween(el, { height: 0, paddingTop: 0, paddingBottom: 0 }, duration, 'swing', () => {
          hide(el);
          clearBox(el);
          done?.();
          next();
        });
      });
      return chain;
    },
    animate(props, duration, ease = 'swing', done) {
      enqueue(el, (_el, next) => tween(el, props, duration, ease, () => { done?.(); next(); }));
      return chain;
    },
    then(fn) {
      enqueue(el, (_el, next) => { fn(); next(); });
      return chain;
    },
    hide() {
      enqueue(el, (_el, next) => { hide(el); next(); });
      return chain;
    },
  };
  return chain;
}

function naturalBox(el: HTMLElement): gsap.TweenVars {
  clearBox(el);
  const style = getComputedStyle(el);
  return { height: el.scrollHeight ? el.offsetHeight : 0, paddingTop: style.paddingTop, paddingBottom: style.paddingBottom };
}

function clearBox(el: HTMLElement): void {
  el.style.removeProperty('height');
  el.style.removeProperty('overflow');
  el.style.removeProperty('padding-top');
  el.style.removeProperty('padding-bottom');
}

/** Tween that is not part of a region queue (timelines, free-running tweens). */
export function tweenTo(target: gsap.TweenTarget, vars: gsap.TweenVars): gsap.core.Tween {
  return gsap.to(target, vars);
}

/**
 * A move into view (`arrive`) or out of view. With reduced motion it becomes a fade of the same length and delay:
 * an arrival fades in at its new place, a departure fades out and then takes its new place.
 */
export function moveTo(target: HTMLElement, vars: gsap.TweenVars, arrive: boolean): gsap.core.Tween {
  if (!prefersReducedMotion()) return gsap.to(target, vars);
  const { duration, delay, onComplete, ease: _ease, ...place } = vars;
  if (arrive) {
    return gsap.fromTo(target, { opacity: 0 }, { opacity: 1, duration, delay, onStart: () => { gsap.set(target, place); }, onComplete });
  }
  return gsap.to(target, {
    opacity: 0, duration, delay,
    onComplete: () => {
      gsap.set(target, { ...place, opacity: 1 });
      if (typeof onComplete === 'function') onComplete();
    },
  });
}

export function timeline(vars?: gsap.TimelineVars): gsap.core.Timeline {
  return gsap.timeline(vars);
}

/** Snaps the listed properties to whole pixels at every step. */
export function wholePixels(props: string): gsap.TweenVars {
  return { modifiers: Object.fromEntries(props.split(',').map((p) => [p.trim(), (v: string) => `${Math.round(parseFloat(v))}px`])) };
}
