// Records the slot of every player asked to play, instead of playing it.
import { vi } from 'vitest';
import { AudioPlayer } from '../../../app/src/platform/audio.ts';

export function recordPlayedSlots(): string[] {
  const played: string[] = [];
  vi.spyOn(AudioPlayer.prototype, 'play').mockImplementation(function (this: AudioPlayer) { played.push(this.slot); });
  return played;
}
