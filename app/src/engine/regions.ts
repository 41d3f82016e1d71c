// Region handles, taken once at load; the animation window's handles are taken again after each rebuild.

function byId(id: string): HTMLElement {
  // Failing here, with the id in the message, keeps a null from surfacing later at some distant
  // use, and lets the handles be typed as non-null.
  const el = document.getElementById(id);
  if (!el) throw new Error(`the main page lacks the region "${id}"`);
  return el;
}

/**
 * ElmAnim and animWrapper are two names for one element, so they have to change together. bgVideo
 * is the one handle that may be null, and its users must test for it.
 */
export interface Regions {
  ElmRegister: HTMLElement;
  ElmLangPopup: HTMLElement;
  cardCtn: HTMLElement;
  ElmContent: HTMLElement;
  timerCtn: HTMLElement;
  ElmAnim: HTMLElement;
  animWrapper: HTMLElement;
  containerIntro: HTMLElement;
  containerCube: HTMLElement;
  containerOutro: HTMLElement;
  containerNext: HTMLElement;
  containerFlip: HTMLElement;
  stepsCtn: HTMLElement;
  questionCtn: HTMLElement;
  questionElm: HTMLElement;
  answerCtn: HTMLElement;
  ElmChoices: HTMLElement;
  scoreCtn: HTMLElement;
  ElmPreloading: HTMLElement;
  bgVideo: HTMLElement | null;
  bgOverlay: HTMLElement;
  audioCtn: HTMLElement;
  btnMute: HTMLElement;
  ElmRestart: HTMLElement;
  ElmSocialIntro: HTMLElement;
  ElmLoadingWrapper: HTMLElement;
  ElmVideoBackground: HTMLElement;
  ElmEnterPoint: HTMLElement;
  ElmLoading: HTMLElement;
  ElmAnimBis: HTMLElement;
  ElmRanking: HTMLElement;
  ElmYourRank: HTMLElement;
  ElmActions: HTMLElement;
  ElmMedal: HTMLElement;
}

/**
 * The cast promises handles that do not exist until resolveRegions has run; before that each one
 * reads as undefined. Importers see the variable's present value, so read regions.x at the time of
 * use rather than copying a handle when a module loads.
 */
export let regions = {} as Regions;

/**
 * The new object is complete before it is assigned, so if byId throws for a missing id, regions
 * still holds what it held before.
 */
export function resolveRegions(): Regions {
  // Looked up ahead because their children are searched below: the question region must contain
  // .question and .answer, and the background an .overlay, as those lookups do not go through
  // byId.
  const question = byId('question');
  const background = byId('videoBackground');
  regions = {
    ElmRegister: byId('register'),
    ElmLangPopup: byId('lang-popup'),
    cardCtn: byId('card'),
    ElmContent: byId('content'),
    timerCtn: byId('timer'),
    ElmAnim: byId('anim'),
    animWrapper: byId('anim'),
    containerIntro: byId('anim-intro'),
    containerCube: byId('anim-cube'),
    containerOutro: byId('anim-outro'),
    containerNext: byId('anim-next'),
    containerFlip: byId('anim-flip'),
    stepsCtn: byId('steps'),
    questionCtn: question,
    questionElm: question.querySelector<HTMLElement>('.question')!,
    answerCtn: question.querySelector<HTMLElement>('.answer')!,
    ElmChoices: byId('choices'),
    scoreCtn: byId('score'),
    ElmPreloading: byId('loader'),
    bgVideo: background.querySelector<HTMLElement>('video'),
    bgOverlay: background.querySelector<HTMLElement>('.overlay')!,
    audioCtn: byId('audio'),
    btnMute: byId('btnMute'),
    ElmRestart: byId('restart'),
    ElmSocialIntro: byId('social-intro'),
    ElmLoadingWrapper: byId('loadingWrapper'),
    ElmVideoBackground: background,
    ElmEnterPoint: byId('mobile-enter-point'),
    ElmLoading: byId('loading'),
    ElmAnimBis: byId('anim-bis'),
    ElmRanking: byId('ranking'),
    ElmYourRank: byId('yourRank'),
    ElmActions: byId('actions'),
    ElmMedal: byId('medal'),
  };
  return regions;
}

/** Takes the animation window's handles again after it has been rebuilt. */
export function resolveAnimRegions(): void {
  // Handles are replaced inside the existing object, so code that kept the object returned by
  // resolveRegions sees the new elements, while a handle copied out earlier still points at the
  // old one. The rebuilt markup must be in the document already, or byId throws.
  regions.ElmAnim = byId('anim');
  regions.animWrapper = regions.ElmAnim;
  regions.containerIntro = byId('anim-intro');
  regions.containerCube = byId('anim-cube');
  regions.containerOutro = byId('anim-outro');
}

export function resolveBackgroundVideo(): void {
  // Searches within the background handle taken by resolveRegions, so that must have run first.
  // Without a video element in it the handle becomes null.
  regions.bgVideo = regions.ElmVideoBackground.querySelector<HTMLElement>('video');
}

/** Every element of the group: region elements, the elements of a class, or a list. */
export function all(selector: string, root: ParentNode = document): HTMLElement[] {
  // A real array, so callers can use array methods; it is a snapshot that does not follow later
  // changes to the page, and it is empty when nothing matches. Only descendants of root are found,
  // not root itself.
  return [...root.querySelectorAll<HTMLElement>(selector)];
}
