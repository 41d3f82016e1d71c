// Indoor courts and the gym: a tennis serve, a basketball dunk, circles on the pommel horse.
import { drawFigure, feetTo, handsTo, joints, numberAt, pointAt, poseAt, type Key, type Pose } from '../figure.ts';
import { palette } from '../palette.ts';
import { circle, ellipse, line, n, path, rect, type Point, type Stop } from '../svg.ts';
import { layer, stack, toScreen, type Layer, type Sport, type View } from '../scene.ts';
import { arena, glow } from '../venues.ts';
import { athlete, shadow, streaks } from './kit.ts';

/**
 * Heights are world units. The crowd ends at -0.55, where the boards begin, so changing one
 * without the other opens a gap or an overlap.
 */
function hall(view: View, seed: number, surface: Stop[], accent: string): Layer {
  return arena(view, { seed, lights: -1.7, crowd: [-1.45, -0.55], boards: { top: -0.55, colours: [accent, '#eef2ff'] }, floorTop: -0.4, floor: surface, shine: '#ffffff' });
}

/**
 * Angle 0 points down and 90 to the right, hence sine for x and cosine for y. The neck at 0.2 is
 * the head's centre distance of 0.33 less its long radius of 0.13, so the handle just meets the
 * frame. SVG turns clockwise while this angle turns the other way on screen, so the rotation is
 * negated.
 */
function racketAt(hand: Point, angle: number): string {
  const rad = (angle * Math.PI) / 180;
  const dir = { x: Math.sin(rad), y: Math.cos(rad) };
  const neck = { x: hand.x + dir.x * 0.2, y: hand.y + dir.y * 0.2 };
  const head = { x: hand.x + dir.x * 0.33, y: hand.y + dir.y * 0.33 };
  return line(hand, neck, '#e8ecff', 0.03) +
    ellipse(head.x, head.y, 0.09, 0.13, 'none', `stroke="${palette.gold}" stroke-width="0.025" transform="rotate(${n(-angle)} ${n(head.x)} ${n(head.y)})"`);
}

// Tennis: the ball toss, the trophy position, contact at full stretch, the follow-through.
const server = athlete('#eef1ff', { shirt: palette.gold, shorts: '#eef1ff', cap: '#141b44', rim: palette.cyan });
/**
 * The second `armNear` number also sets the racket's angle, so editing it turns the racket with
 * the arm. At 0.3 it is 180 and the racket points straight up.
 */
const serveKeys: Key[] = [
  { at: 0, pose: { x: -0.3, y: -0.52, torso: 172, head: 160, armNear: [40, 90], armFar: [80, 100], legNear: [10, -5], legFar: [-15, -10] } },
  { at: 0.3, pose: { x: -0.32, y: -0.47, torso: 195, head: 185, armNear: [250, 180], armFar: [175, 178], legNear: [30, -20], legFar: [-10, -30] } },
  { at: 0.5, pose: { x: -0.22, y: -0.62, torso: 172, head: 178, armNear: [178, 172], armFar: [100, 60], legNear: [0, -5], legFar: [-30, -50] } },
  { at: 0.7, pose: { x: 0.0, y: -0.55, torso: 145, head: 130, armNear: [30, 10], armFar: [-40, -20], legNear: [20, 0], legFar: [-60, -80] } },
  { at: 1, pose: { x: 0.1, y: -0.52, torso: 160, head: 150, armNear: [-20, -60], armFar: [60, 90], legNear: [10, -5], legFar: [-40, -30] } },
];

function tennisActors(t: number): Layer {
  const pose = poseAt(serveKeys, t);
  const j = joints(pose, server);
  const forearm = pose.armNear[1];
  // The toss starts from the far hand of the current pose, peaks at 0.35 and drops to the contact
  // point. Both branches share that point, (-0.1, -1.42) at 0.5, so the ball doesn't jump when
  // they switch; change it in both places.
  const ballAt = t < 0.5 ? pointAt([[0, j.handFar.x, j.handFar.y], [0.35, -0.1, -1.55], [0.5, -0.1, -1.42]], t) : pointAt([[0.5, -0.1, -1.42], [0.75, 1.6, -0.05], [1, 2.4, -0.5]], t);
  const net = rect(1.45, -0.45, 0.03, 0.45, '#e8ecff') + rect(1.48, -0.45, 0.5, 0.45, '#ffffff', 'opacity="0.18"') + rect(1.45, -0.47, 0.6, 0.03, '#ffffff');
  return layer(net + shadow(pose.x, 0) + drawFigure(pose, server) + racketAt(j.handNear, forearm) + circle(ballAt.x, ballAt.y, 0.035, '#d7ff3a') +
    (t > 0.5 && t < 0.8 ? streaks({ x: ballAt.x, y: ballAt.y + 0.22 }, 0.4, '#d7ff3a', 2) : ''));
}

export const tennis: Sport = {
  label: 'Tennis', seed: 31, heroAt: 0.3,
  // The backdrop is in pixels, so the court line's world height of 0.2 goes through `toScreen` and
  // its width is multiplied by the scale. Only y is used, as the line spans the picture.
  backdrop: (view) => stack(hall(view, 31, [[0, '#3a6fd8'], [0.5, '#2553b5'], [1, '#142f73']], palette.gold),
    layer(path(`M 0 ${n(toScreen(view, { x: 0, y: 0.2 }).y)} L ${view.width} ${n(toScreen(view, { x: 0, y: 0.2 }).y)}`, 'none', `stroke="#ffffff" stroke-width="${n(0.02 * view.scale)}" opacity="0.85"`))),
  actors: tennisActors,
  camera: () => ({ cx: 0.45, cy: -0.8, zoom: 0.78 }),
};

// Basketball: a dribble drive, the take-off, the dunk, hanging from the rim.
const baller = athlete(palette.coral, { shorts: palette.coral, rim: palette.cyan });
/**
 * The hoop and the ball's fall are placed from this point, but the poses in `dunkKeys` hold plain
 * numbers. Moving the rim means editing those poses as well.
 */
const rim = { x: 1.1, y: -1.6 };

/**
 * Keys start at 0.35 because the dribble covers the time before. The first x, 0.1, equals the x
 * where the run ends, so the body doesn't slide at the change.
 */
const dunkKeys: Key[] = [
  { at: 0.35, pose: { x: 0.1, y: -0.45, torso: 150, head: 140, armNear: [120, 140], armFar: [200, 190], legNear: [50, -10], legFar: [-20, -10] } },
  { at: 0.6, pose: { x: 0.6, y: -1.05, torso: 170, head: 165, armNear: [170, 170], armFar: [200, 200], legNear: [40, -40], legFar: [-10, -20] } },
  { at: 0.78, pose: { x: 0.85, y: -1.2, torso: 165, head: 160, armNear: [150, 155], armFar: [160, 160], legNear: [20, -30], legFar: [-20, -40] } },
  { at: 1, pose: { x: 0.98, y: -1.05, torso: 178, head: 170, armNear: [182, 182], armFar: [178, 178], legNear: [10, -25], legFar: [-15, -35] } },
];

function basketballActors(t: number): Layer {
  let pose: Pose;
  let ballAt: Point;
  if (t < 0.35) {
    const x = numberAt([[0, -1.2], [0.35, 0.1]], t);
    const s = Math.sin(t * 30);
    // The zero leg angles are placeholders: `feetTo` works out the legs from the two foot targets,
    // which swing to opposite sides of the hip.
    const run: Pose = { x, y: -0.47, torso: 150, head: 135, armNear: [40, 60], armFar: [20 - 40 * s, 60], legNear: [0, 0], legFar: [0, 0] };
    pose = feetTo(run, baller, { x: x + 0.25 * s, y: -0.08 }, { x: x - 0.25 * s, y: -0.08 });
    // The absolute cosine makes a bounce with sharp turns at the floor. The ball is at -0.4 when
    // `t` is 0 and first reaches -0.05 at about 0.071.
    ballAt = { x: x + 0.3, y: -0.05 - 0.35 * Math.abs(Math.cos(t * 22)) };
  } else {
    pose = poseAt(dunkKeys, t);
    const hand = joints(pose, baller).handNear;
    // The ball follows the near hand until 0.8, then falls on its own track from (1.2, -1.55) to
    // (1.25, -0.06).
    ballAt = t < 0.8 ? { x: hand.x + 0.03, y: hand.y - 0.06 } : pointAt([[0.8, rim.x + 0.1, rim.y + 0.05], [1, rim.x + 0.15, -0.06]], t);
  }
  const hoop = rect(rim.x + 0.45, rim.y - 0.5, 0.05, 0.9, '#e8ecff', 'opacity="0.9"') + rect(rim.x + 0.5, rim.y - 0.1, 0.6, 0.06, '#d6dcf0') +
    rect(rim.x + 0.95, rim.y - 0.1, 0.1, 2.0, '#1b2557') + line({ x: rim.x - 0.15, y: rim.y }, { x: rim.x + 0.45, y: rim.y }, palette.coral, 0.03) +
    path(`M ${n(rim.x - 0.12)} ${n(rim.y)} L ${n(rim.x)} ${n(rim.y + 0.25)} L ${n(rim.x + 0.3)} ${n(rim.y + 0.25)} L ${n(rim.x + 0.42)} ${n(rim.y)}`, 'none', 'stroke="#ffffff" stroke-width="0.012" opacity="0.8"');
  const basketball = circle(ballAt.x, ballAt.y, 0.07, '#ff8a2b') + path(`M ${n(ballAt.x - 0.07)} ${n(ballAt.y)} L ${n(ballAt.x + 0.07)} ${n(ballAt.y)} M ${n(ballAt.x)} ${n(ballAt.y - 0.07)} L ${n(ballAt.x)} ${n(ballAt.y + 0.07)}`, 'none', 'stroke="#3a1a05" stroke-width="0.01"');
  // The second shadow argument is the hip's height above -0.5, so the top of the leap at y = -1.2
  // passes 0.7. The hoop is drawn before the player and ball, which therefore pass in front of it.
  return layer(shadow(pose.x, -0.5 - pose.y) + hoop + drawFigure(pose, baller) + basketball);
}

export const basketball: Sport = {
  label: 'Basketball', seed: 22, heroAt: 0.5,
  backdrop: (view) => hall(view, 22, [[0, '#d99a5b'], [0.5, '#b97a3e'], [1, '#7a4a20']], palette.coral),
  actors: basketballActors,
  camera: () => ({ cx: 0.35, cy: -0.85, zoom: 0.78 }),
};

// Pommel horse: scissors and circles on the pommels, then the dismount and the salute.
const gymnast = athlete('#eef1ff', { shirt: palette.cyan, shorts: 'none', cap: '#141b44', rim: palette.gold });
const pommel = { x: 0, y: -0.62 };

/**
 * The two handles are centred on x = -0.15 and 0.15 and rise 0.1 above the top of the horse.
 * `pommelActors` repeats those numbers for its grip points, so both must move together.
 */
function horseApparatus(): string {
  return rect(-0.6, pommel.y, 1.2, 0.16, '#6b4a8a', 'rx="0.08"') + rect(-0.6, pommel.y, 1.2, 0.05, '#8f6bb0', 'rx="0.03"') +
    path(`M -0.2 ${n(pommel.y)} q 0 -0.1 0.05 -0.1 q 0.05 0 0.05 0.1 M 0.1 ${n(pommel.y)} q 0 -0.1 0.05 -0.1 q 0.05 0 0.05 0.1`, 'none', 'stroke="#e8ecff" stroke-width="0.025"') +
    line({ x: -0.35, y: pommel.y + 0.16 }, { x: -0.45, y: 0 }, '#2b3170', 0.05) + line({ x: 0.35, y: pommel.y + 0.16 }, { x: 0.45, y: 0 }, '#2b3170', 0.05) +
    ellipse(0, 0.02, 1.2, 0.05, '#2553b5', 'opacity="0.6"');
}

function pommelActors(t: number): Layer {
  const hands: [Point, Point] = [{ x: 0.15, y: pommel.y - 0.1 }, { x: -0.15, y: pommel.y - 0.1 }];
  let pose: Pose;
  if (t < 0.75) {
    // The phase makes two full turns per unit of `t`, so one and a half circles are done when the
    // dismount starts at 0.75.
    const phase = t * 2 * Math.PI * 2;
    const s = Math.sin(phase);
    const c = Math.cos(phase);
    // Both numbers of each leg are equal, which keeps the legs straight. At t = 0 they are at 100
    // and -100; at 0.125 they are at 114 and -70, so the pair swings to one side while the torso
    // leans by 16 the other way.
    const circling: Pose = {
      x: 0.06 * s, y: pommel.y - 0.16, torso: 180 - 16 * s, head: 180 - 24 * s,
      armNear: [0, 0], armFar: [0, 0], legNear: [92 + 22 * s + 8 * c, 92 + 22 * s + 8 * c], legFar: [-92 + 22 * s - 8 * c, -92 + 22 * s - 8 * c],
      footNear: 92 + 22 * s, footFar: -92 + 22 * s,
    };
    // The hands stay fixed on the handles while the body sways, so the arms are solved last from
    // the finished body position.
    pose = handsTo(circling, gymnast, hands[0], hands[1], [1, 1]);
  } else {
    const salute: Pose = { x: 0.95, y: -0.5, torso: 180, head: 185, armNear: [150, 160], armFar: [210, 200], legNear: [0, 0], legFar: [0, 0] };
    const landed = feetTo(salute, gymnast, { x: 1.02, y: -0.08 }, { x: 0.9, y: -0.08 });
    const flying: Pose = { x: 0.6, y: -1.0, torso: 200, head: 200, armNear: [180, 180], armFar: [180, 180], legNear: [-40, -40], legFar: [-35, -35] };
    // The first key grips the same handles as the circles, so the dismount starts with the hands
    // in place. The body then passes through the flying pose at 0.87 and reaches the landing at 1.
    pose = poseAt([{ at: 0.75, pose: handsTo({ ...flying, x: 0.1, y: pommel.y - 0.15, legNear: [90, 90], legFar: [85, 85] }, gymnast, hands[0], hands[1], [1, 1]) }, { at: 0.87, pose: flying }, { at: 1, pose: landed }], t);
  }
  return layer(shadow(pose.x, 0.3) + horseApparatus() + drawFigure(pose, gymnast));
}

export const pommelHorse: Sport = {
  label: 'Pommel Horse', seed: 19, heroAt: 0.2,
  backdrop: (view) => stack(hall(view, 19, [[0, '#2b5fd0'], [0.5, '#1d459e'], [1, '#0e2560']], palette.cyan),
    glow(view, 'gym-spot', { x: 0, y: -0.9 }, 1.2, '#fff4d6', 0.5, 1)),
  actors: pommelActors,
  camera: () => ({ cx: 0.3, cy: -0.7, zoom: 0.9 }),
};
