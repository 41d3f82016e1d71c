// Field sports under floodlights and on the course: soccer, rugby, cricket, golf, show jumping.
import { drawFigure, feetTo, handsTo, joints, numberAt, pointAt, poseAt, type Key, type Kit, type Pose } from '../figure.ts';
import { palette } from '../palette.ts';
import { circle, ellipse, line, n, path, rect, type Point, type Stop } from '../svg.ts';
import { layer, stack, toScreen, type Layer, type Sport, type View } from '../scene.ts';
import { arena, floor, glow, repeatAlong, ridge, sky } from '../venues.ts';
import { along, athlete, shadow, shaft, streaks } from './kit.ts';

function stadium(view: View, seed: number, pitch: Stop[], stripe = true): Layer {
  const top = toScreen(view, { x: 0, y: -0.38 }).y;
  // Odd stripes are painted and even ones left empty, which gives alternating bands. Each is 0.6
  // units wide, the same figure passed to `repeatAlong`, and leans 0.3 units to the right by the
  // bottom edge. Changing the width in one place only would break the even rhythm.
  const mowing = (x: number, i: number) => (i % 2 === 0 ? ''
    : `<polygon points="${n(x)},${n(top)} ${n(x + 0.6 * view.scale)},${n(top)} ${n(x + 0.9 * view.scale)},${view.height} ${n(x + 0.3 * view.scale)},${view.height}" fill="#ffffff" opacity="0.05"/>`);
  // The stripes start at -0.38, the same height as `floorTop`, and are stacked last so that they
  // tint the finished pitch. Without `stripe` an empty layer takes their place.
  return stack(
    arena(view, { seed, lights: -1.45, crowd: [-1.2, -0.5], boards: { top: -0.5, colours: [palette.coral, palette.cyan] }, floorTop: -0.38, floor: pitch, shine: '#d8ffe4' }),
    stripe ? repeatAlong(view, 0.6, 1, mowing) : layer(''),
  );
}

const grass: Stop[] = [[0, '#2f9d57'], [0.5, '#1f7a43'], [1, '#0f4a2a']];

/**
 * The seam is a shallow V whose points and width are fractions of `radius`, so it stays in
 * proportion at any size.
 */
function ball(at: Point, radius: number, colour = '#ffffff', seam = palette.ink): string {
  return circle(at.x, at.y, radius, colour) + path(`M ${n(at.x - radius * 0.6)} ${n(at.y - radius * 0.3)} L ${n(at.x)} ${n(at.y + radius * 0.2)} L ${n(at.x + radius * 0.6)} ${n(at.y - radius * 0.3)}`, 'none', `stroke="${seam}" stroke-width="${n(radius * 0.25)}" opacity="0.7"`);
}

/**
 * One sine drives the whole stride. At s = 1 the near foot is 0.3 ahead of the hip while the near
 * arm is swung back to -80, so arm and leg on the same side move in opposition. The hip rises by
 * up to 0.03 when the feet are furthest apart. Leg angles stay zero here because `feetTo` solves
 * them.
 */
function running(x: number, phase: number, kit: Kit, lean = 150): Pose {
  const s = Math.sin(phase);
  const body: Pose = { x, y: -0.5 - 0.03 * Math.abs(s), torso: lean, head: lean - 15, armNear: [90 * -s + 10, 90 * -s + 80], armFar: [90 * s + 10, 90 * s + 80], legNear: [0, 0], legFar: [0, 0] };
  return feetTo(body, kit, { x: x + 0.3 * s, y: -0.08 + 0.1 * Math.max(0, -s) }, { x: x - 0.3 * s, y: -0.08 + 0.1 * Math.max(0, s) });
}

// Soccer: run-up, strike, the ball bending into the top corner, knee-slide celebration.
const striker = athlete(palette.coral, { rim: palette.cyan });
/**
 * The goal frame, the net strands and the end of the ball's flight are all measured from this
 * point, so the goal can move without the shot missing it.
 */
const goal = { x: 1.45, top: -0.95 };

/**
 * The run-up ends at x = -0.5 at time 0.3, which is where the first key stands. The ball leaves at
 * 0.45, between the second and third keys, as the near leg swings through.
 */
const kickKeys: Key[] = [
  { at: 0.3, pose: { x: -0.5, y: -0.5, torso: 165, head: 150, armNear: [130, 150], armFar: [250, 230], legNear: [-70, -110], legFar: [5, -5] } },
  { at: 0.42, pose: { x: -0.4, y: -0.48, torso: 160, head: 140, armNear: [110, 140], armFar: [260, 240], legNear: [60, 90], legFar: [0, -5] } },
  { at: 0.55, pose: { x: -0.3, y: -0.52, torso: 170, head: 150, armNear: [60, 100], armFar: [240, 220], legNear: [110, 120], legFar: [-5, -15] } },
  { at: 0.78, pose: { x: 0.1, y: -0.5, torso: 175, head: 170, armNear: [165, 175], armFar: [195, 185], legNear: [10, -10], legFar: [-20, -40] } },
  { at: 1, pose: { x: 0.3, y: -0.3, torso: 195, head: 185, armNear: [150, 150], armFar: [210, 210], legNear: [80, -5], legFar: [70, -10], footNear: -90, footFar: -95 } },
];

function soccerActors(t: number): Layer {
  const pose = t < 0.3 ? running(numberAt([[0, -1.4], [0.3, -0.5]], t), t * 28, striker) : poseAt(kickKeys, t);
  // The ball lies still until 0.45, then passes (0.7, -0.7) and reaches (1.6, -0.8) at 0.75. That
  // is inside the goal and under the bar at -0.95. It then drops to the ground.
  const ballAt = t < 0.45 ? { x: -0.2, y: -0.06 } : pointAt([[0.45, -0.2, -0.06], [0.62, 0.7, -0.7], [0.75, goal.x + 0.15, -0.8], [1, goal.x + 0.3, -0.06]], t);
  // The goal is seen from the side. The strands fan out because their feet are spaced 0.14 apart
  // and their tops 0.1; the sixth lies almost on the sloping back of the frame.
  const net = path(`M ${goal.x} 0 L ${goal.x} ${goal.top} L ${goal.x + 0.6} ${goal.top} L ${goal.x + 0.85} 0`, 'none', 'stroke="#ffffff" stroke-width="0.035" stroke-linejoin="round"') +
    Array.from({ length: 6 }, (_, i) => line({ x: goal.x + 0.1 * (i + 1), y: goal.top }, { x: goal.x + 0.14 * (i + 1), y: 0 }, '#ffffff', 0.006, 'opacity="0.5"')).join('');
  const trail = t > 0.45 && t < 0.75 ? streaks({ x: ballAt.x, y: ballAt.y + 0.25 }, 0.5, palette.gold, 2) : '';
  // Ground is y = 0 and up is negative, so the ball's height is `-ballAt.y`; at -0.8 its shadow
  // gets 0.8.
  return layer(net + shadow(pose.x, 0) + shadow(ballAt.x, -ballAt.y, 0.1) + drawFigure(pose, striker) + trail + ball(ballAt, 0.055));
}

export const soccer: Sport = {
  label: 'Soccer', seed: 29, heroAt: 0.52,
  backdrop: (view) => stadium(view, 29, grass), actors: soccerActors,
  camera: () => ({ cx: 0.15, cy: -0.5 }),
};

// Rugby: ball in hand at full pace, a dive over the line, the ball grounded.
const wing = athlete('#7a2cff', { shirt: '#7a2cff', shorts: '#ffffff', rim: palette.gold });
const tryLine = 0.55;

function rugbyActors(t: number): Layer {
  // The same `x` goes into the run, the dive and the landing, so blending those poses changes only
  // height and angles while the forward travel stays on this one track. It ends at 0.9, past the
  // line at 0.55.
  const x = numberAt([[0, -1.5], [0.6, -0.1], [1, tryLine + 0.35]], t);
  const dive: Pose = { x, y: -0.2, torso: 100, head: 100, armNear: [95, 100], armFar: [90, 95], legNear: [-75, -80], legFar: [-85, -95], footNear: -100, footFar: -110 };
  const down: Pose = { x, y: -0.09, torso: 92, head: 96, armNear: [88, 92], armFar: [80, 85], legNear: [-88, -90], legFar: [-92, -94], footNear: -90, footFar: -90 };
  // The first key freezes the running pose at phase 18, the value `t * 30` has at 0.6, so the dive
  // begins from the very stride in which the run stops. If the stride rate changes, it must change
  // in all the calls here.
  const pose = t < 0.6 ? running(x, t * 30, wing, 140) : poseAt([{ at: 0.6, pose: running(x, 0.6 * 30, wing, 140) }, { at: 0.8, pose: dive }, { at: 1, pose: down }], t);
  const j = joints(pose, wing);
  // During the run the ball is tucked near the shoulder; from 0.6 on it is placed between the two
  // hands and follows them to the ground.
  const held = t < 0.6 ? { x: j.shoulder.x + 0.1, y: j.shoulder.y + 0.12 } : along(j.handNear, j.handFar, 0.5);
  const ballShape = ellipse(held.x, held.y, 0.085, 0.05, '#f4f0e6', `transform="rotate(-20 ${n(held.x)} ${n(held.y)})"`) + line({ x: held.x - 0.05, y: held.y }, { x: held.x + 0.05, y: held.y - 0.02 }, palette.bad, 0.01);
  const posts = rect(tryLine + 0.9, -1.6, 0.04, 1.6, '#ffffff') + rect(tryLine + 0.9, -0.6, 0.5, 0.035, '#ffffff');
  const lineMark = path(`M ${tryLine} 0.5 L ${tryLine + 0.15} -0.38`, 'none', 'stroke="#ffffff" stroke-width="0.03"');
  // The shadow's height is clamped because the dive brings the hip below the -0.5 level: at y =
  // -0.2 the difference is -0.3 and becomes 0.
  return layer(lineMark + posts + shadow(x, Math.max(0, -0.5 - pose.y)) + (t < 0.8 ? streaks(j.hip, 0.6, '#ffffff', 3) : '') + drawFigure(pose, wing) + ballShape);
}

export const rugby: Sport = {
  label: 'Rugby', seed: 26, heroAt: 0.72,
  backdrop: (view) => stadium(view, 26, grass), actors: rugbyActors,
  // The camera moves 1 unit while the runner covers 2.4, so the player crosses the picture from
  // 0.9 left of its centre to 0.5 right of it.
  camera: (t) => ({ cx: numberAt([[0, -0.6], [1, 0.4]], t), cy: -0.5 }),
};

// Cricket: the batter's stance, the high back-lift, a drive, the bat held high on the follow-through.
const batter = athlete('#f4f6ff', { body: '#141b44', shirt: '#eef1ff', shorts: '#dfe4fb', cap: '#0d1336', rim: palette.gold });
/**
 * Each row holds a time, the x and y of the bat's toe, then the x and y of the grip. Keeping both
 * ends in one row means they share their key times.
 */
const cricketKeys: [number, number, number, number, number][] = [
  [0, 0.3, -0.05, 0.05, -0.45],
  [0.35, -0.25, -1.05, 0.0, -0.75],
  [0.55, 0.45, -0.12, 0.08, -0.45],
  [1, 0.1, -1.2, 0.2, -0.95],
];

/**
 * The order is fixed: the stance gives hip and torso, `feetTo` solves the legs, and `handsTo` then
 * bends the arms to the grip. The bat is drawn from that same grip, so it stays with the hands
 * through the swing.
 */
function cricketActors(t: number): Layer {
  const stance: Pose = { x: -0.1, y: -0.5, torso: numberAt([[0, 160], [0.35, 172], [0.55, 150], [1, 178]], t), head: 135, armNear: [0, 0], armFar: [0, 0], legNear: [0, 0], legFar: [0, 0] };
  const legs = feetTo(stance, batter, { x: numberAt([[0, 0.12], [0.5, 0.3], [1, 0.28]], t), y: -0.08 }, { x: -0.3, y: -0.08 });
  const toe = pointAt(cricketKeys.map(([at, x, y]) => [at, x, y]), t);
  const grip = pointAt(cricketKeys.map(([at, , , x, y]) => [at, x, y]), t);
  const pose = handsTo(legs, batter, grip, { x: grip.x - 0.02, y: grip.y - 0.08 });
  // The first 0.3 of the way from grip to toe is the thin handle; the rest is the blade, two and a
  // half times as wide.
  const bat = shaft(grip, along(grip, toe, 0.3), '#c98b3a', 0.03) + shaft(along(grip, toe, 0.3), toe, '#f1d29b', 0.075);
  // The ball comes in from the right, touches down near (0.9, -0.02) at 0.4 and meets the bat at
  // (0.45, -0.2) at 0.55, when the toe is at (0.45, -0.12). Both branches contain that meeting
  // point and must keep the same values, or the ball jumps.
  const ballAt = t < 0.55 ? pointAt([[0, 1.9, -0.9], [0.4, 0.9, -0.02], [0.55, 0.45, -0.2]], t) : pointAt([[0.55, 0.45, -0.2], [1, 2.2, -1.3]], t);
  const stumps = [0, 0.06, 0.12].map((dx) => rect(-0.62 + dx, -0.72, 0.025, 0.72, '#f1d29b')).join('') + rect(-0.63, -0.74, 0.17, 0.02, '#f1d29b');
  const crease = path('M -0.9 0.35 L -0.3 -0.38 M 0.35 0.35 L 0.65 -0.38', 'none', 'stroke="#ffffff" stroke-width="0.02" opacity="0.8"');
  return layer(crease + stumps + shadow(-0.1, 0) + drawFigure(pose, batter, { x: 0.014, y: -0.016 }) + bat + circle(ballAt.x, ballAt.y, 0.035, palette.bad) +
    (t > 0.55 && t < 0.9 ? streaks({ x: ballAt.x, y: ballAt.y + 0.22 }, 0.35, palette.bad, 2) : ''));
}

export const cricket: Sport = {
  label: 'Cricket', seed: 23, heroAt: 0.35,
  backdrop: (view) => stadium(view, 23, [[0, '#5fae5a'], [0.4, '#3d8f45'], [1, '#1c5a2c']]), actors: cricketActors,
  camera: () => ({ cx: 0.3, cy: -0.5 }),
};

// Golf: address, top of the backswing, impact, and the balanced finish watching the ball fly.
const golfer = athlete(palette.cyan, { shorts: '#eef1ff', cap: '#ffffff', rim: '#ffd6a8' });
/**
 * Rows are laid out as in `cricketKeys`: time, club head, grip. The head returns at 0.55 to its
 * starting point (0.45, -0.02), just behind the ball at x = 0.5, so moving the ball calls for new
 * keys at 0 and 0.55.
 */
const clubKeys: [number, number, number, number, number][] = [
  [0, 0.45, -0.02, 0.12, -0.5],
  [0.4, -0.55, -1.15, -0.12, -0.85],
  [0.55, 0.45, -0.02, 0.16, -0.48],
  [0.75, 0.6, -1.0, 0.2, -0.95],
  [1, -0.35, -1.05, -0.02, -1.05],
];

function golfActors(t: number): Layer {
  const hip: Pose = { x: -0.05, y: -0.47, torso: numberAt([[0, 145], [0.4, 150], [0.55, 145], [1, 182]], t), head: numberAt([[0, 120], [0.6, 125], [1, 160]], t), armNear: [0, 0], armFar: [0, 0], legNear: [0, 0], legFar: [0, 0] };
  // The front foot stays planted. After 0.6 the other one slides from -0.2 to -0.05 and lifts by
  // 0.05, which brings the weight forward for the finish.
  const legs = feetTo(hip, golfer, { x: 0.18, y: -0.08 }, { x: numberAt([[0, -0.2], [0.6, -0.2], [1, -0.05]], t), y: -0.08 - numberAt([[0, 0], [0.6, 0], [1, 0.05]], t) });
  const head = pointAt(clubKeys.map(([at, x, y]) => [at, x, y]), t);
  const grip = pointAt(clubKeys.map(([at, , , x, y]) => [at, x, y]), t);
  const pose = handsTo(legs, golfer, grip, { x: grip.x - 0.01, y: grip.y - 0.07 });
  // The ball waits until 0.55, the time of the impact key. The dashed trail below starts at this
  // same resting point, written there as plain numbers, and ends at the ball's current position.
  const ballAt = t < 0.55 ? { x: 0.5, y: -0.02 } : pointAt([[0.55, 0.5, -0.02], [1, 2.6, -1.5]], t);
  const flag = rect(1.55, -1.0, 0.015, 1.0, '#ffffff') + path('M 1.565 -1.0 L 1.8 -0.92 L 1.565 -0.84 Z', palette.coral) + ellipse(1.56, 0, 0.06, 0.012, '#08220f');
  return layer(flag + shadow(0, 0) + drawFigure(pose, golfer, { x: 0.014, y: -0.016 }) + shaft(grip, head, '#dfe4fb', 0.014) +
    line(head, { x: head.x + 0.06, y: head.y + 0.01 }, '#dfe4fb', 0.035) + circle(ballAt.x, ballAt.y, 0.025, '#ffffff') +
    (t > 0.55 ? `<path d="M 0.5 -0.02 Q 1.3 -0.9 ${n(ballAt.x)} ${n(ballAt.y)}" fill="none" stroke="#ffffff" stroke-width="0.008" stroke-dasharray="0.03 0.03" opacity="0.7"/>` : ''));
}

export const golf: Sport = {
  label: 'Golf', seed: 24, heroAt: 0.4,
  // Layers run from far to near: sky, sun, hills, trees, fairway, green. Each later one covers the
  // foot of the one before, so the order can't be changed freely. The green is centred on x =
  // 1.56, where `golfActors` draws the hole.
  backdrop: (view) => stack(
    sky(view, 'golf-sky', [[0, '#0d1a4a'], [0.5, '#3a4aa0'], [0.85, '#ff9a6a'], [1, '#ffc58a']]),
    glow(view, 'golf-sun', { x: -1.1, y: -0.55 }, 1.5, '#ffe2b0', 0.85, 0.1),
    ridge(view, 'hills', 24, -0.3, 0.5, [[0, '#3b4f8f'], [1, '#27346b']], 0.15),
    ridge(view, 'trees', 241, -0.32, 0.3, [[0, '#17305a'], [1, '#0d1d3c']], 0.35),
    floor(view, 'fairway', -0.35, [[0, '#7cc65f'], [0.4, '#3f9a46'], [1, '#185a2a']]),
    layer(ellipse(toScreen(view, { x: 1.56, y: 0 }).x, toScreen(view, { x: 0, y: -0.05 }).y, 1.0 * view.scale, 0.16 * view.scale, '#9ae07a', 'opacity="0.6"')),
  ),
  actors: golfActors,
  camera: () => ({ cx: 0.3, cy: -0.52 }),
};

// Show jumping: canter to the fence, the horse folds over it, lands and canters away.
const rider = athlete('#1a2a6b', { shirt: '#1a2a6b', shorts: '#eef1ff', cap: '#0d1336', rim: palette.gold, size: 0.72 });
const horseColour = '#5a3a2e';

/**
 * (`x`, `y`) is the centre of the body and the horse faces right. `pitch` is in degrees, negative
 * with the nose up; `gait` is a phase in radians; `tuck` runs from 0 on the ground to 1 at the top
 * of the jump.
 */
function horse(x: number, y: number, pitch: number, gait: number, tuck: number): { body: string; saddle: Point } {
  const rad = (pitch * Math.PI) / 180;
  // Offsets are given for a level horse and turned about the body's centre. At a pitch of -25 the
  // offset (0.68, -0.42) becomes about (0.44, -0.67), so the head rises. Points that skip this
  // helper don't tilt with the body.
  const at = (dx: number, dy: number): Point => ({ x: x + dx * Math.cos(rad) - dy * Math.sin(rad), y: y + dx * Math.sin(rad) + dy * Math.cos(rad) });
  // The hip tilts with the body, but `swing` is measured in radians from straight down, so pitch
  // doesn't turn the legs. `fold` is subtracted for the lower part: a positive value bends it
  // backwards, as in the front legs, and a negative one forwards, as in the hind legs.
  const leg = (hipDx: number, swing: number, fold: number, colour: string) => {
    const top = at(hipDx, 0.1);
    const knee = { x: top.x + Math.sin(swing) * 0.26, y: top.y + Math.cos(swing) * 0.26 };
    const hoof = { x: knee.x + Math.sin(swing - fold) * 0.28, y: knee.y + Math.cos(swing - fold) * 0.28 };
    return line(top, knee, colour, 0.085) + line(knee, hoof, colour, 0.05) + circle(hoof.x, hoof.y, 0.035, '#0a0714');
  };
  const s = Math.sin(gait);
  const far = '#3a251f';
  const neckBase = at(0.38, -0.08);
  const headAt = at(0.68, -0.42);
  // The darker far legs come first, then the body, then the near legs, which gives depth. The
  // signs of `s` pair each far leg with the diagonally opposite near leg. At full tuck the front
  // fold reaches about 2.2 and brings the hooves up under the chest.
  const body = leg(-0.32, 0.3 * s - tuck * 0.9, -0.4 - tuck, far) + leg(0.32, -0.3 * s + tuck * 0.8, 0.6 + tuck * 1.6, far) +
    `<ellipse cx="${n(x)}" cy="${n(y)}" rx="0.5" ry="0.19" fill="${horseColour}" transform="rotate(${n(pitch)} ${n(x)} ${n(y)})"/>` +
    line(neckBase, at(0.58, -0.4), horseColour, 0.2) + line(at(0.6, -0.42), at(0.8, -0.27), horseColour, 0.13) +
    circle(at(0.82, -0.26).x, at(0.82, -0.26).y, 0.06, horseColour) + circle(at(0.85, -0.25).x, at(0.85, -0.25).y, 0.012, '#0a0714') +
    line(at(0.57, -0.47), at(0.54, -0.54), horseColour, 0.04) + circle(at(0.66, -0.4).x, at(0.66, -0.4).y, 0.013, '#ffffff') +
    path(`M ${n(neckBase.x - 0.04)} ${n(neckBase.y - 0.1)} Q ${n(headAt.x - 0.2)} ${n(headAt.y - 0.12)} ${n(headAt.x)} ${n(headAt.y - 0.05)}`, 'none', `stroke="${palette.gold}" stroke-width="0.03" opacity="0.8"`) +
    path(`M ${n(at(-0.48, -0.08).x)} ${n(at(-0.48, -0.08).y)} q -0.12 0.05 -0.16 0.3`, 'none', `stroke="${horseColour}" stroke-width="0.06" stroke-linecap="round"`) +
    leg(-0.3, -0.3 * s - tuck * 0.9, -0.3 - tuck, horseColour) + leg(0.3, 0.3 * s + tuck * 0.8, 0.7 + tuck * 1.6, horseColour);
  // The saddle point goes through `at`, so the rider rises and tilts back with the horse instead
  // of floating above it.
  return { body, saddle: at(-0.02, -0.2) };
}

function jumpingActors(t: number): Layer {
  const x = numberAt([[0, -1.7], [1, 1.4]], t);
  // This runs from 0 at t = 0.32 to 1 at 0.68 and is clamped outside that span. Halfway, at t =
  // 0.5, the lift is 0.55, the tuck is 1 and the pitch is 0.
  const jump = Math.max(0, Math.min(1, (t - 0.32) / 0.36));
  const lift = Math.sin(jump * Math.PI) * 0.55;
  // The pitch goes from nose up at take-off to nose down on landing. The strict comparisons keep
  // it at 0 on the ground; the cosine alone would hold -25 through the whole approach.
  const pitch = jump > 0 && jump < 1 ? -25 * Math.cos(jump * Math.PI) : 0;
  const tuck = Math.sin(jump * Math.PI);
  const { body, saddle } = horse(x, -0.62 - lift, pitch, t * 26, tuck);
  const seat: Pose = { x: saddle.x, y: saddle.y - 0.02, torso: 160 - 30 * tuck + (t > 0.9 ? 20 : 0), head: 140, armNear: [0, 0], armFar: [0, 0], legNear: [40, -20], legFar: [38, -22] };
  const reins = { x: saddle.x + 0.3, y: saddle.y - 0.1 };
  // Up to 0.9 the hands are solved to the reins. After that the arm angles are set directly for a
  // salute. The casts are needed because the literals would otherwise widen to `number[]`, which
  // doesn't fit the pair type.
  const pose = t > 0.9 ? { ...seat, armNear: [170, 175] as [number, number], armFar: [60, 110] as [number, number] } : handsTo(seat, rider, reins, { x: reins.x - 0.02, y: reins.y + 0.01 });
  // The three rails work out at -0.85, -0.77 and -0.69, the top one coloured. At mid-jump the
  // horse's centre is at -1.17, above them all.
  const fence = [0, 0.2, 0.4].map((k) => rect(-0.15, -0.85 + k * 1.0 - k * 0.6, 0.7, 0.05, k === 0 ? palette.coral : '#ffffff')).join('') +
    rect(-0.2, -1.0, 0.05, 1.0, '#ffffff') + rect(0.55, -1.0, 0.05, 1.0, '#ffffff');
  // The shadow gets `lift`, not the body's own height, so it counts as grounded during the canter.
  // The fence is drawn before the horse, which passes in front of it.
  return layer(shadow(x, lift, 0.75) + fence + body + drawFigure(pose, rider));
}

export const horseJumping: Sport = {
  label: 'Horse jumping', seed: 17, heroAt: 0.5,
  backdrop: (view) => stadium(view, 17, [[0, '#d9b27c'], [0.5, '#b88a55'], [1, '#7a5530']], false), actors: jumpingActors,
  camera: () => ({ cx: 0.1, cy: -0.75, zoom: 0.78 }),
};

