// Snow sports on a mountain at dusk: alpine slalom, aerials, halfpipe, cross-country, ski jump, bobsled.
import { drawFigure, feetTo, handsTo, joints, numberAt, poseAt, type Kit, type Pose } from '../figure.ts';
import { palette } from '../palette.ts';
import { circle, n, path, polygon, rect, type Point } from '../svg.ts';
import { layer, stack, toScreen, type Layer, type Sport, type View } from '../scene.ts';
import { band, glow, repeatAlong, ridge, sky, worldShape } from '../venues.ts';
import { athlete, shaft, ski, spray, streaks } from './kit.ts';

/**
 * Gradient stops as offset and colour, shared by the slope, the aerial hill, the halfpipe, the
 * cross-country track and the landing hill. A change here recolours all of those together.
 */
const snow: [number, string][] = [[0, '#f4f8ff'], [0.5, '#d6e4fb'], [1, '#9fb5e0']];

/**
 * Layers go from back to front: sky, sun, far ridge, near ridge. The near ridge takes seed + 1 so
 * that it is not generated from the same seed as the one behind it.
 */
function mountains(view: View, seed: number): Layer {
  return stack(
    sky(view, 'dusk', [[0, '#0a0f33'], [0.45, '#33307a'], [0.8, '#c2577a'], [1, '#ff9a6a']]),
    glow(view, 'sun', { x: 1.2, y: -1.0 }, 1.6, '#ffd6a8', 0.75, 0.08),
    ridge(view, 'ridge-far', seed, -0.2, 1.4, [[0, '#5a5fa8'], [1, '#2f3478']], 0.1, true),
    ridge(view, 'ridge-near', seed + 1, 0.4, 1.1, [[0, '#2e336f'], [1, '#151a45']], 0.25, true),
  );
}

/**
 * A straight line through the origin. As y grows downward, a positive tilt falls to the right: x =
 * 1 with tilt 0.32 gives 0.32. Surface, gates, skier and camera all read it, which keeps them
 * aligned.
 */
function slopeAt(x: number, tilt: number): number {
  return x * tilt;
}

function slopeSurface(view: View, tilt: number): Layer {
  // The surface reaches six units either side of the camera centre, so it moves along with the
  // tracking camera and its ends stay far from the middle of the view.
  const left = view.cx - 6;
  const right = view.cx + 6;
  return worldShape(view, 'slope', [{ x: left, y: slopeAt(left, tilt) }, { x: right, y: slopeAt(right, tilt) }, { x: right, y: 9 }, { x: left, y: 9 }], snow);
}

function gates(view: View, tilt: number): Layer {
  // The position passed in is ignored and the world x is rebuilt from the index, because slopeAt
  // needs world units. The points then go through toScreen, so widths and flag sizes must be
  // multiplied by the view scale as well. The parity test also alternates colours properly for
  // negative indices.
  return repeatAlong(view, 1.3, 1, (_x, i) => {
    const x = i * 1.3;
    const base = toScreen(view, { x, y: slopeAt(x, tilt) });
    const top = toScreen(view, { x, y: slopeAt(x, tilt) - 0.75 });
    const colour = i % 2 === 0 ? palette.bad : '#2f6bff';
    const s = view.scale;
    return `<line x1="${n(base.x)}" y1="${n(base.y)}" x2="${n(top.x)}" y2="${n(top.y)}" stroke="${colour}" stroke-width="${n(0.025 * s)}"/>` +
      polygon([top, { x: top.x + 0.28 * s, y: top.y + 0.06 * s }, { x: top.x, y: top.y + 0.3 * s }], colour, 'opacity="0.9"');
  });
}

/**
 * The far ski comes first so that the near one overlaps it.
 */
function skis(j: ReturnType<typeof joints>, colour: string): string {
  return ski(j.ankleFar, j.toeFar, '#5d6aa8') + ski(j.ankleNear, j.toeNear, colour);
}

function planted(pose: Pose, kit: Kit, x: number, ground: (x: number) => number, spread: number, footAngle: number): Pose {
  // Each foot samples the ground at its own x, so the legs adapt to a slope. On the alpine tilt
  // with x = 1 and spread 0.06, the near foot lands at y 0.269 and the far one at 0.231. The 0.07
  // keeps the ankle above the surface.
  const posed = feetTo(pose, kit, { x: x + spread, y: ground(x + spread) - 0.07 }, { x: x - spread, y: ground(x - spread) - 0.07 });
  // Foot angles are set after feetTo so that they have the last word. The skis are drawn from
  // ankle to toe, so this angle is also the angle of the ski.
  return { ...posed, footNear: footAngle, footFar: footAngle };
}

// Alpine ski: carving down through the gates, then a spraying stop with poles in the air.
const alpineTilt = 0.32;
const skier = athlete(palette.coral, { cap: palette.coral, shorts: 'none', rim: '#ffd6a8' });
/**
 * A foot angle of 90 is level in these scenes. The 0.32 tilt is about 17.7 degrees, giving about
 * 72.3, which lays the skis along the slope.
 */
const slopeFoot = 90 - (Math.atan(alpineTilt) * 180) / Math.PI;

function alpineActors(t: number): Layer {
  // The same keys are repeated in the camera of alpineSki. Change both together or the skier
  // slides away from the centre.
  const x = numberAt([[0, -1.6], [0.82, 1.1], [1, 1.3]], t);
  const ground = (at: number) => slopeAt(at, alpineTilt);
  const bounce = Math.sin(t * Math.PI * 6);
  const carving: Pose = { x, y: ground(x) - 0.42 + 0.05 * bounce, torso: 132, head: 112, armNear: [60, 95], armFar: [40, 80], legNear: [0, 0], legFar: [0, 0] };
  const victory: Pose = { x, y: ground(x) - 0.6, torso: 178, head: 170, armNear: [165, 170], armFar: [195, 190], legNear: [0, 0], legFar: [0, 0] };
  const body = t < 0.8 ? carving : poseAt([{ at: 0.8, pose: carving }, { at: 1, pose: victory }], t);
  const pose = planted(body, skier, x, ground, 0.06, slopeFoot);
  const j = joints(pose, skier);
  // The tip hangs 0.55 below the hand unless the ground is nearer, in which case Math.min picks
  // the ground so the pole does not sink into the snow. The far pole is lifted a further 0.05.
  const poleTip = (hand: Point, lift: number) => ({ x: hand.x - 0.25, y: Math.min(ground(hand.x - 0.25), hand.y + 0.55) - lift });
  // The body starts to rise at 0.8, but the poles flip upward only at 0.85, when the arms are
  // already on their way up.
  const raised = t > 0.85;
  const poles = raised
    ? shaft(j.handNear, { x: j.handNear.x + 0.2, y: j.handNear.y - 0.5 }, '#e8ecff') + shaft(j.handFar, { x: j.handFar.x - 0.2, y: j.handFar.y - 0.5 }, '#b8c4e8')
    : shaft(j.handFar, poleTip(j.handFar, 0.05), '#b8c4e8') + shaft(j.handNear, poleTip(j.handNear, 0), '#e8ecff');
  // The seed depends on t, so the snow pattern changes from frame to frame. Size jumps from 0.22
  // to 0.55 after 0.78, just before the skier rises out of the carve.
  const snowSpray = spray({ x: j.ankleNear.x - 0.25, y: ground(j.ankleNear.x - 0.25) }, t > 0.78 ? 0.55 : 0.22, t * 9);
  return layer(snowSpray + poles + drawFigure(pose, skier, { x: 0.014, y: -0.016 }) + skis(j, palette.coral));
}

export const alpineSki: Sport = {
  label: 'Ski', seed: 27, heroAt: 0.45,
  backdrop: (view) => stack(mountains(view, 27), slopeSurface(view, alpineTilt), gates(view, alpineTilt)),
  actors: alpineActors,
  camera: (t) => {
    const x = numberAt([[0, -1.6], [0.82, 1.1], [1, 1.3]], t);
    return { cx: x + 0.2, cy: slopeAt(x, alpineTilt) - 0.4 };
  },
};

// Freestyle aerials: up the kicker, a full back flip, landing with the arms up.
const aerialist = athlete(palette.gold, { cap: palette.cyan, shorts: 'none', shirt: palette.gold, rim: palette.cyan });

/**
 * Flat run, a kicker climbing at 45 degrees, then the landing area and its slope. The breakpoints
 * match the corners of the 'aerial-hill' outline below, so edit both. The sudden drop at -0.55 is
 * passed in the air, as take-off happens at x = -0.6.
 */
function aerialGround(x: number): number {
  if (x < -0.9) return 0;
  if (x < -0.55) return -((x + 0.9) / 0.35) * 0.35;
  if (x < 0.5) return 0.3;
  return 0.3 + (x - 0.5) * 0.35;
}

function aerialPath(t: number): { x: number; y: number; spin: number } {
  const x = numberAt([[0, -1.8], [0.22, -0.6], [0.7, 0.85], [1, 1.35]], t);
  // Turns the time between 0.22 and 0.7 into 0 to 1, clamped outside. aerialActors tests the same
  // two times for its airborne pose, so they have to agree.
  const flight = Math.max(0, Math.min(1, (t - 0.22) / 0.48));
  // A parabola that is zero at both ends and 0.95 high in the middle. Halfway through the flight
  // the hip is at -0.35 - 0.95 + 0.325 - 0.5 = -1.475.
  const arc = -0.95 * 4 * flight * (1 - flight);
  const ground = aerialGround(x);
  // Smaller y is higher, so Math.min keeps the flight path from dipping under the ground. The spin
  // ends on a whole turn of -360, which leaves the skier upright for the landing pose.
  return { x, y: (flight > 0 && flight < 1 ? Math.min(ground, -0.35 + arc + flight * 0.65) : ground) - 0.5, spin: -360 * flight };
}

function aerialActors(t: number): Layer {
  const { x, y, spin } = aerialPath(t);
  const air = t > 0.22 && t < 0.7;
  const tuck: Pose = { x, y, torso: 170, head: 175, armNear: [150, 160], armFar: [200, 190], legNear: [60, -20], legFar: [55, -25], spin };
  const ride: Pose = { x, y, torso: 160, head: 150, armNear: [60, 80], armFar: [40, 70], legNear: [0, 0], legFar: [0, 0] };
  const landed: Pose = { x, y: y - 0.05, torso: 178, head: 175, armNear: [160, 170], armFar: [200, 190], legNear: [0, 0], legFar: [0, 0] };
  // Foot angle by surface: 45 on the kicker, 71 on the landing slope, whose 0.35 gradient is about
  // 19 degrees, and 90 on the flat run.
  const rideTilt = t < 0.22 && x > -0.9 ? 45 : t >= 0.7 ? 71 : 90;
  const grounded = (pose: Pose) => planted(pose, aerialist, x, aerialGround, 0.06, rideTilt);
  const pose = air ? tuck : t < 0.22 ? grounded(ride) : grounded(poseAt([{ at: 0.7, pose: ride }, { at: 0.95, pose: landed }], t));
  // In the air nothing plants the feet, so their angles are set here, before joints is called,
  // because the skis are drawn from the resulting ankles and toes.
  const fixed = air ? { ...pose, footNear: 90, footFar: 90 } : pose;
  const j = joints(fixed, aerialist);
  const trail = air ? [0.3, 0.55].map((k, i) => circle(x - k * 0.5, y + k * 0.3, 0.04 - i * 0.012, '#ffffff', 'opacity="0.5"')).join('') : '';
  return layer(trail + (t > 0.68 && t < 0.8 ? spray({ x: x - 0.2, y: aerialGround(x) }, 0.45, 5) : '') + drawFigure(fixed, aerialist) + skis(j, palette.gold));
}

export const freestyleSkiing: Sport = {
  label: 'Freestyle skiing', seed: 16, heroAt: 0.45,
  backdrop: (view) => stack(mountains(view, 16),
    worldShape(view, 'aerial-hill', [{ x: -6, y: 0 }, { x: -0.9, y: 0 }, { x: -0.55, y: -0.35 }, { x: -0.45, y: -0.35 }, { x: -0.3, y: 0.3 }, { x: 0.5, y: 0.3 }, { x: 6, y: 2.3 }, { x: 6, y: 9 }, { x: -6, y: 9 }], snow)),
  actors: aerialActors,
  camera: () => ({ cx: -0.1, cy: -0.85, zoom: 0.68 }),
};

// Snowboard halfpipe: up the wall, a grabbed air above the lip, back down riding out.
const boarder = athlete(palette.good, { cap: palette.coral, rim: '#ffd6a8', shorts: '#1d2a6b' });

function pipeY(x: number): number {
  const d = Math.abs(x);
  // Flat at 0.35 out to 0.8 from the centre, then a quarter cosine that starts level and steepens
  // to a lip 1.1 higher. At x = 1.3 the height is 0.35 - 0.293 * 1.1, about 0.03. Beyond 1.8 the
  // clamp keeps it at -0.75.
  return d < 0.8 ? 0.35 : 0.35 - (1 - Math.cos(Math.min(1, (d - 0.8) / 1) * Math.PI / 2)) * 1.1;
}

function boarderActors(t: number): Layer {
  const x = numberAt([[0, -0.7], [0.3, 1.45], [0.62, 1.35], [1, 0.1]], t);
  const air = t > 0.28 && t < 0.68;
  // Half a sine wave, so the lift is zero at 0.28 and 0.68 and peaks at 0.9 above the wall at
  // 0.48. The spin below uses the same 0.4 window and completes one turn in it.
  const lift = air ? -0.9 * Math.sin(((t - 0.28) / 0.4) * Math.PI) : 0;
  const ground = pipeY(x);
  const spin = air ? -360 * ((t - 0.28) / 0.4) : 0;
  // Estimates the local slope in degrees from two samples 0.1 apart. It is zero on the flat and
  // negative on the right wall, where y falls as x grows, so 90 - wall turns the feet to lie along
  // the surface.
  const wall = (Math.atan2(pipeY(x + 0.05) - pipeY(x - 0.05), 0.1) * 180) / Math.PI;
  const riding: Pose = { x, y: ground - 0.5, torso: 170, head: 150, armNear: [70, 90], armFar: [300, 290], legNear: [0, 0], legFar: [0, 0] };
  const grab: Pose = { x, y: ground - 0.5 + lift, torso: 150, head: 160, armNear: [20, 10], armFar: [220, 200], legNear: [70, -10], legFar: [40, -40], spin };
  const settled = planted(riding, boarder, x, pipeY, 0.18, 90 - wall);
  // Both landing keys are copies of the planted pose, so only torso and arms change during the
  // ride out, while the legs come from planted at the current x.
  const pose = air ? grab : t >= 0.68 ? poseAt([{ at: 0.68, pose: { ...settled, armNear: [120, 100], armFar: [240, 250] } }, { at: 1, pose: { ...settled, torso: 175, armNear: [110, 90], armFar: [250, 270] } }], t) : settled;
  const j = joints(pose, boarder);
  // Runs the board through both ankles and 0.2 past each, so it turns with the rider in the spin.
  // If the ankles coincide, the fallback of 1 avoids a division by zero. It must use joints from
  // the final pose.
  const boardLong = (() => {
    const dx = j.ankleNear.x - j.ankleFar.x;
    const dy = j.ankleNear.y - j.ankleFar.y;
    const k = 0.2 / (Math.hypot(dx, dy) || 1);
    const a = { x: j.ankleFar.x - dx * k, y: j.ankleFar.y - dy * k + 0.04 };
    const b = { x: j.ankleNear.x + dx * k, y: j.ankleNear.y + dy * k + 0.04 };
    return `<line x1="${n(a.x)}" y1="${n(a.y)}" x2="${n(b.x)}" y2="${n(b.y)}" stroke="${palette.coral}" stroke-width="0.05" stroke-linecap="round"/>`;
  })();
  return layer((t > 0.62 && t < 0.8 ? spray({ x: x + 0.2, y: pipeY(x + 0.2) }, 0.35, 2, '#ffffff', -1) : '') + drawFigure(pose, boarder) + boardLong);
}

export const snowboard: Sport = {
  label: 'Snowboard', seed: 34, heroAt: 0.45,
  backdrop: (view) => {
    const points: Point[] = [];
    // Adding 0.1 repeatedly builds up rounding error, so the limit is 3.01 to make sure the point
    // at x = 3 is included.
    for (let x = -3; x <= 3.01; x += 0.1) points.push({ x, y: pipeY(x) });
    // The snow shape closes the curve far below the view. The pale edge is a thin ribbon, running
    // along the curve raised by 0.01 and back along it lowered by 0.015. The slice matters because
    // reverse would otherwise reorder the shared points in place.
    return stack(mountains(view, 34), worldShape(view, 'pipe', [...points, { x: 3, y: 9 }, { x: -3, y: 9 }], snow),
      layer(polygon(points.map((p) => toScreen(view, { x: p.x, y: p.y - 0.01 })).concat(points.slice().reverse().map((p) => toScreen(view, { x: p.x, y: p.y + 0.015 }))), '#ffffff', 'opacity="0.7"')));
  },
  actors: boarderActors,
  camera: () => ({ cx: 0.5, cy: -0.55, zoom: 0.78 }),
};

// Cross-country: diagonal stride in the classic tracks, then both arms up at the line.
const nordic = athlete(palette.cyan, { cap: palette.coral, shorts: 'none', shirt: palette.cyan, rim: '#ffd6a8' });

function nordicActors(t: number): Layer {
  const x = numberAt([[0, -1.3], [1, 1.0]], t);
  const phase = t * 2.6 * Math.PI * 2;
  const s = Math.sin(phase);
  // The arms swing in opposite directions around the same middle angles. With s = 1 the upper near
  // arm is at 95 and the upper far arm at -55.
  const stride: Pose = { x, y: -0.52, torso: 155, head: 140, armNear: [20 + 75 * s, 50 + 60 * s], armFar: [20 - 75 * s, 50 - 60 * s], legNear: [0, 0], legFar: [0, 0] };
  const cheer: Pose = { x, y: -0.6, torso: 178, head: 175, armNear: [160, 170], armFar: [200, 195], legNear: [0, 0], legFar: [0, 0] };
  const body = t < 0.84 ? stride : poseAt([{ at: 0.84, pose: stride }, { at: 1, pose: cheer }], t);
  const kick = t < 0.84 ? 0.3 : 0.1;
  // The feet are mirrored around x, and the one behind is lifted by up to 0.08. At s = -1 the near
  // foot is at x - 0.3 and y -0.15, while the far foot is at x + 0.3 and y -0.07. From 0.84 the
  // reach shrinks to 0.1 for the finish.
  const posed = feetTo(body, nordic, { x: x + kick * s, y: -0.07 - (s < 0 ? -s * 0.08 : 0) }, { x: x - kick * s, y: -0.07 - (s > 0 ? s * 0.08 : 0) });
  const pose = { ...posed, footNear: 90, footFar: 90 };
  const j = joints(pose, nordic);
  // While striding, the tip stays on the ground at y = 0 and shifts against the swing: 0.35 behind
  // the hand at 1, 0.15 ahead at -1. From 0.88 the poles point up instead, a little after the body
  // begins to cheer.
  const poleFor = (hand: Point, swing: number) => t >= 0.88
    ? shaft(hand, { x: hand.x + swing * 0.15, y: hand.y - 0.55 }, '#e8ecff')
    : shaft(hand, { x: hand.x - 0.1 - 0.25 * swing, y: 0 }, '#e8ecff');
  const banner = rect(0.95, -1.2, 0.05, 1.2, '#e8ecff') + rect(1.0, -1.2, 1.4, 0.18, palette.coral) + rect(1.0, -1.04, 1.4, 0.03, '#ffffff', 'opacity="0.8"');
  // The far pole is drawn before the figure and the near pole after it, so the skier stands
  // between them.
  return layer(banner + poleFor(j.handFar, -s) + drawFigure(pose, nordic) + skis(j, palette.cyan) + poleFor(j.handNear, s) + (t < 0.84 ? streaks(j.hip, 0.5, '#ffffff', 3) : ''));
}

export const crossCountry: Sport = {
  label: 'Crosscountry skiing', seed: 13, heroAt: 0.4,
  // The two track lines are drawn in screen units across the full view width. Only their height
  // goes through toScreen, so they run unbroken however the camera pans.
  backdrop: (view) => stack(mountains(view, 13), ridge(view, 'forest', 131, 0.05, 0.35, [[0, '#14234a'], [1, '#0a1230']], 0.6),
    worldShape(view, 'track', [{ x: -9, y: -0.18 }, { x: 9, y: -0.18 }, { x: 9, y: 9 }, { x: -9, y: 9 }], snow),
    layer(rect(0, toScreen(view, { x: 0, y: 0.005 }).y, view.width, 2, '#8ea6d8') + rect(0, toScreen(view, { x: 0, y: 0.12 }).y, view.width, 2, '#8ea6d8'))),
  actors: nordicActors,
  camera: (t) => ({ cx: numberAt([[0, -0.9], [1, 0.7]], t), cy: -0.5 }),
};

// Ski jump: crouched in-run, take-off, V-style flight, telemark landing.
const jumper = athlete(palette.coral, { cap: '#ffffff', shorts: 'none', shirt: palette.coral, rim: palette.cyan });

function jumpGround(x: number): number {
  if (x < 0) return -x * 0.7 + 0.0;
  if (x < 0.15) return 0;
  // The landing hill starts 0.55 below the take-off level and drops 0.62 per unit. At the
  // touchdown point x = 2.6 that gives 2.069.
  return (x - 0.15) * 0.62 + 0.55;
}

function jumperPath(t: number): { x: number; flight: number; flightY: number } {
  const x = numberAt([[0, -1.3], [0.25, 0.1], [0.75, 2.6], [1, 3.1]], t);
  const flight = Math.max(0, Math.min(1, (t - 0.25) / 0.5));
  // A straight descent from -0.2 to the ground at 2.6, raised by a sine hump of up to 0.25;
  // halfway it is about 0.68. The 2.6 repeats the x key at 0.75, when flight reaches 1, so the
  // path meets the hill only if both stay equal.
  return { x, flight, flightY: -0.2 + flight * (jumpGround(2.6) + 0.2) - 0.25 * Math.sin(flight * Math.PI) };
}

function jumperActors(t: number): Layer {
  const { x, flight, flightY } = jumperPath(t);
  const ground = jumpGround(x);
  const inrun: Pose = { x, y: ground - 0.34, torso: 112, head: 100, armNear: [-40, -40], armFar: [-35, -35], legNear: [0, 0], legFar: [0, 0] };
  // The feet differ by six degrees, which spreads the two skis in flight. This pose is used
  // without planted, so its leg and foot angles stand as written.
  const fly: Pose = { x, y: flightY - 0.3, torso: 118, head: 112, armNear: [-62, -62], armFar: [-58, -58], legNear: [-70, -72], legFar: [-68, -70], footNear: 112, footFar: 106 };
  const land: Pose = { x, y: ground - 0.52, torso: 170, head: 160, armNear: [110, 100], armFar: [250, 260], legNear: [0, 0], legFar: [0, 0] };
  let pose: Pose;
  // Feet are planted before take-off and after touchdown, but not in flight. The landing takes a
  // wider spread of 0.16, and its 32 degrees match the 0.62 gradient of the hill.
  if (t < 0.25) pose = planted(inrun, jumper, x, jumpGround, 0.04, 90 - 35);
  else if (flight < 1) pose = fly;
  else pose = planted(land, jumper, x, jumpGround, 0.16, 90 - 32);
  const j = joints(pose, jumper);
  const vSkis = flight > 0 && flight < 1;
  // Flight uses longer ski tips, 1.1 instead of the default 0.75, and adds streaks. Once flight
  // reaches 1 the normal skis return, with a burst of snow until 0.9.
  return layer((vSkis ? streaks({ x: x - 0.1, y: flightY - 0.2 }, 0.6, '#ffffff', 3) : '') + drawFigure(pose, jumper) +
    (vSkis ? ski(j.ankleFar, j.toeFar, '#5d6aa8', 0.5, 1.1) + ski(j.ankleNear, j.toeNear, palette.coral, 0.5, 1.1) : skis(j, palette.coral)) +
    (flight >= 1 && t < 0.9 ? spray({ x: x - 0.3, y: jumpGround(x - 0.3) }, 0.3, 8) : ''));
}

export const skiJump: Sport = {
  label: 'Ski jump', seed: 20, heroAt: 0.45,
  backdrop: (view) => stack(mountains(view, 20),
    worldShape(view, 'landing-hill', [{ x: 0.2, y: 0.55 }, { x: 8, y: 5.4 }, { x: 8, y: 12 }, { x: -1, y: 12 }, { x: -1, y: 0.7 }], snow),
    worldShape(view, 'inrun', [{ x: -6, y: 4.2 }, { x: 0, y: 0 }, { x: 0.15, y: 0 }, { x: 0.15, y: 0.12 }, { x: -6, y: 4.4 }], [[0, '#e9f1ff'], [1, '#7d8fc2']]),
    worldShape(view, 'tower', [{ x: 0.05, y: 0.1 }, { x: 0.15, y: 0.1 }, { x: 0.3, y: 3 }, { x: -0.1, y: 3 }], [[0, '#2b3170'], [1, '#141a45']])),
  actors: jumperActors,
  // Reads the same path as the jumper and changes source at the same moments, following the
  // ground, then the flight curve, then the ground again.
  camera: (t) => {
    const { x, flight, flightY } = jumperPath(t);
    return { cx: x + 0.3, cy: t < 0.25 ? jumpGround(x) - 0.4 : flight < 1 ? flightY - 0.35 : jumpGround(x) - 0.45 };
  },
};

// Bobsled: two athletes sprint behind the sled, leap in, and it flies down the ice channel.
const pushers = [athlete(palette.coral, { cap: palette.coral, shorts: 'none', rim: palette.cyan }), athlete(palette.coral, { cap: '#ffffff', shorts: 'none', rim: palette.cyan })];

function sled(x: number): string {
  return path(`M ${n(x - 0.85)} -0.08 Q ${n(x - 0.9)} -0.42 ${n(x - 0.3)} -0.44 L ${n(x + 0.55)} -0.4 Q ${n(x + 0.95)} -0.36 ${n(x + 0.98)} -0.14 L ${n(x + 0.9)} -0.08 Z`, palette.coral) +
    path(`M ${n(x - 0.8)} -0.2 L ${n(x + 0.95)} -0.2`, 'none', 'stroke="#ffffff" stroke-width="0.03" opacity="0.85"') +
    rect(x - 0.8, -0.08, 1.65, 0.035, '#d6dcf0', 'rx="0.015"') + circle(x + 0.45, -0.3, 0.07, '#ffffff') +
    `<text x="${n(x + 0.45)}" y="-0.27" font-size="0.09" font-weight="700" text-anchor="middle" fill="${palette.ink}" font-family="DejaVu Sans">7</text>`;
}

function bobsledActors(t: number): Layer {
  const x = numberAt([[0, -1.2], [0.45, -0.2], [1, 1.3]], t);
  const running = t < 0.45;
  const phase = Math.sin(t * Math.PI * 9);
  // The offset sets a runner further back, but only a fifth of it reaches the hands, so both
  // runners still hold the tail of the sled. The second runner takes the opposite phase, so the
  // two do not stride in step.
  const runner = (k: number, offset: number): string => {
    const kit = pushers[k];
    const hx = x - 0.95 - offset;
    const body: Pose = { x: hx, y: -0.5, torso: 125, head: 110, armNear: [0, 0], armFar: [0, 0], legNear: [0, 0], legFar: [0, 0] };
    const s = k === 0 ? phase : -phase;
    const legs = feetTo(body, kit, { x: hx + 0.28 * s, y: -0.08 + 0.06 * Math.max(0, -s) }, { x: hx - 0.28 * s, y: -0.08 + 0.06 * Math.max(0, s) });
    const pose = handsTo(legs, kit, { x: x - 0.86 - offset * 0.2, y: -0.3 }, { x: x - 0.9 - offset * 0.2, y: -0.32 });
    return drawFigure(pose, kit);
  };
  // Helmets appear once the running ends. They are painted before the sled, whose body hides their
  // lower edge, so the riders seem to sit inside it.
  const helmets = running ? '' : [0.1, -0.25].map((dx, i) => circle(x + dx, -0.48, 0.085, i === 0 ? palette.coral : '#ffffff') + rect(x + dx - 0.02, -0.5, 0.1, 0.03, palette.ink)).join('');
  // For a tenth of the clip the second runner is drawn with offset -0.5, which places the hip at x
  // - 0.45, within the length of the sled. Being painted behind the hull makes it read as leaping
  // in.
  const jumpIn = t >= 0.45 && t < 0.55 ? runner(1, -0.5) : '';
  return layer((running ? runner(1, 0.45) + runner(0, 0) : jumpIn) + helmets + sled(x) + (running ? '' : streaks({ x: x - 0.6, y: -0.05 }, 1.2, '#ffffff', 4)));
}

export const bobsled: Sport = {
  label: 'Bobsled', seed: 12, heroAt: 0.7,
  // The floor is painted after the wall and covers its lowest 0.05, leaving no gap at y = 0. The
  // coral blocks use the callback's x directly as a screen position, so their sizes are scaled by
  // hand.
  backdrop: (view) => stack(mountains(view, 12),
    worldShape(view, 'channel-wall', [{ x: -9, y: -0.55 }, { x: 9, y: -0.55 }, { x: 9, y: 0.05 }, { x: -9, y: 0.05 }], [[0, '#ffffff'], [0.3, '#dbe7fb'], [1, '#b9cbea']]),
    band(view, -0.57, 0.05, palette.cyan), worldShape(view, 'channel-floor', [{ x: -9, y: 0 }, { x: 9, y: 0 }, { x: 9, y: 9 }, { x: -9, y: 9 }], [[0, '#e3eeff'], [1, '#8fa7d6']]),
    repeatAlong(view, 1.4, 1, (x) => rect(x, toScreen(view, { x: 0, y: -0.5 }).y, 0.5 * view.scale, 0.12 * view.scale, palette.coral, 'opacity="0.85"'))),
  actors: bobsledActors,
  // The key at 0.45 matches the moment the push ends, so the camera speeds up together with the
  // sled.
  camera: (t) => ({ cx: numberAt([[0, -0.9], [0.45, -0.4], [1, 0.9]], t), cy: -0.42 }),
};

