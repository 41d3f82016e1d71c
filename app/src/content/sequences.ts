// Picture sequences: which sequence serves which question, and where its media lie.
import { prefixMedia, settings } from '../platform/settings.ts';
import type { Sequence } from './types.ts';
import { content } from './datasets.ts';

export const TRANSITION_SLIDE_LEFT = 'slide-left';
export const TRANSITION_SLIDE_RIGHT = 'slide-right';
export const TRANSITION_SLIDE_TOP = 'slide-top';
export const TRANSITION_SLIDE_BOTTOM = 'slide-bottom';
export const TRANSITION_ZOOM_IN = 'zoom-in';
export const TRANSITION_ZOOM_OUT = 'zoom-out';

export function transitionName(transitionId: number): string | undefined {
  return settings.transitions[String(transitionId)];
}

function mediaRoot(): string {
  return prefixMedia() + settings.MEDIA_UPLOAD_DIR;
}

export function introPath(sequence: Sequence): string {
  return `${mediaRoot()}images/${sequence.image_intro}`;
}

export function outroPath(sequence: Sequence, file: string): string {
  return `${mediaRoot()}${sequence.id}/${file}`;
}

/** The sequence's folder under the media root, without the prefix (the sound layer adds it). */
export function sequenceFolder(sequence: Sequence): string {
  return `${settings.MEDIA_UPLOAD_DIR}${sequence.id}/`;
}

/** Outro pictures, last first; none at all when an entry is not a text. */
export function getOutroPictures(sequence: Sequence): HTMLImageElement[] {
  const pictures: HTMLImageElement[] = [];
  for (let i = sequence.image_outro.length - 1; i >= 0; i--) {
    const file = sequence.image_outro[i];
    if (typeof file !== 'string') return [];
    const img = document.createElement('img');
    img.src = outroPath(sequence, file);
    img.alt = '';
    pictures.push(img);
  }
  return pictures;
}

/** The sequence at the index (wrapping to 0 past the end) and the one after it. */
export function sequencesAt(index: number): { index: number; current: Sequence; nextIndex: number; next: Sequence | undefined } {
  const list = content.quiz_sequences;
  const currentIndex = list[index] ? index : 0;
  const nextIndex = list[currentIndex + 1] ? currentIndex + 1 : 0;
  return { index: currentIndex, current: list[currentIndex], nextIndex, next: list[nextIndex] };
}

/** Cue number of a sequence, 0 when it has none. */
export function cueNumber(sequence: Sequence): number {
  return typeof sequence.sound === 'number' ? sequence.sound : 0;
}
