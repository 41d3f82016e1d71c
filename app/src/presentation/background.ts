// Background clip, loader and the three start-up gates (pictures, home ambience, clip).
import { regions, resolveBackgroundVideo } from '../engine/regions.ts';
import { engine } from '../engine/config.ts';
import { layoutSize } from '../engine/kiosk-scale.ts';
import { flags } from '../platform/flags.ts';
import { fx } from '../platform/effects.ts';
import { after } from '../platform/timers.ts';
import { debug, trace } from '../platform/log.ts';
import { prefixMedia } from '../platform/settings.ts';
import { onReducedMotionChange, prefersReducedMotion } from '../platform/motion.ts';
import { handle } from '../sound/catalogue.ts';
import { setAmbiantSound } from '../sound/playback.ts';

/**
 * Progress shared by the handlers below. The three loaded flags only ever go from false to true,
 * and whichever handler sets the last one attaches the background. `videoBackgroundOk` is a
 * one-way latch too: 1 means the single Safari retry has been used.
 */
interface BackgroundState {
  imagesLoaded: boolean;
  soundLoaded: boolean;
  videoLoaded: boolean;
  videoElement: HTMLVideoElement | null;
  shouldRecall: boolean;
  videoBackgroundOk: 0 | 1;
}

export const background: BackgroundState = {
  imagesLoaded: false, soundLoaded: false, videoLoaded: false, videoElement: null, shouldRecall: false, videoBackgroundOk: 0,
};

/**
 * Does nothing until setEngineStart replaces it. The value is read when the loader has faded out,
 * so the real start must be set before then.
 */
let startEngine: () => void = () => undefined;

export function setEngineStart(start: () => void): void {
  startEngine = start;
}

export function createBackgroundClip(): void {
  // No element is made here, so `videoElement` stays null and attachBackground goes on without a
  // clip.
  if (flags.isTouch || flags.isIe8) return;
  const video = document.createElement('video');
  video.muted = true;
  video.loop = true;
  // With less motion wished, the clip stands still on its first frame, and plays once the wish is gone.
  video.autoplay = !prefersReducedMotion();
  // A clip not yet in the page is left alone, as attachBackground starts it later. The browser may
  // refuse to play; the rejection is swallowed and the clip just stands still.
  onReducedMotionChange((reduce) => {
    if (reduce) video.pause();
    else if (video.isConnected) void video.play().catch(() => undefined);
  });
  video.playsInline = true;
  // Setting the `muted` property does not write the attribute, so both are set.
  video.setAttribute('muted', '');
  // Only a desktop attaches the clip (its picture gate is the only one that opens), so only a desktop loads it ahead.
  video.preload = engine.Device === 'desktop' ? 'auto' : 'none';
  // The codecs let a browser skip a form it cannot decode without downloading it.
  for (const [file, type] of [['backgound-sample.ogv', 'video/ogg; codecs="theora"'], ['backgound-sample.mp4', 'video/mp4; codecs="avc1.640028"']]) {
    const source = document.createElement('source');
    source.src = `${prefixMedia()}/static/videos/${file}`;
    source.type = type;
    video.append(source);
  }
  if (flags.isSafari) video.style.display = 'none';
  video.addEventListener('loadeddata', bgVideoLoadedHandler, { once: true });
  background.videoElement = video;
}

/** Waits for every picture of the page, hidden ones and CSS backgrounds included, counting them on the loader. */
export function waitForPictures(onAll: () => void): void {
  // A set, so a background shared by ten elements counts once, while each img element counts by
  // itself.
  const sources = new Set<string>();
  const imgs = [...document.images];
  for (const el of document.querySelectorAll<HTMLElement>('*')) {
    const bg = getComputedStyle(el).backgroundImage;
    for (const match of bg.matchAll(/url\(["']?([^"')]+)["']?\)/g)) sources.add(match[1]);
  }
  const total = imgs.length + sources.size;
  let done = 0;
  const text = regions.ElmPreloading.querySelector('.text');
  const progress = () => {
    done++;
    if (text) text.textContent = `${done} of ${total}`;
    if (done === total) onAll();
  };
  if (text) text.textContent = `0 of ${total}`;
  if (total === 0) {
    onAll();
    return;
  }
  for (const img of imgs) {
    // A complete image fires no further load event, so it is counted by hand, in a microtask that
    // runs after the loops below have set up every other picture.
    if (img.complete) queueMicrotask(progress);
    else {
      img.addEventListener('load', progress, { once: true });
      // A failed picture counts as done; otherwise one missing file would hold the loader forever.
      img.addEventListener('error', progress, { once: true });
    }
  }
  // CSS backgrounds fire no load event of their own, so a detached image loads the same address
  // and reports for them.
  for (const src of sources) {
    const probe = new Image();
    probe.onload = progress;
    probe.onerror = progress;
    probe.src = src;
  }
}

export function imagesLoadedHandler(): void {
  debug('Images loaded');
  // The engine start hangs on the pictures alone; sound and clip only hold back the background.
  after(500, () => fx(regions.ElmPreloading).fadeOut(500, () => {
    regions.ElmPreloading.remove();
    startEngine();
  }));
  background.imagesLoaded = true;
  if (background.soundLoaded && background.videoLoaded) attachBackground();
}

export function bgSoundLoadedHandler(): void {
  debug('Sound loaded');
  background.soundLoaded = true;
  if (background.imagesLoaded && background.videoLoaded) attachBackground();
}

export function bgVideoLoadedHandler(): void {
  debug('Video loaded');
  background.videoLoaded = true;
  // On touch devices the clip does not wait for the other two gates.
  if (flags.isTouch || (background.imagesLoaded && background.soundLoaded)) attachBackground();
}

export function attachBackground(): void {
  trace('Attach background');
  // A gate that opens late, with the quiz already running, must not bring the intro ambience back.
  if (!engine.quizStarted) setAmbiantSound(handle('Player_intro'));
  after(300, () => {
    const video = background.videoElement;
    const region = regions.ElmVideoBackground;
    // This can run twice (see the retry in replaceVideoBG). Moving a playing video within the page
    // would pause it, so it is inserted only when it is not there yet.
    if (video && video.parentElement !== region) region.prepend(video);
    region.classList.remove('hide');
    resolveBackgroundVideo();
    if (video && !prefersReducedMotion()) void video.play().catch(() => undefined);
    replaceVideoBG();
    // Undoes the hiding done at creation, after the first sizing. A hidden element measures 0
    // wide, so that first pass normally counts as missed and the retry sizes the visible clip.
    if (flags.isSafari && video && video.style.display === 'none') video.style.display = '';
  });
}

/**
 * Rounded to one decimal, so near-equal shapes compare as equal: 1920x1080 and 1366x768 both give
 * 1.8.
 */
const ratio = (w: number, h: number) => Math.round((w / h) * 10) / 10;

/** Cover fit of the clip to the window. */
export function replaceVideoBG(): void {
  const video = regions.bgVideo as HTMLVideoElement | null;
  const { width: winW, height: winH } = layoutSize();
  if (video) {
    // Clears the previous fit, so that the offset sizes used as a fallback below do not measure
    // it.
    video.style.width = 'auto';
    video.style.height = 'auto';
  }
  const clipW = video?.videoWidth || video?.offsetWidth || 0;
  const clipH = video?.videoHeight || video?.offsetHeight || 0;
  const clipRatio = clipW && clipH ? ratio(clipW, clipH) : NaN;
  // An unknown clip size gives NaN, which makes this false.
  const widthFirst = clipRatio < ratio(winW, winH);
  if (video && clipW && clipH) {
    // A clip narrower in shape than the window fills the width and overflows in height, half cut
    // at each end. Clip 1280x720 in 1600x800: 1.8 < 2, scaled height 900, top -50px. In 1000x800
    // the height leads: scaled width 1422, left -211px.
    if (widthFirst) {
      video.style.width = flags.isSafari ? `${winW}px` : '100%';
      video.style.height = 'auto';
      video.style.left = '0';
      video.style.top = `${-Math.round((clipH * (winW / clipW) - winH) / 2)}px`;
    } else {
      video.style.height = flags.isSafari ? `${winH}px` : '100%';
      video.style.width = 'auto';
      video.style.top = '0';
      video.style.left = `${-Math.round((clipW * (winH / clipH) - winW) / 2)}px`;
    }
  }
  if (!flags.isSafari) return;
  const missed = !video || !clipW ? true : widthFirst ? video.offsetWidth !== winW : video.offsetHeight !== winH;
  background.shouldRecall = missed;
  // The latch allows one retry only, so a clip that never reaches the window's size cannot loop.
  if (missed && background.videoBackgroundOk === 0) {
    background.videoBackgroundOk = 1;
    after(500, attachBackground);
  }
}
