// Ice sports under an arena roof: hockey slap shot, speed skating, a figure-skating jump, a curling delivery.
import { drawFigure, feetTo, handsTo, joints, numberAt, pointAt, poseAt, type Pose } from '../figure.ts';
import { palette } from '../palette.ts';
import { ellipse, line, n, path, rect, type Point } from '../svg.ts';
import { layer, stack, type Layer, type Sport, type View } from '../scene.ts';
import { arena, band, glow } from '../venues.ts';
import { along, athlete, blade, shadow, shaft, spray, streaks } from './kit.ts';

/**
 * All four ice scenes build their backdrop here and differ only in the seed and the accent colour,
 * which goes on the boards. World y grows downward and the actors stand near y = 0, so the floor,
 * which begins at -0.3, reaches up behind their feet. The gold band at -0.315 covers the seam
 * between boards and floor and has to move if floorTop does.
 */
function iceArena(view: View, seed: number, accent: string): Layer {
  return stack(
    arena(view, {
      seed, lights: -1.5, crowd: [-1.25, -0.55], boards: { top: -0.5, colours: [accent, '#eef2ff', palette.ink3] },
      floorTop: -0.3, floor: [[0, '#cfe3f7'], [0.25, '#eaf4ff'], [1, '#9fbcdc']], shine: '#ffffff',
    }),
    band(view, -0.315, 0.015, palette.gold, 0.9),
  );
}

/**
 * Needs joints solved from the final pose, because the blades are placed from ankle and toe
 * positions. Solving them before feetTo or handsTo would leave the blades behind the feet.
 */
function skates(j: ReturnType<typeof joints>): string {
  return blade(j.ankleNear, j.toeNear) + blade(j.ankleFar, j.toeFar, '#b8c4e8');
}

// Hockey: skate in, wind up, slap the puck into the net, follow through.
const hockeyPlayer = athlete(palette.coral, { cap: '#0d1336', shorts: '#0d1336' });
const goalX = 1.55;

/**
 * The pose is built in a fixed order: feet on the ice, then the stick, then hands on the stick,
 * then joints. The zero limb angles in the base pose are only fillers, since both limb pairs are
 * given targets afterwards.
 */
function hockeyActors(t: number): Layer {
  const x = numberAt([[0, -0.55], [0.5, -0.2], [1, -0.1]], t);
  const base: Pose = {
    x, y: -0.43, torso: numberAt([[0, 145], [0.35, 160], [0.55, 135], [1, 150]], t), head: 120,
    armNear: [0, 0], armFar: [0, 0], legNear: [0, 0], legFar: [0, 0],
  };
  const posed = feetTo(base, hockeyPlayer, { x: x + 0.3, y: -0.06 }, { x: x - 0.28, y: -0.06 });
  // Stick keys are offsets from x, so the swing travels with the skater. At 0.55 the tip is back
  // on the ice at x + 0.38, and the 0.13 long stick blade then spans the puck at x + 0.42. Shift
  // one of these and the hit no longer meets the puck.
  const bladeTip = pointAt([[0, x + 0.5, -0.02], [0.3, x - 0.55, -0.95], [0.55, x + 0.38, -0.02], [1, x + 0.95, -0.72]], t);
  const top = pointAt([[0, x + 0.02, -0.72], [0.3, x + 0.16, -0.7], [0.55, x + 0.02, -0.74], [1, x + 0.25, -0.8]], t);
  // The near hand grips 40% of the way down the shaft and the far hand 5% from the top, so both
  // follow whatever path the stick takes.
  const pose = handsTo(posed, hockeyPlayer, along(top, bladeTip, 0.4), along(top, bladeTip, 0.05));
  const j = joints(pose, hockeyPlayer);
  // The puck rides 0.42 ahead of the skater until 0.55. The flight's first key repeats that same
  // position, so there is no jump at the switch. It enters the net at 1.65, 0.22 above the ice,
  // and drops to 0.1 by the end.
  const puck = t < 0.55 ? { x: x + 0.42, y: -0.02 } : pointAt([[0.55, x + 0.42, -0.02], [0.85, goalX + 0.1, -0.22], [1, goalX + 0.15, -0.1]], t);
  const net = path(`M ${goalX} 0 L ${goalX} -0.45 L ${goalX + 0.45} -0.45 L ${goalX + 0.6} 0`, 'none', `stroke="${palette.bad}" stroke-width="0.03" stroke-linejoin="round"`) +
    path(`M ${goalX} -0.45 L ${goalX + 0.6} 0 M ${goalX + 0.15} -0.45 L ${goalX + 0.2} 0 M ${goalX + 0.3} -0.45 L ${goalX + 0.4} 0`, 'none', 'stroke="#ffffff" stroke-width="0.008" opacity="0.7"');
  const stickBlade = line(bladeTip, { x: bladeTip.x + 0.13, y: bladeTip.y + 0.005 }, '#e8ecff', 0.04);
  const trail = t > 0.55 && t < 0.9 ? streaks({ x: puck.x, y: puck.y + 0.22 }, 0.4, palette.cyan, 2) : '';
  // Later strings paint over earlier ones, which puts the net and shaft behind the player and the
  // puck in front. The ice spray runs from 0.5 to 0.65, around the hit at 0.55.
  return layer(shadow(x, 0) + net + shaft(top, bladeTip, '#e8ecff', 0.026) + shaft(top, along(top, bladeTip, 0.12), palette.gold, 0.03) + stickBlade + drawFigure(pose, hockeyPlayer) + skates(j) +
    ellipse(puck.x, puck.y, 0.05, 0.02, '#05070f') + trail + (t > 0.5 && t < 0.65 ? spray({ x: x + 0.42, y: 0 }, 0.2, 4) : ''));
}

export const hockey: Sport = {
  label: 'Hockey', seed: 25, heroAt: 0.3,
  backdrop: (view) => iceArena(view, 25, palette.coral), actors: hockeyActors,
  camera: () => ({ cx: 0.35, cy: -0.5 }),
};

// Speed skating: deep crouch strides down the straight, then arms up across the line.
const speedSkater = athlete(palette.cyan, { cap: palette.cyan, shorts: 'none', shirt: palette.cyan, rim: palette.coral });

function speedSkaterPose(t: number): Pose {
  const x = numberAt([[0, -1.2], [0.8, 0.6], [1, 0.9]], t);
  // Gives 2.6 full left-right cycles over the clip. The sign picks the pushing leg and the size
  // says how far it pushes.
  const stride = Math.sin(t * Math.PI * 5.2);
  const racing: Pose = {
    x, y: -0.36, torso: 108, head: 100,
    armNear: [90 + 70 * stride, 60 + 70 * stride], armFar: [-80, -120],
    legNear: [0, 0], legFar: [0, 0],
  };
  // The two Math.max terms let just one foot push back at a time. With stride = -0.5 the near foot
  // stays at x + 0.12, while the far foot slides to x - 0.055 and rises from -0.06 to -0.08.
  const crouched = feetTo(racing, speedSkater, { x: x + 0.12 - 0.35 * Math.max(0, stride), y: -0.06 }, { x: x + 0.12 - 0.35 * Math.max(0, -stride), y: -0.06 - 0.04 * Math.max(0, -stride) });
  const upright = feetTo({ x, y: -0.48, torso: 175, head: 178, armNear: [165, 175], armFar: [195, 185], legNear: [0, 0], legFar: [0, 0] }, speedSkater, { x: x + 0.05, y: -0.06 }, { x: x - 0.12, y: -0.06 });
  // The blend's first key is the crouch for the current t, so the skater starts rising at 0.85
  // without a jump.
  return t < 0.85 ? crouched : poseAt([{ at: 0.85, pose: crouched }, { at: 1, pose: upright }], t);
}

function speedActors(t: number): Layer {
  const pose = speedSkaterPose(t);
  const j = joints(pose, speedSkater);
  // The slanted line crosses y = 0 at x = 0.875, just short of the skater's last position of 0.9,
  // so the finish is passed in the final moments.
  const finish = line({ x: 0.95, y: -0.3 }, { x: 0.75, y: 0.5 }, palette.bad, 0.025);
  return layer(finish + shadow(pose.x, 0) + (t < 0.85 ? streaks(j.hip, 0.7, '#5f7bd6', 4) : '') + drawFigure(pose, speedSkater) + skates(j));
}

export const speedSkating: Sport = {
  label: 'Speed skating', seed: 21, heroAt: 0.35,
  backdrop: (view) => stack(iceArena(view, 21, palette.cyan), band(view, 0.25, 0.012, palette.bad, 0.7), band(view, -0.12, 0.01, '#5f7bd6', 0.6)),
  actors: speedActors,
  // The camera covers 1.15 units while the skater covers 2.1, so the skater drifts from 0.5 left
  // of centre to 0.45 right of it.
  camera: (t) => ({ cx: numberAt([[0, -0.7], [1, 0.45]], t), cy: -0.45 }),
};

// Figure skating: glide, take off, spin in the air and land in an open arabesque.
const figureSkater = athlete('#b44dff', { shorts: 'none', shirt: '#b44dff', cap: '#141b44', rim: palette.gold });

/**
 * Keys run in ascending time. The two at 0.45 and 0.62, with y above -0.8, are the airborne ones.
 * The spin rings, the landing spray and the shadow height in figureActors are tuned to these times
 * and heights, so retime them together.
 */
const figureKeys: { at: number; pose: Pose }[] = [
  { at: 0, pose: { x: -0.9, y: -0.5, torso: 175, head: 170, armNear: [120, 100], armFar: [250, 260], legNear: [5, -5], legFar: [-40, -60] } },
  { at: 0.25, pose: { x: -0.5, y: -0.42, torso: 170, head: 175, armNear: [60, 100], armFar: [300, 280], legNear: [30, -10], legFar: [-30, -10] } },
  { at: 0.45, pose: { x: -0.1, y: -0.82, torso: 182, head: 182, armNear: [20, 150], armFar: [-20, -150], legNear: [4, -2], legFar: [-6, 4] } },
  { at: 0.62, pose: { x: 0.25, y: -0.86, torso: 178, head: 180, armNear: [15, 160], armFar: [-15, -160], legNear: [8, 15], legFar: [-6, 4] } },
  { at: 0.8, pose: { x: 0.5, y: -0.48, torso: 160, head: 165, armNear: [110, 95], armFar: [260, 250], legNear: [5, -5], legFar: [-60, -75] } },
  { at: 1, pose: { x: 0.6, y: -0.5, torso: 150, head: 160, armNear: [135, 120], armFar: [230, 220], legNear: [0, -5], legFar: [-95, -100], footFar: -20 } },
];

function figureActors(t: number): Layer {
  const pose = poseAt(figureKeys, t);
  const j = joints(pose, figureSkater);
  // Height above a standing hip of -0.5. At the 0.62 key this is 0.36, which shrinks the shadow to
  // about 0.34 wide and 0.29 opaque. The crouch at 0.25 gives -0.08, which shadow clamps to zero.
  const air = -0.5 - pose.y;
  const spin = t > 0.42 && t < 0.68
    ? [0.12, 0.2, 0.28].map((r, i) => ellipse(pose.x, pose.y - 0.2, r + 0.08, 0.05 + i * 0.01, 'none', `stroke="#ffffff" stroke-width="0.01" opacity="${n(0.55 - i * 0.15)}"`)).join('')
    : '';
  const trace = path(`M -1.6 -0.02 Q ${n(pose.x - 0.6)} 0.02 ${n(pose.x)} -0.01`, 'none', 'stroke="#ffffff" stroke-width="0.01" opacity="0.5"');
  return layer(trace + shadow(pose.x, air) + drawFigure(pose, figureSkater) + skates(j) + spin + (t > 0.74 && t < 0.86 ? spray({ x: j.toeNear.x, y: 0 }, 0.18, 7) : ''));
}

export const figureSkating: Sport = {
  label: 'Figure skating', seed: 15, heroAt: 0.62,
  backdrop: (view) => stack(iceArena(view, 15, '#b44dff'), glow(view, 'spotlight', { x: 0, y: -0.6 }, 1.1, '#fff4d6', 0.45, 1)),
  actors: figureActors,
  camera: () => ({ cx: -0.1, cy: -0.72, zoom: 0.86 }),
};

// Curling: the slide from the hack, release, and the stone curling into the house.
const curler = athlete(palette.bad, { cap: '#141b44', rim: palette.cyan });
const houseX = 1.35;

/**
 * The point is where the stone meets the ice, and the parts are painted from the bottom up so the
 * handle ends on top. The handle's centre lies 0.02 left of that point, which is where the
 * curler's hand is aimed.
 */
function stone(at: Point, handle: string): string {
  return ellipse(at.x, at.y - 0.05, 0.15, 0.055, '#6b7393') + rect(at.x - 0.15, at.y - 0.1, 0.3, 0.06, '#8d95b5', 'rx="0.02"') +
    ellipse(at.x, at.y - 0.1, 0.15, 0.04, '#aab1cc') + rect(at.x - 0.1, at.y - 0.17, 0.16, 0.035, handle, 'rx="0.015"');
}

function curlingActors(t: number): Layer {
  const x = numberAt([[0, -1.2], [0.5, -0.55], [0.75, -0.45], [1, -0.42]], t);
  const low: Pose = { x, y: -0.2, torso: 135, head: 110, armNear: [80, 85], armFar: [-60, -70], legNear: [0, 0], legFar: [0, 0] };
  const stand: Pose = { x: x + 0.1, y: -0.42, torso: 165, head: 150, armNear: [120, 100], armFar: [200, 200], legNear: [0, 0], legFar: [0, 0] };
  const slide = feetTo(low, curler, { x: x + 0.12, y: -0.07 }, { x: x - 0.62, y: -0.04 });
  const rise = feetTo(stand, curler, { x: x + 0.2, y: -0.06 }, { x: x - 0.15, y: -0.06 });
  const body = t < 0.65 ? slide : poseAt([{ at: 0.65, pose: slide }, { at: 0.9, pose: rise }], t);
  // Until 0.5 the stone keeps 0.52 ahead of the curler. It then glides from about -0.03 to 1.30,
  // stopping 0.05 short of the centre of the house.
  const stoneAt = t < 0.5 ? { x: x + 0.52, y: 0 } : pointAt([[0.5, x + 0.52, 0], [1, houseX - 0.05, 0]], t);
  // The near hand is held to the handle only until 0.5. Dropping handsTo from then on is what
  // shows the release, so this limit must match the stone's.
  const pose = t < 0.5 ? handsTo(body, curler, { x: stoneAt.x - 0.02, y: -0.16 }, { x: x - 0.35, y: -0.3 }) : body;
  const broom = shaft(joints(pose, curler).handFar, { x: x - 0.5, y: -0.02 }, palette.gold, 0.02);
  // Rings go from largest to smallest, because each one would otherwise be hidden by the next.
  // Heights are 0.16 of the radius, so the 0.7 ring is 0.112 tall either side, as if seen at a low
  // angle.
  const house = [0.7, 0.5, 0.3, 0.12].map((r, i) => ellipse(houseX, 0.02, r, r * 0.16, i % 2 === 0 ? (i === 0 ? palette.cyan : palette.bad) : '#ffffff', 'opacity="0.85"')).join('');
  return layer(house + shadow(x, 0, 0.5) + broom + stone(stoneAt, palette.bad) + drawFigure(pose, curler) +
    (t > 0.5 ? path(`M ${n(x + 0.52)} 0.005 L ${n(stoneAt.x)} 0.005`, 'none', 'stroke="#ffffff" stroke-width="0.01" opacity="0.6"') : ''));
}

export const curling: Sport = {
  label: 'Curling', seed: 14, heroAt: 0.35,
  backdrop: (view) => iceArena(view, 14, palette.bad), actors: curlingActors,
  camera: () => ({ cx: 0.1, cy: -0.4 }),
};
