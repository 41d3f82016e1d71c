// The clock's text for a time in milliseconds, shared by the run, the rankings and the operator tools.

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * Minutes (modulo 100), seconds and hundredths. A remainder of 995 ms or more rounds to a whole
 * second and carries into the seconds (and minutes), so no field ever has three digits.
 */
export function buildTime(ms: number): string {
  const hundredthsTotal = Math.floor(ms / 1000) * 100 + Math.floor((ms % 1000) / 10 + 0.5);
  const seconds = Math.floor(hundredthsTotal / 100);
  const minutes = Math.floor(seconds / 60) % 100;
  return `${pad(minutes)}:${pad(seconds % 60)}:${pad(hundredthsTotal % 100)}`;
}
