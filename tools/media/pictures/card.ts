// The identity card: badge faces in English and French, the premium pair, the mini badge and its parts.
import { join } from 'node:path';
import type { Output } from './encode.ts';
import { drawFigure, type Pose } from './figure.ts';
import { font, wordmark } from './brand.ts';
import { palette } from './palette.ts';
import { imgDir } from './paths.ts';
import { seeded } from './prng.ts';
import { circle, group, linear, path, polygon, radial, rect, svgDocument, text } from './svg.ts';
import { athlete } from './sports/kit.ts';

const cardDir = join(imgDir, 'card');
/**
 * Both badge sizes share nearly the same proportions, about 0.7 wide to 1 high.
 */
const face = { width: 262, height: 375 };
const mini = { width: 230, height: 329 };

/**
 * The id prefixes the gradient names in each drawing, and premium switches the ribbon, the
 * figure's colours and some wording.
 */
type Theme = { id: string; ground: [string, string]; accent: string; accent2: string; ink: string; premium: boolean };

const standard: Theme = { id: 'std', ground: ['#1b2557', '#0b1026'], accent: palette.coral, accent2: palette.cyan, ink: palette.white, premium: false };
const premium: Theme = { id: 'pro', ground: ['#1a1710', '#050507'], accent: palette.gold, accent2: '#fff1c2', ink: '#fff6dc', premium: true };

/**
 * Wording for the large faces only; level is drawn just on premium ones, and miniBadge has its own
 * fixed English text.
 */
const words = {
  en: { pass: 'ATHLETE PASS', level: 'ADVANCED', tagline: 'Think fast. Answer faster.', zone: 'ALL ZONES' },
  fr: { pass: 'PASS ATHLÈTE', level: 'AVANCÉ', tagline: 'Pense vite. Réponds vite.', zone: 'TOUTES ZONES' },
};

/**
 * The hip sits at the origin so that badgeFace can place the figure with a translate. With 180 as
 * up and 90 as forward, a torso of 162 leans 18 degrees forward.
 */
const sprinter: Pose = { x: 0, y: 0, torso: 162, head: 150, armNear: [125, 200], armFar: [-55, 15], legNear: [80, 5], legFar: [-35, -85] };

/**
 * Centres the 52 wide slot: on a face 262 wide it starts at 105. The corner radius of 4.5 is half
 * the height, which rounds the ends fully.
 */
function slot(width: number): string {
  return rect(width / 2 - 26, 10, 52, 9, '#05070f', 'rx="4.5" opacity="0.85"');
}

/**
 * The same seed gives the same bars. The pattern depends on the order of the draws, so adding,
 * removing or reordering a random call changes the picture.
 */
function barcodeBars(width: number, height: number, colour: string, seed: number): string {
  const random = seeded(seed);
  let x = 0;
  let bars = '';
  while (x < width) {
    const bar = 1 + Math.floor(random() * 3);
    // A failed draw leaves a wider gap, and a bar that would cross the right edge is dropped. The
    // draw comes first in the test, so it is taken whether or not the bar fits.
    if (random() > 0.35 && x + bar <= width) bars += rect(x, 0, bar, height, colour);
    // The gap is at least 1, so x advances on each turn and the loop ends.
    x += bar + 1 + Math.floor(random() * 2);
  }
  return bars;
}

function badgeFace(theme: Theme, language: 'en' | 'fr'): string {
  const w = face.width;
  const h = face.height;
  const t = words[language];
  const defs = linear(`${theme.id}-ground`, [[0, theme.ground[0]], [1, theme.ground[1]]]) +
    radial(`${theme.id}-halo`, [[0, theme.accent, 0.55], [0.6, theme.accent, 0.12], [1, theme.accent, 0]]) +
    linear(`${theme.id}-stripe`, [[0, theme.accent], [1, theme.accent2]], 0, 0, 1, 0);
  const hero = athlete(theme.premium ? '#fff1c2' : palette.coral, { rim: theme.accent2, body: theme.premium ? '#0c0b08' : '#0d1336', far: theme.premium ? '#050505' : '#070b22', size: 125, shorts: theme.premium ? '#0c0b08' : '#0d1336' });
  // Puts the hip at (127, 212). The rim offset is given in this drawing's units, since the default
  // of about 0.015 suits a figure of size 1 and would not be visible here.
  const figure = group(drawFigure(sprinter, hero, { x: -1.6, y: -1.8 }), `transform="translate(${w / 2 - 4} 212)"`);
  // A band 30 high that climbs 75 from left to right. It is painted before the figure, so the
  // runner crosses in front of it.
  const slash = polygon([{ x: 0, y: 250 }, { x: w, y: 175 }, { x: w, y: 205 }, { x: 0, y: 280 }], `url(#${theme.id}-stripe)`, 'opacity="0.9"');
  // The ribbon ends flush with the right edge, and its text is centred at w - 52, the middle of
  // its 104 width.
  const level = theme.premium
    ? rect(w - 104, 48, 104, 22, theme.accent) + text(w - 52, 64, t.level, font(12, 800, '#050507', 'text-anchor="middle" letter-spacing="1.5"'))
    : '';
  // Later shapes cover earlier ones, so the dark footer must come after the figure and before the
  // text it backs. The footer runs from 292 to 375, the full height of the face; a change to that
  // height means moving these fixed positions as well.
  const body = rect(0, 0, w, h, `url(#${theme.id}-ground)`) +
    circle(w / 2, 165, 105, `url(#${theme.id}-halo)`) +
    circle(w / 2, 165, 82, 'none', `stroke="${theme.accent2}" stroke-width="1.5" opacity="0.35"`) +
    slash + figure + slot(w) + level +
    wordmark(18, 44, 16, theme.ink, theme.accent, 'start') +
    rect(18, 52, 40, 3, theme.accent) +
    rect(0, 292, w, 83, '#000000', 'opacity="0.35"') +
    text(18, 318, t.pass, font(19, 800, theme.ink, 'letter-spacing="1.2"')) +
    text(18, 338, t.tagline, font(11, 400, theme.premium ? '#e6d3a0' : palette.muted)) +
    text(18, 360, t.zone, font(9, 700, theme.accent, 'letter-spacing="2"')) +
    group(barcodeBars(70, 22, theme.ink, language === 'en' ? 7 : 8), `transform="translate(${w - 88} 340)" opacity="0.8"`);
  return svgDocument(w, h, body, defs);
}

function miniBadge(theme: Theme): string {
  const w = mini.width;
  const h = mini.height;
  const defs = linear(`${theme.id}-head`, [[0, theme.ground[0]], [1, theme.ground[1]]]) +
    linear(`${theme.id}-paper`, [[0, '#ffffff'], [1, '#e3e8fb']]) +
    linear(`${theme.id}-band`, [[0, theme.accent], [1, theme.accent2]], 0, 0, 1, 0);
  // Paint order matters here too: paper first, then the dark head, the slanted band over its lower
  // edge, and the lettering last. The footer is placed from h, so it follows the height.
  const body = rect(0, 0, w, h, `url(#${theme.id}-paper)`) +
    rect(0, 0, w, 128, `url(#${theme.id}-head)`) +
    polygon([{ x: 0, y: 128 }, { x: w, y: 104 }, { x: w, y: 128 }], `url(#${theme.id}-head)`) +
    polygon([{ x: 0, y: 120 }, { x: w, y: 96 }, { x: w, y: 104 }, { x: 0, y: 128 }], `url(#${theme.id}-band)`) +
    slot(w) + wordmark(w / 2, 58, 17, theme.ink, theme.accent) +
    text(w / 2, 82, theme.premium ? 'ADVANCED ATHLETE' : 'ATHLETE', font(10, 700, theme.premium ? theme.accent : palette.muted, 'text-anchor="middle" letter-spacing="3"')) +
    rect(0, h - 42, w, 42, `url(#${theme.id}-band)`) +
    text(w / 2, h - 16, theme.premium ? 'PREMIUM' : 'ALL ZONES', font(11, 800, theme.premium ? '#050507' : '#ffffff', 'text-anchor="middle" letter-spacing="3"'));
  return svgDocument(w, h, body, defs);
}

function verdictCircle(): string {
  const s = 340;
  const defs = radial('disc', [[0, '#ffffff'], [0.8, '#eef1ff'], [1, '#d5dbf6']]);
  // The shadow is drawn first, 6 lower and 2 wider than the disc, so only its rim shows. Its
  // lowest point is 176 + 158 = 334, inside the 340 canvas.
  return svgDocument(s, s, circle(s / 2, s / 2 + 6, s / 2 - 12, '#0b1026', 'opacity="0.12"') + circle(s / 2, s / 2, s / 2 - 14, 'url(#disc)') +
    circle(s / 2, s / 2, s / 2 - 22, 'none', `stroke="${palette.ink3}" stroke-width="6" opacity="0.18"`), defs);
}

function tick(): string {
  // The round stroke adds 10 on each side of the path, so the right tip reaches 126 of 129.
  return svgDocument(129, 100, path('M 14 52 L 48 84 L 116 14', 'none', `stroke="${palette.good}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"`));
}

function cross(): string {
  // With 9 of stroke on each side, the arms reach from 1 to 79 on a canvas 80 high; a thicker
  // stroke would be cut off.
  return svgDocument(129, 80, path('M 30 10 L 99 70 M 99 10 L 30 70', 'none', `stroke="${palette.bad}" stroke-width="18" stroke-linecap="round"`));
}

function gloss(): string {
  const defs = linear('gloss', [[0, '#ffffff', 0.22], [0.35, '#ffffff', 0.05], [0.5, '#ffffff', 0], [1, '#ffffff', 0]], 0, 0, 1, 1);
  // The canvas matches the badge face, so the picture can lie over it at the same size. Outside
  // the top left triangle it stays transparent.
  return svgDocument(face.width, face.height, polygon([{ x: 0, y: 0 }, { x: 200, y: 0 }, { x: 0, y: 260 }], 'url(#gloss)'), defs);
}

function clipTop(): string {
  const defs = linear('metal', [[0, '#f4f6ff'], [0.5, '#a9b2d6'], [1, '#5d6690']], 0, 0, 1, 0);
  // The ring is drawn before the body, which hides its lower part. Its outer edge touches the top
  // of the canvas: 10 - 8 - 2 = 0.
  return svgDocument(64, 48, circle(32, 10, 8, 'none', 'stroke="url(#metal)" stroke-width="4"') + rect(14, 16, 36, 28, 'url(#metal)', 'rx="6"') + rect(20, 22, 24, 5, '#3a4270', 'rx="2.5" opacity="0.6"'), defs);
}

function clipStrap(): string {
  const defs = linear('strap', [[0, '#28316a'], [1, '#10163a']]);
  // Same width and centre line (x = 32) as clipTop, so the two parts line up when stacked.
  return svgDocument(64, 34, rect(8, 0, 48, 32, 'url(#strap)', 'rx="8"') + circle(32, 16, 7, palette.coral) + circle(32, 16, 3, '#ffffff', 'opacity="0.7"'), defs);
}

function cord(): string {
  const defs = linear('cord', [[0, '#d8452a'], [0.5, palette.coral], [1, '#c23b22']], 0, 0, 1, 0);
  let chevrons = '';
  // The height of 420 is 15 steps of 28, so copies placed end to end keep the chevrons evenly
  // spaced.
  for (let y = 6; y < 420; y += 28) chevrons += path(`M 9 ${y + 8} L 15 ${y} L 21 ${y + 8}`, 'none', 'stroke="#ffffff" stroke-width="2.2" opacity="0.55" stroke-linecap="round"');
  return svgDocument(30, 420, rect(3, 0, 24, 420, 'url(#cord)') + rect(3, 0, 3, 420, '#ffffff', 'opacity="0.18"') + chevrons, defs);
}

export function cardOutputs(): Output[] {
  // The limit is 61440 bytes; encode lowers the quality to fit it and throws if the lowest setting
  // is still too large.
  const jpeg = (name: string, svg: string): Output => ({ file: join(cardDir, name), svg, format: 'jpeg', maxBytes: 60 * 1024 });
  // No scale is passed, so encode falls back to 1. PNG keeps the transparent areas that the loose
  // parts need.
  const png = (name: string, svg: string): Output => ({ file: join(cardDir, name), svg, format: 'png' });
  return [
    jpeg('en.jpg', badgeFace(standard, 'en')),
    jpeg('fr.jpg', badgeFace(standard, 'fr')),
    jpeg('advanced_en.jpg', badgeFace(premium, 'en')),
    jpeg('advanced_fr.jpg', badgeFace(premium, 'fr')),
    png('mini.png', miniBadge(standard)),
    png('mini_advanced.png', miniBadge(premium)),
    png('barcode.png', svgDocument(150, 32, barcodeBars(150, 32, palette.ink, 3))),
    png('circle.png', verdictCircle()),
    png('tick@big.png', tick()),
    png('cross@big.png', cross()),
    png('light.png', gloss()),
    png('clip_part1.png', clipTop()),
    png('clip_part2.png', clipStrap()),
    png('cord.png', cord()),
  ];
}
