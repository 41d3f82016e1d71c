// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { advanceStep, createSteps, emptySteps, stepSchedule, updateStep } from '../../../app/src/run/steps.ts';
import { engine } from '../../../app/src/engine/config.ts';
import { regions } from '../../../app/src/engine/regions.ts';

/**
 * Builds the steps in a new holder that is never attached to the document. The holder and the
 * question total go into the shared `regions` and `engine`, and must be set before `createSteps`
 * runs. The result is a plain array in document order, so a test can keep it while the steps
 * change.
 */
function stepsOf(total: number): HTMLElement[] {
  const holder = document.createElement('div');
  holder.append(document.createElement('ul'));
  regions.stepsCtn = holder;
  engine.QuestionTotal = total;
  emptySteps();
  createSteps();
  return [...holder.querySelectorAll('li')];
}

describe('steps', () => {
  it('builds ten steps 10 % wide, from -20 %, stacked 10 down to 1, none marked last', () => {
    const steps = stepsOf(10);
    expect(steps).toHaveLength(10);
    expect(steps.map((s) => s.style.zIndex)).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1']);
    // A set with one member proves that all ten steps share the same width and offset. The offset
    // is minus two widths: -2 x 10 %.
    expect(new Set(steps.map((s) => `${s.style.width} ${s.style.left}`))).toEqual(new Set(['10% -20%']));
    expect(steps.filter((s) => s.classList.contains('last'))).toHaveLength(0);
    expect(steps[0].className).toBe('first current');
    expect(steps.map((s) => s.querySelector('.number')!.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  });

  it('tells each step\'s state in words: current, then correct or wrong, the next one current', () => {
    engine.Device = 'mobile';
    engine.Speed = 0;
    const steps = stepsOf(3);
    const states = () => steps.map((s) => s.querySelector('.state')!.textContent);
    expect(states()).toEqual(['Question 1: current', 'Question 2', 'Question 3']);
    expect(steps[0].getAttribute('aria-current')).toBe('step');
    updateStep('success');
    advanceStep();
    updateStep('wrong');
    expect(states()).toEqual(['Question 1: correct', 'Question 2: wrong', 'Question 3']);
    // `updateStep` changes the words only. The attribute moved with `advanceStep` and stays on the
    // second step even after that one is judged wrong.
    expect(steps.map((s) => s.getAttribute('aria-current'))).toEqual([null, 'step', null]);
  });

  it('builds seven steps of 100/7 % from -200/7 %', () => {
    const [first] = stepsOf(7);
    expect(parseFloat(first.style.width)).toBeCloseTo(100 / 7, 6);
    expect(parseFloat(first.style.left)).toBeCloseTo(-200 / 7, 6);
  });

  // The resting place is (k - 1) x 100 / total, so step 10 of 10 rests at 90 %. Mobile adds one
  // point at step 2 (11 instead of 10) but none at step 1, and leaves the start time alone. Step 2
  // starts at 10 x (1 + 10) = 110 ms plus the delay.
  it.each([
    [1, 10, false, 0, 10], [1, 10, true, 0, 10],
    [2, 10, false, 10, 110], [2, 10, true, 11, 110],
    [10, 10, false, 90, 910],
  ])('step %i of %i (mobile %s) rests at %f %% and starts at %i ms + delay', (k, total, mobile, left, startAt) => {
    expect(stepSchedule(k, total, 2000, mobile)).toEqual({ left, startAt: startAt + 2000 });
  });

  it('starts step k of 7 at 7 x (1 + (k - 1) x 100/7) + delay', () => {
    // Traced for step 4: 7 x (1 + 300/7) is 307, and the delay of 500 makes it 807 ms.
    const { startAt } = stepSchedule(4, 7, 500, false);
    expect(startAt).toBeCloseTo(7 * (1 + 3 * (100 / 7)) + 500, 9);
  });
});
