// Engine globals: device class, base duration, run indices, click guard and layout positions.

export type DeviceClass = 'mobile' | 'tablet' | 'desktop';

/**
 * In each pair the `_high` value serves screens under 800 px and the `_low` value those from 800
 * px up; chooseLoadPositions picks between them.
 */
export const Card_posY_high = 160;
export const Card_posY_low = 224;
export const Register_posY_high = 154;
export const Register_posY_low = 221;
export const Medal_posY_high = -230;
export const Medal_posY_low = -166;
/**
 * Its counterpart is a field of `engine`, not a constant, because loading as a mobile changes it.
 */
export const MedalShadow_posY_high = 112;

export interface EngineState {
  Speed: number;
  outroSpeed: number;
  QuestionTotal: number;
  currentQuestion: number;
  currentSequenceIndex: number;
  flipCardTimer: number;
  flipTotal: number;
  screen_width: number;
  screen_height: number;
  Device: DeviceClass;
  quizStarted: boolean;
  lastClickTime: number;
  minClickTimeGap: number;
  lastClickTarget: Element | null;
  isValid: boolean;
  Card_posY: number;
  Register_posY: number;
  Medal_posY: number;
  /**
   * Stays undefined on a mobile, where chooseLoadPositions returns before setting it.
   */
  Medal_shadow_posY: number | undefined;
  /** Lowered by 72 for the rest of the page's life once loaded as a mobile. */
  MedalShadow_posY_low: number;
  containerIntroWidth: number;
  containerIntroHeight: number;
}

/**
 * One mutable object shared by all modules. Until initConfig runs, the sizes are 0 and the device
 * is 'desktop', so isDesktop answers true and isTall false whatever the screen.
 */
export const engine: EngineState = {
  Speed: 500,
  outroSpeed: 0.5,
  QuestionTotal: 10,
  currentQuestion: 0,
  currentSequenceIndex: 0,
  flipCardTimer: 0,
  flipTotal: 1,
  screen_width: 0,
  screen_height: 0,
  Device: 'desktop',
  quizStarted: false,
  lastClickTime: 0,
  minClickTimeGap: 1000,
  lastClickTarget: null,
  isValid: false,
  Card_posY: Card_posY_low,
  Register_posY: Register_posY_low,
  Medal_posY: Medal_posY_low,
  Medal_shadow_posY: undefined,
  MedalShadow_posY_low: 176,
  containerIntroWidth: 0,
  containerIntroHeight: 0,
};

/**
 * Read at each call, since startUp has setDevice run again on every resize.
 */
export const isMobile = (): boolean => engine.Device === 'mobile';
export const isDesktop = (): boolean => engine.Device === 'desktop';
export const isTall = (): boolean => engine.screen_height >= 800;

/** Layout positions at load, right after the first classification. */
export function chooseLoadPositions(): void {
  // Needs `Device` and `screen_height` set first, as initConfig does.
  if (engine.Device === 'mobile') {
    engine.Card_posY = 0;
    engine.Register_posY = 0;
    engine.Medal_posY = 0;
    // Subtracts from the current value, so this function must run once per page: 176 becomes 104,
    // and a second call would make it 32.
    engine.MedalShadow_posY_low -= 72;
    return;
  }
  // A height of 768 gives the card 160 and the medal -230; a height of 800 gives 224 and -166.
  const tall = isTall();
  engine.Card_posY = tall ? Card_posY_low : Card_posY_high;
  engine.Register_posY = tall ? Register_posY_low : Register_posY_high;
  engine.Medal_posY = tall ? Medal_posY_low : Medal_posY_high;
  engine.Medal_shadow_posY = tall ? engine.MedalShadow_posY_low : MedalShadow_posY_high;
}
