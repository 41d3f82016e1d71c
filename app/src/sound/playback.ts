// Ambience switching, muting, and the effects that events play.
import type { AudioPlayer } from '../platform/audio.ts';
import { setPlayRefusedHandler } from '../platform/audio.ts';
import { flags } from '../platform/flags.ts';
import { trace } from '../platform/log.ts';
import { on } from '../platform/delegate.ts';
import { regions } from '../engine/regions.ts';
import { allPlayers, handle, player, type PlayerHandle } from './catalogue.ts';

interface SoundState {
  Sound: boolean;
  currentAmbiance: AudioPlayer | null;
  ambiantSounds: AudioPlayer[];
}

export const sound: SoundState = { Sound: true, currentAmbiance: null, ambiantSounds: [] };

export function initSound(enabled: boolean, ambiences: AudioPlayer[]): void {
  sound.Sound = enabled;
  sound.ambiantSounds = ambiences;
  setPlayRefusedHandler(startAtFirstGesture);
}

let waitingForGesture = false;

/** A browser that refuses sound before a gesture gets the refused ambience at the first one. */
function startAtFirstGesture(refused: AudioPlayer): void {
  if (refused !== sound.currentAmbiance || waitingForGesture) return;
  waitingForGesture = true;
  const resume = () => {
    waitingForGesture = false;
    for (const type of ['pointerdown', 'keydown', 'touchstart'] as const) window.removeEventListener(type, resume, true);
    if (sound.Sound && sound.currentAmbiance) sound.currentAmbiance.play();
  };
  for (const type of ['pointerdown', 'keydown', 'touchstart'] as const) window.addEventListener(type, resume, true);
}

export function setAmbiantSound(next: AudioPlayer | null | undefined): void {
  sound.currentAmbiance = next ?? null;
  trace('setAmbiantSound', next?.slot ?? 'none');
  if (!next || !sound.Sound) return;
  for (const ambience of sound.ambiantSounds) ambience.stop();
  next.play();
}

export function muteAll(mute: boolean): void {
  sound.Sound = !mute;
  if (!flags.isTouch) {
    for (const each of allPlayers()) {
      if (mute) each.mute();
      else each.unmute();
    }
    return;
  }
  const current = sound.currentAmbiance;
  if (!current) return;
  if (mute) current.pause();
  else current.play();
}

export function stopAmbiantSound(): void {
  if (!flags.isTouch) return;
  for (const each of allPlayers()) each.stop();
}

/** Effects play only with sound on and without touch. */
export function playEffect(name: PlayerHandle | string): void {
  if (!sound.Sound || flags.isTouch) return;
  playSlot(name);
}

/** Plays with sound on, touch device or not. */
export function playSlot(name: PlayerHandle | string): void {
  if (!sound.Sound) return;
  (handle(name as PlayerHandle) ?? player(name))?.play();
}

/** The mute button and `Sound` always agree. */
export function btnMuteClickHandler(event: Event): void {
  event.preventDefault();
  const muted = regions.btnMute.classList.toggle('active');
  regions.btnMute.setAttribute('aria-pressed', String(muted));
  muteAll(muted);
}

/** The test action `mute`: stops the ambiences and turns sound off; the button keeps its look. */
export function stopTestSounds(): void {
  for (const name of ['Player_intro_beat_1', 'Player_intro_beat_2', 'Player_intro_beat_3', 'Player_intro_beat_4', 'Player_intro_beat_5', 'Player_ambient_1'] as const) {
    handle(name)?.stop();
  }
  sound.Sound = false;
}

/**
 * Mutes while the page is hidden. A return to the page restores the state that held before it
 * was hidden: a muted kiosk stays muted, and the button and `Sound` keep agreeing.
 */
export function launchSoundsVerification(): void {
  let soundBeforeHiding: boolean | null = null;
  const stopSounds = () => {
    if (soundBeforeHiding !== null) return;
    soundBeforeHiding = sound.Sound;
    if (sound.Sound) muteAll(true);
  };
  const restaureSounds = () => {
    if (soundBeforeHiding === null) return;
    const wasOn = soundBeforeHiding;
    soundBeforeHiding = null;
    if (wasOn) muteAll(false);
  };
  const handleVisibilityChange = () => (document.hidden ? stopSounds() : restaureSounds());
  if (flags.isSafari) {
    on(window, 'pageshow', restaureSounds);
    on(window, 'pagehide', stopSounds);
  } else if (flags.isChrome) {
    on(document, 'visibilitychange', handleVisibilityChange);
  } else {
    on(window, 'load', restaureSounds);
    on(window, 'beforeunload', stopSounds);
  }
}
