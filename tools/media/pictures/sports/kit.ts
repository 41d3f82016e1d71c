// Shared athlete kits and the finishing touches every scene uses.
import type { Kit } from '../figure.ts';
import { palette } from '../palette.ts';
import { ellipse, n, type Point } from '../svg.ts';

export function athlete(shirt: string, extra: Partial<Kit> = {}): Kit {
  return { body: '#141b44', far: '#0a0f29', shirt, shorts: '#0d1336', rim: palette.cyan, ...extra };
}

/** A soft contact shadow on the ground, fading as the athlete rises. */
export function shadow(x: number, height: number, width = 0.42, groundY = 0): string {
  const lift = Math.max(0, Math.min(1, height / 0.8));
  return ellipse(x, groundY + 0.012, width * (1 - lift * 0.4), 0.035, '#000000', `opacity="${n(0.45 * (1 - lift * 0.8))}"`);
}

/** Motion streaks trailing an athlete, for speed. */
export function streaks(at: Point, length: number, colour: string, count = 4, facing = 1): string {
  let body = '';
  for (let i = 0; i < count; i += 1) {
    const y = at.y - 0.25 + i * 0.16;
    const x = at.x - facing * (0.25 + (i % 2) * 0.08);
    body += `<line x1="${n(x)}" y1="${n(y)}" x2="${n(x - facing * length * (0.6 + 0.4 * ((i * 7) % 3) / 2))}" y2="${n(y)}" stroke="${colour}" stroke-width="0.012" stroke-linecap="round" opacity="${n(0.5 - i * 0.08)}"/>`;
  }
  return body;
}

function offsetBelow(from: Point, to: Point, gap: number): { along: Point; normal: Point } {
  const length = Math.hypot(to.x - from.x, to.y - from.y) || 1;
  const along = { x: (to.x - from.x) / length, y: (to.y - from.y) / length };
  const normal = along.x >= 0 ? { x: -along.y * gap, y: along.x * gap } : { x: along.y * gap, y: -along.x * gap };
  return { along, normal };
}

/** A skate blade under the foot. */
export function blade(ankle: Point, toe: Point, colour = '#e8ecff'): string {
  const { along, normal } = offsetBelow(ankle, toe, 0.045);
  const start = { x: ankle.x - along.x * 0.05 + normal.x, y: ankle.y - along.y * 0.05 + normal.y };
  const end = { x: toe.x + along.x * 0.04 + normal.x, y: toe.y + along.y * 0.04 + normal.y };
  return `<line x1="${n(start.x)}" y1="${n(start.y)}" x2="${n(end.x)}" y2="${n(end.y)}" stroke="${colour}" stroke-width="0.018" stroke-linecap="round"/>`;
}

/** A ski (or board) along the foot, its tip turned up. */
export function ski(ankle: Point, toe: Point, colour: string, back = 0.55, front = 0.75): string {
  const { along, normal } = offsetBelow(ankle, toe, 0.035);
  const tail = { x: ankle.x - along.x * back + normal.x, y: ankle.y - along.y * back + normal.y };
  const tip = { x: ankle.x + along.x * front + normal.x, y: ankle.y + along.y * front + normal.y };
  const curl = { x: tip.x + along.x * 0.07 - normal.x * 1.6, y: tip.y + along.y * 0.07 - normal.y * 1.6 };
  return `<path d="M ${n(tail.x)} ${n(tail.y)} L ${n(tip.x)} ${n(tip.y)} Q ${n(tip.x + along.x * 0.06)} ${n(tip.y + along.y * 0.06)} ${n(curl.x)} ${n(curl.y)}" fill="none" stroke="${colour}" stroke-width="0.028" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** A stick, pole or club between two world points. */
export function shaft(from: Point, to: Point, colour: string, width = 0.02): string {
  return `<line x1="${n(from.x)}" y1="${n(from.y)}" x2="${n(to.x)}" y2="${n(to.y)}" stroke="${colour}" stroke-width="${n(width)}" stroke-linecap="round"/>`;
}

/** The point a fraction of the way from one point to another. */
export function along(from: Point, to: Point, k: number): Point {
  return { x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k };
}

/** Snow or ice spray thrown up behind a blade or a ski. */
export function spray(at: Point, size: number, seed: number, colour = '#ffffff', facing = 1): string {
  let body = '';
  for (let i = 0; i < 9; i += 1) {
    const a = Math.PI * (1.05 + 0.5 * ((Math.sin(seed * 7.3 + i * 2.1) + 1) / 2));
    const r = size * (0.3 + 0.7 * ((Math.cos(seed * 3.1 + i * 1.7) + 1) / 2));
    const x = at.x + facing * Math.cos(a) * r;
    const y = at.y + Math.sin(a) * r * 0.7;
    body += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(size * (0.06 + 0.05 * (i % 3)))}" fill="${colour}" opacity="${n(0.75 - i * 0.06)}"/>`;
  }
  return body;
}
