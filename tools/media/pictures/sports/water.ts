// Water sports: a freestyle swimmer racing to the wall, a slalom kayaker paddling through the gates.
import { blendPose, drawFigure, handsTo, joints, near, numberAt, type Pose } from '../figure.ts';
import { palette } from '../palette.ts';
import { circle, ellipse, line, linear, n, path, rect, type Point } from '../svg.ts';
import { layer, stack, toScreen, type Layer, type Sport, type View } from '../scene.ts';
import { band, crowd, floodlights, floor, glow, repeatAlong, ridge, sky } from '../venues.ts';
import { athlete } from './kit.ts';

/**
 * The tint grows denser with depth, from 0.35 opacity at the surface to 0.85 at the bottom, so
 * whatever is stacked before this layer still shows through near the surface. Coordinates are the
 * figure's own units with the surface at y 0, and the thin white strip marks that line.
 */
function waterFront(id: string, tint: string, depth: number): Layer {
  const defs = linear(id, [[0, tint, 0.35], [1, palette.night, 0.85]]);
  return layer(rect(-6, 0, 12, depth, `url(#${id})`) + rect(-6, -0.004, 12, 0.01, '#ffffff', 'opacity="0.45"'), defs);
}

/**
 * Seven drops fan out over roughly the upper half circle, since negative sines point up on the
 * screen: the base angle runs from -180 degrees at i 0 to about -26 at i 6. The seed shifts each
 * angle by up to 0.3 radians and picks a reach between half and all of size, so equal seeds draw
 * equal splashes. With size 0 every radius is 0 and nothing shows, which kayakActors relies on.
 */
function splash(at: Point, size: number, seed: number): string {
  let body = '';
  for (let i = 0; i < 7; i += 1) {
    const angle = (i / 7) * Math.PI - Math.PI + Math.sin(seed + i) * 0.3;
    const r = size * (0.5 + 0.5 * Math.abs(Math.sin(seed * 3 + i)));
    body += circle(at.x + Math.cos(angle) * r, at.y + Math.sin(angle) * r * 0.8, size * 0.18, '#ffffff', `opacity="${n(0.55 - i * 0.04)}"`);
  }
  return body + ellipse(at.x, at.y, size * 1.2, size * 0.25, '#ffffff', 'opacity="0.4"');
}

// Swimming: two freestyle strokes along the lane, then the touch at the wall and a fist in the air.
const swimmer = athlete(palette.coral, { shorts: 'none', cap: palette.coral, rim: palette.cyan });
/**
 * The painted wall in poolBackdrop and the body position in touchPose both derive from this value,
 * so moving it shifts the two together.
 */
const wallX = 1.08;

/**
 * Angles read as 0 down, 90 towards the wall and 180 up. One unit of phase is a full turn of the
 * arms, with the far arm half a turn behind, one roll of the head and three kicks. A positive
 * cosine means the upper arm points down into the water, where the elbow bends only 18 degrees; on
 * the way over it bends 55. Angles are not wrapped: at phase 2 nearArm is 90 - 720 = -630.
 */
function strokePose(phase: number, x: number): Pose {
  const nearArm = 90 - 360 * phase;
  const forearm = (upper: number) => (Math.cos((upper * Math.PI) / 180) > 0 ? upper - 18 : upper + 55);
  const kick = Math.sin(phase * Math.PI * 6) * 9;
  return {
    x, y: 0.05, torso: 90, head: 96 + Math.sin(phase * Math.PI * 2) * 12,
    armNear: [nearArm, forearm(nearArm)], armFar: [nearArm + 180, forearm(nearArm + 180)],
    legNear: [270 + kick, 266 + kick], legFar: [270 - kick, 266 - kick], footNear: 268 + kick, footFar: 268 - kick,
  };
}

const touchPose: Pose = {
  x: wallX - 0.26, y: 0.26, torso: 172, head: 185,
  armNear: [178, 190], armFar: [95, 90], legNear: [10, -5], legFar: [-12, -20],
};

/**
 * Up to t 0.8 the phase is t * 2.5, so exactly two arm turns are done when the touch begins. The
 * blend then starts from that same phase 2 pose at x 0.55, which keeps the join free of a jump.
 */
function swimmerPose(t: number): Pose {
  const x = numberAt([[0, -0.7], [0.8, 0.55]], t);
  if (t <= 0.8) return strokePose(t * 2.5, x);
  const from = strokePose(2, x);
  const k = (t - 0.8) / 0.2;
  // By now the near arm stands at -630 degrees, and a plain blend to 178 would spin it through
  // more than two turns. Each arm target therefore goes through near together with the angle it
  // starts from.
  const to = { ...touchPose, armNear: [near(178, from.armNear[0]), near(190, from.armNear[1])] as [number, number], armFar: [near(95, from.armFar[0]), near(90, from.armFar[1])] as [number, number] };
  return blendPose({ ...from, x: 0.55 }, to, k);
}

/**
 * Heights have to fit each other: the coral band starts at -0.42 and is 0.06 thick, so it ends at
 * -0.36, where both the water and the wall begin. The wall is a full view height tall and simply
 * runs off the bottom edge.
 */
function poolBackdrop(view: View): Layer {
  return stack(
    sky(view, 'pool-hall', [[0, '#050818'], [0.55, '#101b45'], [1, '#0d2a5c']]),
    floodlights(view, 'pool-lights', -1.35, 1.6),
    crowd(view, 33, -1.05, -0.42, 0.55),
    band(view, -0.42, 0.06, palette.coral, 0.9),
    floor(view, 'pool-water', -0.36, [[0, '#1a6fb8'], [0.45, '#0e4f93'], [1, '#06203f']]),
    band(view, -0.26, 0.012, '#ffffff', 0.35),
    repeatAlong(view, 0.12, 1, (x, i) => circle(x, toScreen(view, { x: 0, y: -0.2 }).y, 0.02 * view.scale, i % 5 === 0 ? palette.coral : '#f4f6ff', 'opacity="0.8"')),
    glow(view, 'pool-shine', { x: 0.3, y: -0.3 }, 1.3, '#6fd3ff', 0.35),
    layer(rect(toScreen(view, { x: wallX, y: 0 }).x, toScreen(view, { x: 0, y: -0.36 }).y, 0.6 * view.scale, view.height, '#1d3f86') +
      rect(toScreen(view, { x: wallX, y: 0 }).x, toScreen(view, { x: 0, y: -0.36 }).y, 0.04 * view.scale, view.height, palette.coral)),
  );
}

/**
 * While swimming, only a hand within 0.09 of the surface splashes, and the time-based seeds change
 * the drops from frame to frame. After the touch the seeds are the constants 3 and 5, so the drops
 * keep their pattern while still following the joints.
 */
function swimmerActors(t: number): Layer {
  const pose = swimmerPose(t);
  const j = joints(pose, swimmer);
  const splashes = t <= 0.8
    ? [j.handNear, j.handFar].filter((hand) => Math.abs(hand.y) < 0.09).map((hand, i) => splash({ x: hand.x, y: 0 }, 0.07, t * 40 + i)).join('') +
      splash({ x: j.ankleNear.x - 0.05, y: 0 }, 0.06, t * 17)
    : splash({ x: j.handFar.x, y: 0 }, 0.05, 3) + splash({ x: j.shoulder.x, y: 0 }, 0.08, 5);
  // Forty floats, 0.09 apart, run from -2.4 to 1.11, just past the wall's edge at 1.08. Colours
  // alternate in threes.
  const rope = Array.from({ length: 40 }, (_, i) => circle(-2.4 + i * 0.09, 0.33, 0.035, i % 6 < 3 ? palette.coral : '#ffffff', 'opacity="0.95"')).join('');
  // The figure comes before the water so that its submerged parts are tinted; splashes and rope
  // come after and stay bright.
  return stack(layer(drawFigure(pose, swimmer)), waterFront('swim-water', '#1f8fe0', 1.2), layer(splashes + rope));
}

export const swimming: Sport = {
  label: 'Swimming', seed: 33, heroAt: 0.42,
  backdrop: poolBackdrop, actors: swimmerActors,
  camera: () => ({ cx: 0.12, cy: -0.18, zoom: 1.32 }),
};

// Kayak: alternate strokes through a slalom gate, then the paddle raised overhead.
const paddler = athlete(palette.cyan, { cap: palette.coral, rim: palette.flame });
const boatColour = palette.coral;

/**
 * Until t 0.82 the shaft swings up to 38 degrees either side of vertical while its centre slides
 * 0.08 back and forth. Then it rises and turns flat, finished at t 0.96: at t 0.89, k is 0.5, the
 * centre is at y -0.545 and the angle is 60.
 */
function paddle(t: number, x: number): { centre: Point; angle: number } {
  if (t > 0.82) {
    const k = Math.min(1, (t - 0.82) / 0.14);
    return { centre: { x: x + 0.04, y: -0.32 - 0.45 * k }, angle: 90 * k + 30 * (1 - k) };
  }
  const phase = t * 3.2;
  return { centre: { x: x + 0.1 - 0.08 * Math.cos(phase * Math.PI * 2), y: -0.3 }, angle: 38 * Math.sin(phase * Math.PI * 2) };
}

function kayakActors(t: number): Layer {
  const x = numberAt([[0, -0.75], [0.85, 0.45], [1, 0.52]], t);
  const base: Pose = {
    x, y: 0.0, torso: 168 - 6 * Math.sin(t * 20), head: 178,
    armNear: [60, 120], armFar: [60, 120], legNear: [88, 100], legFar: [86, 98],
  };
  const blade = paddle(t, x);
  const radians = (blade.angle * Math.PI) / 180;
  // Unit vector along the shaft. Angle 0 points up because y grows downwards, and 90 points right,
  // so the final pose holds the paddle level.
  const along = { x: Math.sin(radians), y: -Math.cos(radians) };
  const end = (s: number): Point => ({ x: blade.centre.x + along.x * s, y: blade.centre.y + along.y * s });
  // The grips sit 0.2 either side of the shaft's centre, so the hands follow any change made in
  // paddle.
  const pose = handsTo({ ...base, torso: t > 0.82 ? 176 : base.torso }, paddler, end(-0.2), end(0.2));
  const bladeAt = (s: number) => {
    const p = end(s);
    // Scaling s rather than adding to it makes the blade point outwards at both ends: 0.5 reaches
    // 0.64 and -0.5 reaches -0.64.
    const q = end(s * 1.28);
    return line(p, q, palette.gold, 0.075);
  };
  const hull = path(`M ${n(x - 1.05)} -0.02 Q ${n(x - 0.2)} 0.09 ${n(x + 1.1)} -0.03 Q ${n(x)} -0.14 ${n(x - 1.05)} -0.02 Z`, boatColour) +
    path(`M ${n(x - 0.95)} -0.03 Q ${n(x)} -0.1 ${n(x + 1.0)} -0.035`, 'none', `stroke="#ffffff" stroke-width="0.012" opacity="0.6"`) +
    ellipse(x - 0.02, -0.08, 0.2, 0.04, '#0a0f29');
  // Splash size follows how deep a shaft end is: 0.08 at y 0.05, falling to 0 at y -0.05. The
  // clamp matters because a raised end would otherwise give a negative radius.
  const wake = splash({ x: end(0.5).x, y: 0 }, Math.max(0, 0.08 * (end(0.5).y + 0.05) / 0.1), t * 31) +
    splash({ x: end(-0.5).x, y: 0 }, Math.max(0, 0.08 * (end(-0.5).y + 0.05) / 0.1), t * 13) +
    path(`M ${n(x - 1.6)} 0.02 Q ${n(x - 1.2)} -0.02 ${n(x - 0.9)} 0.01`, 'none', 'stroke="#ffffff" stroke-width="0.02" opacity="0.5"');
  const shaft = line(end(-0.5), end(0.5), '#e8ecff', 0.022);
  // Paint order does the hiding: the figure covers the shaft it holds, and the hull covers the
  // legs.
  return stack(layer(shaft + bladeAt(0.5) + bladeAt(-0.5) + drawFigure(pose, paddler) + hull), waterFront('kayak-water', '#2aa6c9', 0.9), layer(wake));
}

/**
 * The remainder i % 3 keeps the sign of i, so ripples lie between -0.2 and -0.08, none above the
 * river's top edge at -0.2.
 */
function riverBackdrop(view: View): Layer {
  // Already a screen height, shared by the wire and the tops of the poles so that the gates hang
  // from it.
  const wire = toScreen(view, { x: 0, y: -1.45 }).y;
  return stack(
    sky(view, 'river-sky', [[0, '#0b1235'], [0.5, '#2b3a8a'], [1, '#ff8a5c']]),
    glow(view, 'river-sun', { x: 0.9, y: -0.55 }, 1.2, '#ffd2a1', 0.7, 0.1),
    ridge(view, 'river-far', 18, -0.35, 0.7, [[0, '#24306b'], [1, '#161f4d']], 0.2),
    ridge(view, 'river-trees', 19, -0.18, 0.35, [[0, '#0f1a3c'], [1, '#07102a']], 0.45),
    floor(view, 'river-water', -0.2, [[0, '#3fb7d9'], [0.3, '#167aa6'], [1, '#06263f']]),
    repeatAlong(view, 0.55, 1, (x, i) => rect(x - 0.3 * view.scale, toScreen(view, { x: 0, y: -0.14 + (i % 3) * 0.03 }).y, 0.35 * view.scale, 0.018 * view.scale, '#ffffff', 'opacity="0.35" rx="3"')),
    layer(line({ x: 0, y: wire }, { x: view.width, y: wire }, '#e8ecff', 1.2, 'opacity="0.6"')),
    repeatAlong(view, 1.7, 1, (x, i) => {
      // Comparing with 0 works left of the origin too, where an odd index gives -1 rather than 1.
      const colour = i % 2 === 0 ? palette.bad : palette.good;
      const bottom = toScreen(view, { x: 0, y: -0.06 }).y;
      let pole = '';
      // Six equal sections fill the span from wire to bottom, so the stripes stretch with the
      // view's scale.
      for (let k = 0; k < 6; k += 1) pole += rect(x - 0.012 * view.scale, wire + ((bottom - wire) * k) / 6, 0.024 * view.scale, (bottom - wire) / 6, k % 2 === 0 ? colour : '#ffffff');
      return pole;
    }),
  );
}

export const kayak: Sport = {
  label: 'Kayak', seed: 18, heroAt: 0.3,
  backdrop: riverBackdrop, actors: kayakActors,
  camera: () => ({ cx: 0, cy: -0.42 }),
};

