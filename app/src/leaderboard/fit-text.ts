// Fitting a text into its box: the big screen shows every name and country whole. A cell's text wraps between
// words; when it still needs more room than its box, its size goes down in small steps to the smallest the
// screen allows, and only then may a word too long for the box break inside. Sizes are in rem, so a fit stays true
// when the screen's size changes the root size; the page fits again when the screen's shape or a font changes.

const STEP_REM = 0.025;

const overflows = (el: HTMLElement) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;

/** Fits the element's text between its stylesheet size and `minRem`, as large as it fits; returns whether it
 * shows whole. A smaller size never needs more room, so the size is found by halving the steps between the two. */
export function fitText(el: HTMLElement, minRem: number): boolean {
  el.style.fontSize = '';
  el.classList.remove('break-words');
  if (!overflows(el)) return true;
  const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
  const base = parseFloat(getComputedStyle(el).fontSize) / rem;
  const sizeAt = (step: number) => `${Math.max(minRem, base - step * STEP_REM).toFixed(3)}rem`;
  const steps = Math.max(0, Math.ceil((base - minRem) / STEP_REM - 1e-9));
  let fitting = steps;
  let low = 1;
  let high = steps - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    el.style.fontSize = sizeAt(mid);
    if (overflows(el)) low = mid + 1;
    else {
      fitting = mid;
      high = mid - 1;
    }
  }
  el.style.fontSize = sizeAt(fitting);
  if (!overflows(el)) return true;
  el.classList.add('break-words');
  return !overflows(el);
}
