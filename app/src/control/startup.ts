// Start-up: from a loaded page with its settings and data sets to a running engine.
import { quiz_has_option } from '../content/datasets.ts';
import { content } from '../content/datasets.ts';
import { flags } from '../platform/flags.ts';
import { settings } from '../platform/settings.ts';
import { on } from '../platform/delegate.ts';
import { hide } from '../platform/effects.ts';
import { styleSelect } from '../platform/custom-select.ts';
import { setVerbose } from '../platform/log.ts';
import { declareFontsFor } from '../platform/name-fonts.ts';
import { requestFileSystem } from '../results/offline.ts';
import type { MediaGroup } from '../platform/service-worker.ts';
import { bgSoundLoadedHandler, createBackgroundClip, imagesLoadedHandler, replaceVideoBG, setEngineStart, waitForPictures } from '../presentation/background.ts';
import { initEnterPoint } from '../presentation/entry.ts';
import { prepareCardFaces } from '../presentation/card.ts';
import { captureAnimTemplate, preloadFirstSequence } from '../presentation/sequences.ts';
import { createIntroPlayer, createPlayers, loadRemainingSounds } from '../sound/catalogue.ts';
import { btnMuteClickHandler, initSound, launchSoundsVerification, muteAll } from '../sound/playback.ts';
import { chooseLoadPositions, engine } from '../engine/config.ts';
import { enabledDisabledOptions, setDevice, testConnection } from '../engine/device.ts';
import { setShareLinks } from '../run/score.ts';
import { orvoQuiz } from './dispatch.ts';
import { startIdleReset } from './idle-reset.ts';
import { all, regions, resolveRegions } from '../engine/regions.ts';
import { applyKioskScale, layoutSize } from '../engine/kiosk-scale.ts';

/** Removes the score screen's action slots that the options, the build, the connection and the device rule out. */
export function pruneActions(actionsRow: HTMLElement, online: boolean, mobile: boolean): void {
  const remove = (selector: string) => actionsRow.querySelectorAll(selector).forEach((el) => el.remove());
  if (!quiz_has_option('show_share_score') || settings.is_offline) remove('.action1.normal');
  else if (online) remove('.action1.ghost');
  remove('.action2.ghost');
  if (!quiz_has_option('show_adv') || settings.is_offline) remove('.action3.normal');
  else if (online) remove('.action3.ghost');
  if (!online) remove('.online.normal');
  if (mobile) remove('.ghost');
}

/** The media this device plays, kept offline beside the application: phones show no picture sequences, and
 * only desktops play the background clip. */
export function offlineMediaGroups(): MediaGroup[] {
  const groups: MediaGroup[] = [];
  if (engine.Device !== 'mobile') groups.push('sequences');
  if (engine.Device === 'desktop' && !flags.isIe8) groups.push('clip');
  return groups;
}

/** The intro area is measured while the content region shows for a moment. */
function measureIntroArea(): void {
  const content = regions.ElmContent;
  const previous = content.style.display;
  content.style.visibility = 'hidden';
  content.style.display = 'block';
  engine.containerIntroWidth = regions.containerIntro.offsetWidth;
  engine.containerIntroHeight = regions.containerIntro.offsetHeight;
  captureAnimTemplate();
  content.style.display = previous;
  content.style.visibility = '';
}

function initConfig(): void {
  engine.QuestionTotal = content.quiz_details.num_questions;
  applyKioskScale();
  const { width, height } = layoutSize();
  engine.screen_width = width;
  engine.screen_height = height;
  setVerbose(settings.Test);
  if (settings.Test) document.body.classList.add('test-mode');
  setDevice();
  chooseLoadPositions();
  resolveRegions();
  measureIntroArea();
}

/** Calls `then` once, at the first pointer, touch or key input anywhere on the page. */
function onFirstInput(then: () => void): void {
  const types = ['pointerdown', 'touchstart', 'keydown'] as const;
  const unbinds = types.map((type) => on(window, type, () => {
    unbinds.forEach((unbind) => unbind());
    then();
  }, { capture: true, passive: true }));
}

function onResize(): void {
  applyKioskScale();
  setDevice();
  enabledDisabledOptions();
  replaceVideoBG();
}

/** `firstScreenUp` is called once the first screen stands: the loader gone on desktops, the entry screen elsewhere. */
export function startUp(firstScreenUp: () => void = () => undefined): void {
  initConfig();
  prepareCardFaces();
  // Start-up block.
  setDevice();
  enabledDisabledOptions();
  on(window, 'resize', onResize);
  createBackgroundClip();
  createIntroPlayer().onLoaded(bgSoundLoadedHandler);
  // Phones show no picture sequence, so they do not fetch one.
  if (engine.Device !== 'mobile') preloadFirstSequence();
  on(regions.btnMute, 'click', btnMuteClickHandler);
  const nameInput = regions.ElmRegister.querySelector<HTMLInputElement>('input.name');
  if (nameInput) on(nameInput, 'input', () => void declareFontsFor(nameInput.value));
  setShareLinks(regions.ElmSocialIntro, settings.share.title);
  setEngineStart(() => {
    orvoQuiz();
    firstScreenUp();
  });
  initSound(settings.Sound, createPlayers());
  onFirstInput(loadRemainingSounds);
  if (!settings.Sound) {
    regions.btnMute.classList.add('active');
    regions.btnMute.setAttribute('aria-pressed', 'true');
    muteAll(true);
  }
  if (!flags.isIe8) for (const select of all('select.custom-select')) styleSelect(select as HTMLSelectElement);
  pruneActions(regions.ElmActions, testConnection(), engine.Device === 'mobile');
  const touchEntry = engine.Device === 'mobile' || engine.Device === 'tablet' || flags.isTouch;
  if (touchEntry) {
    initEnterPoint();
    launchSoundsVerification();
  }
  if (!touchEntry) {
    waitForPictures(imagesLoadedHandler);
  } else {
    hide(regions.ElmPreloading);
    orvoQuiz();
    firstScreenUp();
  }
  startIdleReset();
  if (settings.is_offline) void requestFileSystem();
}

