// Interface pictures: entry screen, buttons, share and step marks, mute states, medal and spotlight.
import { join } from 'node:path';
import type { Output } from './encode.ts';
import { font, wordmark } from './brand.ts';
import { palette } from './palette.ts';
import { imgDir } from './paths.ts';
import { circle, ellipse, linear, path, polygon, radial, rect, svgDocument, text } from './svg.ts';

/**
 * The gradient disc, a white highlight, a thin ring and the glyph are painted in that order, so
 * the glyph ends up on top. Apart from the glyph and the disc's one-pixel margin, sizes follow
 * `size`: at 96 the ring has radius 42.24 and width 1.92. `id` names both gradients, the second
 * with `-shine` added, so two buttons placed in one document need different ids.
 */
function roundButton(size: number, id: string, from: string, to: string, glyph: string): string {
  const r = size / 2;
  const defs = linear(id, [[0, from], [1, to]], 0, 0, 1, 1) + radial(`${id}-shine`, [[0, '#ffffff', 0.45], [1, '#ffffff', 0]], 0.35, 0.25, 0.6);
  return svgDocument(size, size, circle(r, r, r - 1, `url(#${id})`) + circle(r, r, r - 1, `url(#${id}-shine)`) +
    circle(r, r, r - size * 0.06, 'none', `stroke="#ffffff" stroke-width="${size * 0.02}" opacity="0.35"`) + glyph, defs);
}

/**
 * Coordinates are laid out on a 96-pixel square and multiplied by `s`, so the arrow keeps its
 * proportions when it gets the same `size` as its button. At 76 the 9-pixel stroke becomes 7.125.
 */
function arrow(size: number): string {
  const s = size / 96;
  return path(`M ${30 * s} ${48 * s} L ${64 * s} ${48 * s} M ${50 * s} ${32 * s} L ${66 * s} ${48 * s} L ${50 * s} ${64 * s}`, 'none',
    `stroke="#ffffff" stroke-width="${9 * s}" stroke-linecap="round" stroke-linejoin="round"`);
}

/**
 * SVG places text by its baseline, so y is 77 and not the centre's 65; `text-anchor` does the
 * horizontal centring.
 */
function goButton(): string {
  return roundButton(130, 'go', palette.flame, '#e0391c', text(65, 77, 'GO', font(36, 800, '#ffffff', 'text-anchor="middle" letter-spacing="2"')));
}

function logo(): string {
  return svgDocument(230, 30, wordmark(115, 23, 21, palette.white, palette.coral));
}

function icon(size: number, body: string): string {
  return svgDocument(size, size, body);
}

/**
 * Keys turn into file names such as share_facebook.png, so renaming a key renames its picture. The
 * shapes assume the 24-pixel square that `icon` later wraps round them.
 */
const shareIcons: Record<string, string> = {
  facebook: circle(12, 12, 11, '#3b64d8') + path('M 13.2 19 V 12.6 H 15.4 L 15.8 10.2 H 13.2 V 8.9 C 13.2 8.2 13.5 7.7 14.5 7.7 H 15.9 V 5.6 C 15.5 5.5 14.8 5.4 14 5.4 C 12 5.4 10.8 6.6 10.8 8.6 V 10.2 H 8.6 V 12.6 H 10.8 V 19 Z', '#ffffff'),
  twitter: circle(12, 12, 11, '#16a6e6') + path('M 6 15.5 C 9 17.5 15.5 16.5 16.8 10 L 18.2 8.4 L 16.6 8.8 C 15.8 7.4 13.2 7.3 12.4 9.4 L 12.3 10.6 C 10 10.5 8.2 9.4 7 7.8 C 6.4 9.6 7.2 11 8.4 11.8 L 7.2 11.6 C 7.4 13 8.4 13.8 9.6 14.1 C 8.6 14.8 7.4 15.2 6 15.5 Z', '#ffffff'),
  email: circle(12, 12, 11, palette.ink3) + rect(6, 8, 12, 8.5, '#ffffff', 'rx="1.4"') + path('M 6.6 8.6 L 12 12.6 L 17.4 8.6', 'none', `stroke="${palette.ink3}" stroke-width="1.4" stroke-linejoin="round"`),
};

/**
 * The arc runs clockwise from three o'clock to about one o'clock and leaves a gap at the upper
 * right, where the triangle covers its end as an arrowhead.
 */
function reset(): string {
  return icon(24, path('M 18.5 12 A 6.5 6.5 0 1 1 16.1 7', 'none', 'stroke="#ffffff" stroke-width="2.6" stroke-linecap="round"') + polygon([{ x: 14.2, y: 3.4 }, { x: 19.6, y: 5.2 }, { x: 15.6, y: 9.4 }], '#ffffff'));
}

function speaker(muted: boolean): string {
  const body = path('M 6 13 H 11 L 17 7.5 V 25.5 L 11 20 H 6 Z', '#ffffff') +
    (muted
      ? path('M 21.5 12.5 L 29.5 20.5 M 29.5 12.5 L 21.5 20.5', 'none', `stroke="${palette.coral}" stroke-width="2.6" stroke-linecap="round"`)
      : path('M 21 12.5 Q 24 16.5 21 20.5 M 24.5 9.5 Q 30 16.5 24.5 23.5', 'none', 'stroke="#ffffff" stroke-width="2.4" stroke-linecap="round"'));
  return svgDocument(36, 33, rect(0.5, 0.5, 35, 32, palette.ink2, 'rx="9" opacity="0.85"') + body);
}

function close(): string {
  return icon(10, path('M 1.5 1.5 L 8.5 8.5 M 8.5 1.5 L 1.5 8.5', 'none', 'stroke="#ffffff" stroke-width="1.8" stroke-linecap="round"'));
}

function stepMark(kind: 'check' | 'cross'): string {
  const mark = kind === 'check' ? 'M 7 19 L 15 27 L 29 10' : 'M 9 9 L 27 27 M 27 9 L 9 27';
  return icon(36, path(mark, 'none', 'stroke="#ffffff" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"'));
}

function medal(): string {
  const w = 116;
  const h = 342;
  const defs = linear('ribbon-a', [[0, palette.coral], [1, '#c23b22']]) + linear('ribbon-b', [[0, palette.cyan], [1, '#0f7fb0']]) +
    radial('gold', [[0, '#fff1b8'], [0.45, palette.gold], [1, palette.goldDeep]], 0.38, 0.32, 0.75) + linear('rim', [[0, '#ffe58a'], [1, '#a8700f']], 0, 0, 1, 1);
  // Ten corners 36 degrees apart alternate between radius 27 and 11, which gives five points.
  // Subtracting a quarter turn puts the first point straight up: i = 0 lands at (58, 257), i = 1
  // at about (64.5, 275.1).
  const star = polygon(Array.from({ length: 10 }, (_, i) => {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const r = i % 2 === 0 ? 27 : 11;
    return { x: 58 + Math.cos(a) * r, y: 284 + Math.sin(a) * r };
  }), '#fff6d6', 'opacity="0.95"');
  // Paint order matters: the bar hides where the ribbons cross, and the gold face covers all but
  // an 8-pixel band of the rim disc.
  return svgDocument(w, h,
    polygon([{ x: 14, y: 0 }, { x: 48, y: 0 }, { x: 70, y: 232 }, { x: 46, y: 240 }], 'url(#ribbon-a)') +
    polygon([{ x: 68, y: 0 }, { x: 102, y: 0 }, { x: 70, y: 240 }, { x: 46, y: 232 }], 'url(#ribbon-b)') +
    rect(38, 222, 40, 16, 'url(#rim)', 'rx="4"') +
    circle(58, 284, 56, 'url(#rim)') + circle(58, 284, 48, 'url(#gold)') +
    circle(58, 284, 40, 'none', 'stroke="#a8700f" stroke-width="1.5" opacity="0.5"') + star, defs);
}

function medalShadow(): string {
  return svgDocument(116, 30, ellipse(58, 15, 54, 11, 'url(#shade)'), radial('shade', [[0, '#000000', 0.55], [1, '#000000', 0]]));
}

function spotlight(): string {
  return svgDocument(300, 160, ellipse(150, 80, 148, 78, 'url(#spot)'), radial('spot', [[0, '#ffffff', 0.55], [0.35, '#bfe9ff', 0.25], [1, '#bfe9ff', 0]]));
}

/** The installed app's icon: the start button on the navy ground; `safe` keeps it inside a maskable icon's circle. */
function appIcon(size: number, safe: boolean): string {
  // At 512 the maskable button is 317.44 wide with an offset of 97.28; the plain one is 409.6 with
  // an offset of 51.2.
  const button = safe ? size * 0.62 : size * 0.8;
  const offset = (size - button) / 2;
  // A maskable icon is cut to shape by the platform, so its ground fills the square to the
  // corners; the plain icon rounds its own.
  const ground = rect(0, 0, size, size, palette.ink, safe ? '' : `rx="${size * 0.18}"`);
  // The button arrives as a complete SVG document, so its outer tags are stripped before it is
  // nested in the group. The pattern needs the opening tag at the very start and the closing tag
  // at the very end of the string; the gradient definitions between them come along.
  return svgDocument(size, size, ground + `<g transform="translate(${offset} ${offset})">${
    roundButton(button, `icon${size}`, palette.flame, '#e0391c', arrow(button)).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>`);
}

export function interfaceOutputs(): Output[] {
  const png = (name: string, svg: string, scale = 1): Output => ({ file: join(imgDir, name), svg, format: 'png', scale });
  return [
    png('enter_go.png', goButton()),
    png('enter_go@2x.png', goButton(), 2),
    png('enter_logo.png', logo()),
    png('enter_logo@2x.png', logo(), 2),
    png('btn_start.png', roundButton(96, 'start', palette.flame, '#e0391c', arrow(96))),
    png('btn_next.png', roundButton(76, 'next', '#4fd6ff', '#0f8fd0', arrow(76))),
    ...Object.entries(shareIcons).map(([name, body]) => png(`share_${name}.png`, icon(24, body))),
    png('reset.png', reset()),
    png('mute_off.png', speaker(false)),
    png('mute_on.png', speaker(true)),
    png('close.png', close()),
    png('step_check.png', stepMark('check')),
    png('step_cross.png', stepMark('cross')),
    png('medal.png', medal()),
    png('medal_shadow.png', medalShadow()),
    png('spotlight.png', spotlight()),
    png('icon-192.png', appIcon(192, false)),
    png('icon-512.png', appIcon(512, false)),
    png('icon-maskable-512.png', appIcon(512, true)),
  ];
}
