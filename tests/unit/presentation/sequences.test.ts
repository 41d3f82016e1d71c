// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, restoreClock, useFakeClock } from '../support/fake-clock.ts';
import { loadPage, prepareRun, question, SEQUENCE } from '../support/page.ts';
import { engine, type DeviceClass } from '../../../app/src/engine/config.ts';
import { regions } from '../../../app/src/engine/regions.ts';
import type { HostFlags } from '../../../app/src/platform/flags.ts';
import {
  animQuestionIntro, closePictureArea, getImageParams, initQuestion, pictures, placePicture, placePictureAtEnd,
  prepareQuestionAnims, startPictureAnswer, type PictureMeasure,
} from '../../../app/src/presentation/sequences.ts';
import { createPlayers } from '../../../app/src/sound/catalogue.ts';
import { initSound } from '../../../app/src/sound/playback.ts';
import { useClockAndPlayedSlots } from '../support/played.ts';

/** Makes a picture report itself loaded at the given natural size. */
function loaded(img: HTMLImageElement, width: number, height: number): HTMLImageElement {
  // Defined on the element itself, these values hide the getters of the image prototype, which
  // cannot be assigned to. `configurable` allows the same picture to be given another size later.
  Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true });
  Object.defineProperty(img, 'complete', { value: true, configurable: true });
  return img;
}

/**
 * Sets up a run of two questions and two sequences; `transitionId` goes to the first sequence, and
 * the second has id 25 and transition 6. The layer size is given by hand because the test DOM does
 * no layout. The picture measures live in a shared module object, so they are cleared here, or one
 * test would see those of the test before. Preparing the animations is left to the caller.
 */
function window689(device: DeviceClass = 'desktop', flags: Partial<HostFlags> = {}, transitionId = 1): void {
  loadPage({ device, flags });
  prepareRun([question(1), question(2)], [{ ...SEQUENCE, transition_id: transitionId }, { ...SEQUENCE, id: 25, transition_id: 6 }]);
  engine.containerIntroWidth = 1034;
  engine.containerIntroHeight = 600;
  pictures.nextImgDatas = null;
  pictures.introImgDatas = null;
}

const holderIn = (layer: HTMLElement) => layer.querySelector<HTMLElement>('.wrapper')!;
const px = (value: string) => parseFloat(value);

describe('measuring and placing pictures', () => {
  beforeEach(() => window689());

  // Width and height are each capped by the layer of 1034 by 600, and dW and dH are what remains
  // of a window of 689 by 300. For 1200 by 700: w = 1034, dW = 689 - 1034 = -345, dH = 300 - 600 =
  // -300. For 500 by 200 nothing is capped and dW = 689 - 500 = 189.
  it.each([
    ['larger than the window', 1200, 700, { w: 1034, h: 600, dW: -345, dH: -300 }],
    ['smaller than the window', 500, 200, { w: 500, h: 200, dW: 189, dH: 100 }],
  ])('measures a picture %s, capped by the intro layer', (_case, width, height, expected) => {
    const img = loaded(document.createElement('img'), width, height);
    holderIn(regions.containerIntro).append(img);
    // An offset left from an earlier placement; measuring has to put the holder back to 0.
    holderIn(regions.containerIntro).style.left = '40px';
    expect(getImageParams(img)).toEqual({ img, ...expected });
    expect(holderIn(regions.containerIntro).style.left).toBe('0px');
  });

  it('has no measure without a picture, and places nothing with none', () => {
    expect(getImageParams(null)).toBeNull();
    const holder = holderIn(regions.containerIntro);
    placePicture(holder, 1, null);
    // A null attribute shows that no style was touched at all, not even set to an empty or zero
    // value.
    expect(holder.getAttribute('style')).toBeNull();
  });

  // Only the four numbers matter for placing, so the picture itself is left out and the type is
  // cast.
  const m = { w: 1034, h: 600, dW: -345, dH: -300 } as PictureMeasure;
  // Slides start half the overflow off centre and end at the mirrored place: 345 / 2 = 172.5
  // across, 300 / 2 = 150 down. For the zooms the width is a share of 1034, 0.7 giving 724 and
  // 0.85 giving 879, the same on the cube face. An unknown id such as 99 places nothing.
  it.each<[number, Record<string, string>, Record<string, string>]>([
    [1, { left: '172.5px' }, { left: '-172.5px' }],
    [2, { left: '-172.5px' }, { left: '172.5px' }],
    [3, { top: '150px' }, { top: '-150px' }],
    [4, { top: '-150px' }, { top: '150px' }],
    [5, { width: '724px' }, { width: '724px' }],
    [6, { width: '879px' }, { width: '879px' }],
    [99, {}, {}],
  ])('transition %i: start place %o, cube face end place %o', (id, start, end) => {
    const holder = holderIn(regions.containerIntro);
    const face = regions.containerCube.querySelector<HTMLElement>('.face-intro .wrapper')!;
    placePicture(holder, id, m);
    placePictureAtEnd(face, id, m, true);
    // Reads all three properties, with an empty string for an unset one, so a case also fails when
    // a property it does not name gets set.
    const pick = (el: HTMLElement, keys: string[]) => Object.fromEntries(keys.map((k) => [k, el.style.getPropertyValue(k)]));
    expect(pick(holder, ['left', 'top', 'width'])).toEqual({ left: '', top: '', width: '', ...start });
    expect(pick(face, ['left', 'top', 'width'])).toEqual({ left: '', top: '', width: '', ...end });
  });
});

describe('intro transitions', () => {
  beforeEach(() => useFakeClock());
  afterEach(() => restoreClock());

  // The last two numbers are where the picture starts and where it rests after 1.8 s. Slides move
  // `left` or `top`; zooms change the width between 724 and 879.
  it.each<[string, number, string, number, number]>([
    ['slide-left', 1, 'left', 172.5, -172.5],
    ['slide-right', 2, 'left', -172.5, 172.5],
    ['slide-top', 3, 'top', 150, -145],
    ['slide-bottom', 4, 'top', -145, 150],
    ['zoom-in', 5, 'width', 724, 879],
    ['zoom-out', 6, 'width', 879, 724],
  ])('%s moves the picture in 1.8 s in whole pixels', async (name, id, prop, from, to) => {
    window689('desktop', {}, id);
    prepareQuestionAnims();
    // Has to come after the preparation, which puts the picture into the layer, and before the
    // intro starts, which waits for a picture that is not loaded.
    loaded(regions.containerIntro.querySelector('img')!, 1200, 700);
    const holder = holderIn(regions.containerIntro);
    animQuestionIntro(name);
    // Whole pixels cannot hit 172.5 exactly, so half a pixel either way is accepted.
    expect(Math.abs(px(holder.style.getPropertyValue(prop)) - from)).toBeLessThanOrEqual(0.5);
    await advance(900);
    const midway = px(holder.style.getPropertyValue(prop));
    expect(Number.isInteger(midway)).toBe(true);
    // At half time the picture has covered more than half the way, so the movement slows towards
    // its end. For slide-left the way is 345 px, and at 900 ms less than 172.5 of it may be left.
    expect(Math.abs(midway - to)).toBeLessThan(Math.abs(from - to) / 2);
    await advance(920);
    expect(Math.abs(px(holder.style.getPropertyValue(prop)) - to)).toBeLessThanOrEqual(0.5);
  });

  it('waits for an intro picture still loading instead of measuring it as zero', async () => {
    window689();
    prepareQuestionAnims();
    const img = regions.containerIntro.querySelector('img')!;
    animQuestionIntro('slide-left');
    expect(pictures.introImgDatas).toBeNull();
    // The size is defined before the event is sent, because the load handler measures the picture
    // right away.
    loaded(img, 1200, 700).dispatchEvent(new Event('load'));
    expect(pictures.introImgDatas).toMatchObject({ w: 1034, dW: -345 });
  });
});

describe('answer phase and closing', () => {
  const sounds = useClockAndPlayedSlots();

  // `start` is when the flip-book begins: 1000 ms with the cube turn, 500 without it. The first
  // picture fades 500 ms after that and the second 1000 ms after, so on a desktop at 1500 and 2000
  // ms.
  it.each<[string, DeviceClass, Partial<HostFlags>, number, boolean]>([
    ['desktop', 'desktop', {}, 1000, true],
    ['tablet without touch', 'tablet', {}, 1000, true],
    ['touch tablet', 'tablet', { isTouch: true }, 500, false],
    ['old engine', 'desktop', { isIe8: true }, 500, false],
  ])('%s: the outro flip-book starts on time, with or without the cube turn', async (_case, device, flags, start, cube) => {
    window689(device, flags);
    initSound(true, createPlayers());
    prepareQuestionAnims();
    // The pictures stand in the layer in reverse order, the first to be seen coming last in the
    // document.
    const [last, second, first] = [...regions.containerOutro.querySelectorAll('img')];
    // Notes the first moment at which a picture is less than opaque; later samples leave the noted
    // time alone. An empty inline opacity counts as 1.
    const fadeStart = (img: Element, seen: Map<Element, number>, at: number) => {
      if (!seen.has(img) && Number((img as HTMLElement).style.opacity || 1) < 1) seen.set(img, at);
    };
    const seen = new Map<Element, number>();
    let cueAt: number | null = null;
    startPictureAnswer();
    // Runs 1000 ms past the fade of the second picture, which gives the last one time to fade if
    // it wrongly did so.
    for (let at = 10; at <= start + 2000; at += 10) {
      await advance(10);
      for (const img of [first, second, last]) fadeStart(img, seen, at);
      if (cueAt === null && sounds.played.includes('outro_sound')) cueAt = at;
    }
    // The loose comparison with null also covers the undefined that the map returns for a picture
    // that did not fade. The 30 ms allow for the 10 ms sampling and the animation's own steps.
    const near = (at: number | null | undefined, expected: number) => at != null && Math.abs(at - expected) <= 30;
    expect(near(seen.get(first), start + 500)).toBe(true);
    expect(near(seen.get(second), start + 1000)).toBe(true);
    expect(seen.has(last)).toBe(false);
    expect(regions.containerCube.querySelector('.cube')!.classList.contains('spin')).toBe(cube);
    // With touch the flip-book stays without its cue during the whole loop; elsewhere the cue
    // comes together with the first fade.
    if (flags.isTouch) expect(cueAt).toBeNull();
    else expect(near(cueAt, start + 500)).toBe(true);
  });

  it.each<[string, DeviceClass, Partial<HostFlags>, number, boolean]>([
    ['desktop folds', 'desktop', {}, 1050, true],
    ['tablet fades', 'tablet', { isTouch: true }, 500, false],
    ['old engine fades', 'desktop', { isIe8: true }, 500, false],
    ['phone has nothing to close', 'mobile', { isTouch: true }, 0, false],
  ])('after Next the %s, then moves on', async (_case, device, flags, movesOnAt, fold) => {
    window689(device, flags);
    if (device !== 'mobile') prepareQuestionAnims();
    const then = vi.fn();
    closePictureArea(then);
    expect(regions.containerFlip.style.display === 'block').toBe(fold);
    // With nothing to close, the callback has to run inside the call itself, before any time
    // passes.
    if (movesOnAt === 0) return expect(then).toHaveBeenCalledOnce();
    await advance(210);
    expect(!!regions.containerFlip.querySelector('.fold-view.anim')).toBe(fold);
    // Together with the 210 ms before, this stops 40 ms short of the expected time, and the next
    // step ends 20 ms after it: 1010 and 1070 ms for the desktop's 1050.
    await advance(movesOnAt - 250);
    expect(then).not.toHaveBeenCalled();
    await advance(60);
    expect(then).toHaveBeenCalledOnce();
  });

  it('on a phone never prepares the window', () => {
    window689('mobile', { isTouch: true });
    // Kept to compare by identity at the end: the same element must still be in place, no
    // `displayQuizz` raised and the outro layer empty.
    const window = regions.ElmAnim;
    const raised = vi.fn();
    document.body.addEventListener('displayQuizz', raised);
    initQuestion();
    startPictureAnswer();
    expect([regions.ElmAnim === window, raised.mock.calls.length, regions.containerOutro.children.length]).toEqual([true, 0, 0]);
  });

  it('gives every question\'s cue to one audio player, loaded with that question\'s sound', () => {
    window689();
    initSound(true, createPlayers());
    prepareQuestionAnims();
    const first = pictures.audioOutro;
    engine.currentQuestion = 1;
    engine.currentSequenceIndex = 1;
    prepareQuestionAnims();
    // Compared by identity: the second question must reuse the same player object and change just
    // its source, whose path holds 25, the id of the second sequence.
    expect(pictures.audioOutro).toBe(first);
    expect(first!.el.querySelector('source')!.getAttribute('src')).toBe('./cms/media/uploads/25/2.mp3');
  });

  it('cycles the sequences and loads the next one ahead', async () => {
    window689();
    engine.currentSequenceIndex = 1;
    prepareQuestionAnims();
    // From the second of two sequences the next one is the first again, so the pictures loaded
    // ahead do not come from folder 25.
    expect(regions.ElmLoadingWrapper.querySelectorAll('img')[0].getAttribute('src')).toBe('./cms/media/uploads/33/3.jpg');
    await advance(510);
    expect(holderIn(regions.containerNext).querySelector('img.intro')!.getAttribute('src')).toBe('./cms/media/uploads/images/intro.jpg');
    engine.currentSequenceIndex = 5;
    prepareQuestionAnims();
    // An index past the end goes back to 0, not to a remainder: 5 with two sequences would leave
    // 1.
    expect(engine.currentSequenceIndex).toBe(0);
  });
});
