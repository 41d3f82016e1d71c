// Picture sequences around each question: intro pan or zoom, the cube turn and outro flip-book
// after an answer, and the fold (or fade) that uncovers the next question's picture.
import { content } from '../content/datasets.ts';
import type { Sequence } from '../content/types.ts';
import {
  cueNumber, getOutroPictures, introPath, outroPath, sequenceFolder, sequencesAt, transitionName,
  TRANSITION_SLIDE_BOTTOM, TRANSITION_SLIDE_LEFT, TRANSITION_SLIDE_RIGHT, TRANSITION_SLIDE_TOP,
  TRANSITION_ZOOM_IN, TRANSITION_ZOOM_OUT,
} from '../content/sequences.ts';
import { engine, isDesktop, isMobile } from '../engine/config.ts';
import { regions, resolveAnimRegions } from '../engine/regions.ts';
import { flags } from '../platform/flags.ts';
import { setStyle, timeline, tweenTo } from '../platform/effects.ts';
import { after } from '../platform/timers.ts';
import { trace } from '../platform/log.ts';
import { settings } from '../platform/settings.ts';
import { create_sound } from '../sound/catalogue.ts';
import { CUE_VOLUME } from '../sound/volumes.ts';
import { sound } from '../sound/playback.ts';
import { utils } from '../utils/orvo.ts';
import { stopCardFlip } from './card.ts';

/**
 * Runs the pictures around a question in phases that hand over through the shared pictures object.
 * captureAnimTemplate must come first, since prepareQuestionAnims clones its copy, swaps the clone
 * in for the live window and counts image loads. The last load starts the intro movement;
 * startPictureAnswer later brings in the cube and plays the paused outro timeline, and
 * closePictureArea clears the window. Offsets come from a measure whose dW and dH are window size
 * minus picture size, so they are negative when the picture overflows.
 */
export interface PictureMeasure {
  img: HTMLImageElement;
  w: number;
  h: number;
  dW: number;
  dH: number;
}

interface SequenceState {
  sequence: Sequence | undefined;
  nextSequence: Sequence | undefined;
  nextSequenceIndex: number;
  /**
   * Null until captureAnimTemplate has run. It is only cloned, so it keeps the state the window
   * had at capture.
   */
  animWrapperTpl: HTMLElement | null;
  wrapperWidth: number;
  wrapperHeight: number;
  images: HTMLImageElement[];
  loadedImg: number;
  introImgDatas: PictureMeasure | null;
  nextImgDatas: PictureMeasure | null;
  outroTimeline: gsap.core.Timeline | null;
  audioOutro: ReturnType<typeof create_sound> | null;
}

export const pictures: SequenceState = {
  sequence: undefined,
  nextSequence: undefined,
  nextSequenceIndex: 0,
  animWrapperTpl: null,
  wrapperWidth: 689,
  wrapperHeight: 300,
  images: [],
  loadedImg: 0,
  introImgDatas: null,
  nextImgDatas: null,
  outroTimeline: null,
  audioOutro: null,
};

const INTRO_SECONDS = 1.8;
/**
 * Horizontal step between the fold slices. Five steps make 690 px, just over the 689 px fallback
 * width of the window.
 */
const SLICE = 138;

/** The pristine animation window, copied when the page is set up. */
export function captureAnimTemplate(): void {
  pictures.animWrapperTpl = regions.ElmAnim.cloneNode(true) as HTMLElement;
  // An element that is not laid out reports 0, and the fallback size then stands in.
  pictures.wrapperWidth = regions.ElmAnim.offsetWidth || 689;
  pictures.wrapperHeight = regions.ElmAnim.offsetHeight || 300;
}

function picture(src: string, className = ''): HTMLImageElement {
  const img = document.createElement('img');
  img.src = src;
  img.alt = '';
  img.decoding = 'async';
  if (className) img.className = className;
  return img;
}

function holder(layer: HTMLElement): HTMLElement {
  return layer.querySelector<HTMLElement>('.wrapper')!;
}

export function initQuestion(): void {
  // Phones get no picture window content at all; startPictureAnswer and closePictureArea make the
  // same test, so the three must stay in agreement.
  if (isMobile()) return;
  prepareQuestionAnims();
  if (settings.Test) bindTestPanel();
}

export function prepareQuestionAnims(): void {
  trace('prepareQuestionAnims');
  document.body.dispatchEvent(new Event('displayQuizz'));
  const chosen = sequencesAt(engine.currentSequenceIndex);
  engine.currentSequenceIndex = chosen.index;
  const sequence = chosen.current;
  pictures.sequence = sequence;
  pictures.nextSequenceIndex = chosen.nextIndex;
  pictures.nextSequence = chosen.next;

  // A fresh clone starts without the styles and classes that the previous question's animations
  // put on the live window.
  const copy = pictures.animWrapperTpl!.cloneNode(true) as HTMLElement;
  const introHolder = copy.querySelector<HTMLElement>('#anim-intro .wrapper')!;
  introHolder.replaceChildren(picture(introPath(sequence), 'intro'));
  const outroLayer = copy.querySelector<HTMLElement>('#anim-outro')!;
  const outros = getOutroPictures(sequence);
  outroLayer.replaceChildren(...outros);
  copy.querySelector('.face-intro .wrapper')?.replaceChildren(picture(introPath(sequence)));
  const first = sequence.image_outro[0];
  copy.querySelector('.face-outro')?.replaceChildren(picture(outroPath(sequence, String(first))));
  // Built on the very elements just put into the outro layer; another set of images would leave
  // the visible ones unfaded.
  pictures.outroTimeline = buildOutroTimeline(outros);

  const next = pictures.nextSequence;
  if (next) {
    // The region is read when the timer fires, after the swap below. The picture also arrives
    // after the load count is taken, so the intro does not wait for it.
    after(500, () => holder(regions.containerNext).replaceChildren(picture(introPath(next), 'intro')));
    regions.ElmLoadingWrapper.replaceChildren(...getOutroPictures(next));
  }

  copy.style.display = regions.ElmAnim.style.display; // a rebuild leaves the window shown or hidden as it was
  regions.ElmAnim.replaceWith(copy);
  // The old window has just left the page, so the regions must be resolved again before the lines
  // below touch them.
  resolveAnimRegions();
  // Position 0 is the bottom picture, the one left when the flip-book has faded the others, so the
  // fold starts from the image the player last saw.
  buildFoldView(outros[0]?.src);

  resetHolder(holder(regions.containerIntro));
  resetHolder(holder(regions.containerNext));
  // This measure was taken while the picture was still the next one, and gives it a start place
  // before the intro runs. The first question has none and is placed by animQuestionIntro.
  if (pictures.nextImgDatas) placePicture(holder(regions.containerIntro), sequence.transition_id, pictures.nextImgDatas);

  pictures.loadedImg = 0;
  // Collected once the intro, outro and cube face pictures are all in the copy, so that the count
  // covers them.
  pictures.images = [...copy.querySelectorAll('img')];
  for (const img of pictures.images) whenLoaded(img, imgLoadedHandler);
  addSoundCue(sequence);
}

function buildOutroTimeline(outros: HTMLImageElement[]): gsap.core.Timeline {
  const line = timeline({ paused: true });
  const n = outros.length;
  // DOM position d counts from the bottom picture; the top one fades first.
  for (let d = 1; d < n; d++) {
    // With three pictures, position 2 fades at 1 × outroSpeed and position 1 at 2 ×, while
    // position 0 has no tween and stays. The extra 0.1 s makes each fade overlap the next.
    line.to(outros[d], { opacity: 0, duration: engine.outroSpeed + 0.1, ease: 'quad.out' }, (n - d) * engine.outroSpeed);
  }
  return line;
}

const CUE_SLOT = 'outro_sound';

function addSoundCue(sequence: Sequence): void {
  const cue = cueNumber(sequence);
  if (flags.isTouch || !cue) return;
  // One player for every question's cue, given the new question's sound: a run no longer adds an audio element per question.
  pictures.audioOutro = create_sound(CUE_SLOT, cue, false, CUE_VOLUME, sequenceFolder(sequence));
  const cuePlayer = pictures.audioOutro;
  // Cue 1 sounds as the timeline starts and cue 3 at 2 × outroSpeed. The sound switch is read at
  // that moment, so a change made during the question still counts.
  pictures.outroTimeline?.call(() => {
    if (sound.Sound && !flags.isTouch) cuePlayer.play();
  }, [], (cue - 1) * engine.outroSpeed);
}

/** Calls back once the picture has loaded (at once when it already has); a failed picture never calls. */
function whenLoaded(img: HTMLImageElement, handler: () => void): void {
  // A failed picture is complete too, and only its zero naturalWidth tells it apart. The microtask
  // keeps the handler from running inside the loop that is still registering pictures.
  if (img.complete && img.naturalWidth > 0) queueMicrotask(handler);
  else img.addEventListener('load', handler, { once: true });
}

export function imgLoadedHandler(): void {
  trace(`imgLoadedHandler ${pictures.loadedImg} ${pictures.images.length}`);
  pictures.loadedImg++;
  if (pictures.loadedImg !== pictures.images.length) return;
  // An id without a known name slides left, which is also the default of introMotion.
  const name = transitionName(pictures.sequence!.transition_id) ?? TRANSITION_SLIDE_LEFT;
  after(engine.currentQuestion === 0 ? 750 : 0, () => animQuestionIntro(name));
}

function resetHolder(el: HTMLElement): void {
  setStyle(el, { width: 'auto', top: 0, left: 0 });
}

/** The picture's shown size and how much it exceeds the window; waits for a picture still loading. */
export function getImageParams(img: HTMLImageElement | null | undefined): PictureMeasure | null {
  if (!img) return null;
  // An offset or zoom width left on the holder would distort the measure, so it is cleared first.
  // Callers have to place the holder again afterwards.
  resetHolder(img.parentElement as HTMLElement);
  // A picture without layout falls back to its natural size, and an unset container size becomes
  // Infinity, which sets no limit.
  const w = Math.min(img.offsetWidth || img.naturalWidth, engine.containerIntroWidth || Infinity);
  const h = Math.min(img.offsetHeight || img.naturalHeight, engine.containerIntroHeight || Infinity);
  // A picture shown 900 px wide in a 689 px window gives a dW of -211.
  return { img, w, h, dW: pictures.wrapperWidth - w, dH: pictures.wrapperHeight - h };
}

function layerWidth(el: HTMLElement): number {
  return (el.parentElement?.offsetWidth || engine.containerIntroWidth) ?? 0;
}

function percentOfLayer(el: HTMLElement, percent: number): string {
  // 70 percent of a 689 px layer is 482.3, written as 482px.
  return `${Math.round((layerWidth(el) * percent) / 100)}px`;
}

export function placePicture(el: HTMLElement, transitionId: number, m: PictureMeasure | null): void {
  if (!m) return;
  switch (transitionName(transitionId)) {
    // With a dW of -211 the slide starts at left 105.5, and introMotion takes it to -105.5.
    case TRANSITION_SLIDE_LEFT: setStyle(el, { left: -m.dW / 2 }); break;
    case TRANSITION_SLIDE_RIGHT: setStyle(el, { left: m.dW / 2 }); break;
    case TRANSITION_SLIDE_TOP: setStyle(el, { top: -m.dH / 2 }); break;
    case TRANSITION_SLIDE_BOTTOM: setStyle(el, { top: m.dH / 2 }); break;
    case TRANSITION_ZOOM_IN: setStyle(el, { width: percentOfLayer(el, 70) }); break;
    case TRANSITION_ZOOM_OUT: setStyle(el, { width: percentOfLayer(el, 85) }); break;
    default: break;
  }
}

/**
 * End places for the cube's front face. The face's holder sits in a layer of the same geometry as
 * the intro layer, so the same offsets put the picture where the intro left it.
 */
export function placePictureAtEnd(el: HTMLElement, transitionId: number, m: PictureMeasure | null, _cube = false): void {
  if (!m) return;
  switch (transitionName(transitionId)) {
    case TRANSITION_SLIDE_RIGHT: setStyle(el, { left: -m.dW / 2 }); break;
    case TRANSITION_SLIDE_LEFT: setStyle(el, { left: m.dW / 2 }); break;
    case TRANSITION_SLIDE_BOTTOM: setStyle(el, { top: -m.dH / 2 }); break;
    case TRANSITION_SLIDE_TOP: setStyle(el, { top: m.dH / 2 }); break;
    case TRANSITION_ZOOM_OUT: setStyle(el, { width: percentOfLayer(el, 85) }); break;
    case TRANSITION_ZOOM_IN: setStyle(el, { width: percentOfLayer(el, 70) }); break;
    default: break;
  }
}

type Place = Record<string, number | string>;

export function introMotion(name: string, m: PictureMeasure, el: HTMLElement): { from: Place; to: Place } {
  switch (name) {
    case TRANSITION_SLIDE_RIGHT: return { from: { left: m.dW / 2 }, to: { left: -m.dW / 2 } };
    // The lower end of vertical slides is 5 px short of the mirrored offset: with a dH of -100 the
    // top runs from 50 to -45.
    case TRANSITION_SLIDE_TOP: return { from: { top: -m.dH / 2 }, to: { top: (m.dH + 10) / 2 } };
    case TRANSITION_SLIDE_BOTTOM: return { from: { top: (m.dH + 10) / 2 }, to: { top: -m.dH / 2 } };
    case TRANSITION_ZOOM_IN: return { from: { width: percentOfLayer(el, 70) }, to: { width: percentOfLayer(el, 85) } };
    case TRANSITION_ZOOM_OUT: return { from: { width: percentOfLayer(el, 85) }, to: { width: percentOfLayer(el, 70) } };
    default: return { from: { left: -m.dW / 2 }, to: { left: m.dW / 2 } };
  }
}

/**
 * Applied to every animated value, so the picture moves in whole pixels. parseFloat drops the
 * unit: 105.5px becomes 106px.
 */
const round = (value: number | string) => `${Math.round(parseFloat(String(value)))}px`;

function questionIntro_animation(el: HTMLElement, from: Place, to: Place): void {
  // The tween is given only its end values, so the start must be set first. This also lets the
  // test panel replay an intro from its beginning.
  setStyle(el, from);
  tweenTo(el, utils.mergeParams({ ...to, duration: INTRO_SECONDS }, { ease: 'quad.out', modifiers: { width: round, left: round, top: round } }));
}

export function animQuestionIntro(name: string): void {
  trace('animQuestionIntro', name);
  const introImg = regions.containerIntro.querySelector<HTMLImageElement>('img');
  if (!introImg) return;
  if (!(introImg.complete && introImg.naturalWidth > 0)) {
    // Measuring needs a loaded picture, so the whole step is run again once the load arrives.
    introImg.addEventListener('load', () => animQuestionIntro(name), { once: true });
    return;
  }
  const sequence = pictures.sequence!;
  pictures.introImgDatas = getImageParams(introImg);
  const introHolder = holder(regions.containerIntro);
  // Measuring has just reset the holder, so it is put back at its start before the layer becomes
  // visible.
  placePicture(introHolder, sequence.transition_id, pictures.introImgDatas);
  setStyle(regions.containerIntro, { opacity: 1 });
  const { from, to } = introMotion(name, pictures.introImgDatas!, introHolder);
  questionIntro_animation(introHolder, from, to);
  const faceHolder = regions.containerCube.querySelector<HTMLElement>('.face-intro .wrapper');
  if (faceHolder) placePictureAtEnd(faceHolder, sequence.transition_id, pictures.introImgDatas, true);
  const next = pictures.nextSequence;
  if (next) {
    // The next picture is itself inserted by a 500 ms timer set in prepareQuestionAnims. An equal
    // wait from this later moment lets it be there first.
    after(500, () => {
      const nextImg = regions.containerNext.querySelector<HTMLImageElement>('img');
      if (!nextImg) return;
      whenLoaded(nextImg, () => {
        // Kept for the following prepareQuestionAnims, which uses it to place the same picture as
        // the intro.
        pictures.nextImgDatas = getImageParams(nextImg);
        placePicture(holder(regions.containerNext), next.transition_id, pictures.nextImgDatas);
      });
    });
  }
}

/** The answer phase: the cube brings the first outro picture forward, then the flip-book plays. */
export function startPictureAnswer(): void {
  trace('animQuestionAnswer');
  if (isMobile()) return;
  setStyle(regions.containerOutro, { opacity: 1 });
  // Here the cube is skipped and the intro simply fades to uncover the outro layer;
  // animQuestionPicturesSequence repeats this test and takes the matching branch.
  if (flags.isTouch || flags.isIe8) {
    setStyle(regions.containerCube, { opacity: 0 });
    animQuestionPicturesSequence();
  } else {
    tweenTo(regions.containerCube, { opacity: 1, duration: 0.5, ease: 'quad.out', onComplete: animQuestionPicturesSequence });
  }
  if (isDesktop()) stopCardFlip();
}

export function animQuestionPicturesSequence(): void {
  const play = () => pictures.outroTimeline?.play();
  if (flags.isTouch || flags.isIe8) {
    tweenTo(regions.containerIntro, { opacity: 0, duration: 0.5, ease: 'quad.out', onComplete: play });
    return;
  }
  // The cube is fully opaque by now, so the intro can vanish in one step behind it.
  setStyle(regions.containerIntro, { opacity: 0 });
  regions.containerCube.querySelector('.cube')?.classList.add('spin');
  // The turn gets 500 ms, then the cube is hidden to uncover the outro layer, and only then does
  // the flip-book start.
  after(500, () => {
    setStyle(regions.containerCube, { opacity: 0 });
    play();
  });
}

/** Closes the picture area after Next: a fold on desktops, a fade on tablets and old engines, nothing on phones. */
export function closePictureArea(then: () => void): void {
  // Each path calls then once: at once on phones, after 200 ms if the fold view has no outer
  // slice, otherwise when the tween ends.
  if (isMobile()) {
    then();
    return;
  }
  if (isDesktop() && !flags.isIe8) {
    // The fold view is displayed in the same step that hides the outro layer, so it takes over the
    // picture's place.
    regions.containerFlip.style.display = 'block';
    setStyle(regions.containerOutro, { opacity: 0 });
    after(200, () => {
      const view = regions.containerFlip.querySelector<HTMLElement>('.fold-view');
      view?.classList.add('anim');
      // The other slices are nested inside s1, so fading this one fades the whole fold.
      const outer = view?.querySelector<HTMLElement>('.s1');
      if (!outer) return then();
      tweenTo(outer, { opacity: 0, duration: 0.85, ease: 'strong.in', onComplete: then });
    });
    return;
  }
  tweenTo(regions.containerOutro, { opacity: 0, duration: 0.5, ease: 'quad.out', onComplete: then });
}

/** Five nested vertical slices of the picture, each folding about its left edge. */
function buildFoldView(src: string | undefined): void {
  const view = document.createElement('div');
  view.className = 'fold-view';
  let parent: HTMLElement = view;
  for (let i = 1; i <= 5; i++) {
    const slice = document.createElement('div');
    slice.className = `slice s${i}`;
    const strip = document.createElement('div');
    strip.className = 'strip';
    if (src) {
      const img = picture(src);
      // Each strip is shifted left by the slices before it: the third starts at -276px, so the
      // five together continue one picture.
      img.style.left = `${-SLICE * (i - 1)}px`;
      strip.append(img);
    }
    const overlay = document.createElement('div');
    overlay.className = 'overlay';
    slice.append(strip, overlay);
    parent.append(slice);
    // The next slice goes inside this one, so folding a slice carries along those to its right.
    parent = slice;
  }
  regions.containerFlip.replaceChildren(view);
}

let testPanelBound: ((event: Event) => void) | null = null;

function bindTestPanel(): void {
  const panel = document.getElementById('animControl');
  if (!panel) return;
  // initQuestion can run again for later questions, and removing the earlier handler first keeps a
  // click from starting the intro twice.
  if (testPanelBound) panel.removeEventListener('click', testPanelBound);
  testPanelBound = animControlsBtnClickHandler;
  panel.addEventListener('click', testPanelBound);
}

export function animControlsBtnClickHandler(event: Event): void {
  // A click on something inside a button still finds that button, and clicks elsewhere in the
  // panel are ignored.
  const button = (event.target as Element).closest<HTMLElement>('button[data-action]');
  if (!button) return;
  event.preventDefault();
  // The action is used as the transition name, and one that introMotion does not know slides left.
  // Start placement still follows the sequence's own transition.
  animQuestionIntro(button.dataset.action ?? '');
}

/** The first sequence's pictures go into the hidden loading area at start-up, so the image wait covers them. */
export function preloadFirstSequence(): void {
  const first = content.quiz_sequences[0];
  if (!first) return;
  // The pictures stay here until prepareQuestionAnims replaces them with those of the sequence
  // after the current one.
  regions.ElmLoadingWrapper.replaceChildren(picture(introPath(first)), ...getOutroPictures(first));
}

