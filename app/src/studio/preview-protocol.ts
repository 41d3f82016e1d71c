// What the studio page asks of its preview frames (studio-preview.html, same origin) and what they answer.
import type { Question } from '../content/types.ts';

export interface PreviewRequest {
  question: Question;
  /** Language id as decimal text. */
  language: string;
  /** Its language tag, as the kiosk sets it on the page (which some of its styles follow). */
  tag: string;
  rtl: boolean;
  verdict: 'success' | 'wrong';
}

/** A text of the question that does not fit its box at the frame's size. */
export interface FitFinding {
  field: string;
  kind: string;
}

export interface PreviewFrame {
  /** Shows the question as the player sees it after answering, and measures whether every text fits. */
  show(request: PreviewRequest): Promise<FitFinding[]>;
}

export type PreviewWindow = Window & { studioPreview?: PreviewFrame };
