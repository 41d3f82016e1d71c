/*
 * Checks that a key press, given as its character, physical code and text direction, becomes an
 * answer index, a request for the next step or nothing.
 */
import { describe, expect, it } from 'vitest';
import { quizKey } from '../../../app/src/control/keys.ts';

describe('quiz keys', () => {
  // The letter ش on KeyA gives answer 0, so the physical code decides there. The arrow meaning
  // next flips with the direction.
  it.each([
    ['1', 'Digit1', false, { answer: 0 }],
    ['4', 'Numpad4', false, { answer: 3 }],
    ['c', 'KeyC', false, { answer: 2 }],
    ['D', 'KeyD', true, { answer: 3 }],
    ['ش', 'KeyA', true, { answer: 0 }],
    ['١', 'Digit1', true, { answer: 0 }],
    ['Enter', 'Enter', false, { next: true }],
    ['ArrowRight', 'ArrowRight', false, { next: true }],
    ['ArrowRight', 'ArrowRight', true, null],
    ['ArrowLeft', 'ArrowLeft', true, { next: true }],
    ['ArrowLeft', 'ArrowLeft', false, null],
    ['0', 'Digit0', false, null],
    ['x', 'KeyX', false, null],
    [' ', 'Space', false, null],
  ])('%s (%s, right to left %s) asks for %j', (key, code, rtl, wanted) => {
    expect(quizKey(key, code, rtl)).toEqual(wanted);
  });
});
