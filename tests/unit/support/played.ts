// Records the slot of every player asked to play, instead of playing it.
import { afterEach, beforeEach, vi } from 'vitest';
import { AudioPlayer } from '../../../app/src/platform/audio.ts';
import { restoreClock, useFakeClock } from './fake-clock.ts';

export function recordPlayedSlots(): string[] {
  const played: string[] = [];
  vi.spyOn(AudioPlayer.prototype, 'play').mockImplementation(function (this: AudioPlayer) { played.push(this.slot); });
  return played;
}

/** For a describe block: each test runs on the fake clock, with the slots it plays in `sounds.played`. */
export function useClockAndPlayedSlots(cleanUp: () => void = () => {}): { played: string[] } {
  const sounds = { played: [] as string[] };
  beforeEach(() => {
    useFakeClock();
    sounds.played = recordPlayedSlots();
  });
  afterEach(() => {
    cleanUp();
    vi.restoreAllMocks();
    restoreClock();
  });
  return sounds;
}
