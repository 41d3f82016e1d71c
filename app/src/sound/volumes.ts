// Playback volumes by sound file name, shared by the players and the sound generators' level matching.

export const LOOP_VOLUME = 0.2;
export const CUE_VOLUME = 0.8;

const EFFECT_VOLUMES: Readonly<Record<string, number>> = {
  aii: 0.5, crowd_happy1: 0.6, crowd_happy2: 0.5, crowd_sad1: 0.6, crowd_sad2: 0.6,
};

/** The volume of a one-shot effect; anything unlisted plays at full volume. */
export function effectVolume(name: string): number {
  return EFFECT_VOLUMES[name] ?? 1;
}
