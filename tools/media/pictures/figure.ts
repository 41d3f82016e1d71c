// Athlete silhouettes: a side-view skeleton posed by segment angles, drawn as bold rounded limbs.
import { circle, line, n, type Point } from './svg.ts';

/** Segment directions in degrees: 0 points down, 90 forward, 180 up. */
export type Pose = {
  /**
   * The position of the hip, from which joints builds the rest of the body.
   */
  x: number;
  y: number;
  torso: number;
  /**
   * When left out, the head continues the line of the torso.
   */
  head?: number;
  /**
   * Upper then lower segment. Both are absolute directions, so the second is not measured from the
   * first: [90, 90] is a straight arm pointing forward.
   */
  armNear: [number, number];
  armFar: [number, number];
  legNear: [number, number];
  legFar: [number, number];
  /**
   * When left out, the foot stands at 90 degrees to the shin.
   */
  footNear?: number;
  footFar?: number;
  /**
   * Added to each segment's angle, which turns the whole body about the hip.
   */
  spin?: number;
};

export type Kit = {
  body: string;
  far: string;
  shirt: string;
  /**
   * The value 'none' draws the thighs in the skin colour.
   */
  shorts: string;
  rim: string;
  cap?: string;
  /**
   * With -1 the figure is mirrored left to right; the angles in the pose stay the same.
   */
  facing?: 1 | -1;
  /**
   * Scales both lengths and widths, but not the hip position.
   */
  size?: number;
};

type Joints = {
  hip: Point; neck: Point; shoulder: Point; head: Point;
  elbowNear: Point; handNear: Point; elbowFar: Point; handFar: Point;
  kneeNear: Point; ankleNear: Point; toeNear: Point;
  kneeFar: Point; ankleFar: Point; toeFar: Point;
  headRadius: number;
};

/**
 * Fractions of the kit's size. Standing straight, ankle to crown is 0.235 + 0.245 + 0.3 + 0.105 +
 * 0.07 = 0.955.
 */
const lengths = { torso: 0.3, shoulder: 0.27, neck: 0.105, upperArm: 0.17, forearm: 0.16, thigh: 0.245, shin: 0.235, foot: 0.09 };
/**
 * Stroke widths in the same fractions, except head, which is a radius.
 */
const widths = { chest: 0.165, waist: 0.13, upperArm: 0.068, forearm: 0.056, thigh: 0.1, shin: 0.072, foot: 0.05, head: 0.07 };

export function joints(pose: Pose, kit: Kit): Joints {
  const size = kit.size ?? 1;
  const facing = kit.facing ?? 1;
  const spin = pose.spin ?? 0;
  const step = (from: Point, angle: number, length: number): Point => {
    const radians = ((angle + spin) * Math.PI) / 180;
    // Sine drives x and cosine drives y because 0 degrees points down and y grows downwards in
    // SVG.
    return { x: from.x + facing * Math.sin(radians) * length * size, y: from.y + Math.cos(radians) * length * size };
  };
  const hip = { x: pose.x, y: pose.y };
  const neck = step(hip, pose.torso, lengths.torso);
  const shoulder = step(hip, pose.torso, lengths.shoulder);
  const limb = (root: Point, [upper, lower]: [number, number], a: number, b: number) => {
    const middle = step(root, upper, a);
    return [middle, step(middle, lower, b)] as const;
  };
  const [elbowNear, handNear] = limb(shoulder, pose.armNear, lengths.upperArm, lengths.forearm);
  const [elbowFar, handFar] = limb(shoulder, pose.armFar, lengths.upperArm, lengths.forearm);
  const [kneeNear, ankleNear] = limb(hip, pose.legNear, lengths.thigh, lengths.shin);
  const [kneeFar, ankleFar] = limb(hip, pose.legFar, lengths.thigh, lengths.shin);
  return {
    hip, neck, shoulder, head: step(neck, pose.head ?? pose.torso, lengths.neck),
    elbowNear, handNear, elbowFar, handFar, kneeNear, ankleNear, kneeFar, ankleFar,
    toeNear: step(ankleNear, pose.footNear ?? pose.legNear[1] + 90, lengths.foot),
    toeFar: step(ankleFar, pose.footFar ?? pose.legFar[1] + 90, lengths.foot),
    headRadius: widths.head * size,
  };
}

function silhouette(j: Joints, kit: Kit, grow: number, colours: { body: string; far: string; shirt: string; shorts: string; cap: string }): string {
  const size = kit.size ?? 1;
  // The extra width is added before scaling, so the rim keeps its proportion at each size.
  const w = (width: number) => (width + grow) * size;
  const leg = (knee: Point, ankle: Point, toe: Point, skin: string) =>
    line(j.hip, knee, colours.shorts === 'none' ? skin : colours.shorts, w(widths.thigh)) +
    line(knee, ankle, skin, w(widths.shin)) + line(ankle, toe, skin, w(widths.foot));
  const arm = (elbow: Point, hand: Point, skin: string, sleeve: string) =>
    line(j.shoulder, elbow, sleeve, w(widths.upperArm)) + line(elbow, hand, skin, w(widths.forearm)) + circle(hand.x, hand.y, w(0.034), skin);
  // Splits the torso so that the waist can be narrower than the chest.
  const middle = { x: (j.hip.x + j.shoulder.x) / 2, y: (j.hip.y + j.shoulder.y) / 2 };
  // Painted from back to front: far limbs, torso, near leg, neck and head, then the near arm over
  // all of them.
  return arm(j.elbowFar, j.handFar, colours.far, colours.far) +
    leg(j.kneeFar, j.ankleFar, j.toeFar, colours.far) +
    line(j.hip, middle, colours.shirt, w(widths.waist)) + line(middle, j.shoulder, colours.shirt, w(widths.chest)) +
    leg(j.kneeNear, j.ankleNear, j.toeNear, colours.body) +
    line(j.shoulder, j.neck, colours.body, w(0.06)) +
    circle(j.head.x, j.head.y, j.headRadius + (grow / 2) * size, colours.cap) +
    arm(j.elbowNear, j.handNear, colours.body, colours.shirt);
}

/** The athlete with a rim of light on the side facing the venue's lights. */
export function drawFigure(pose: Pose, kit: Kit, light: Point = { x: -0.014, y: -0.016 }): string {
  const j = joints(pose, kit);
  const rim = kit.rim;
  const rimColours = { body: rim, far: rim, shirt: rim, shorts: kit.shorts === 'none' ? 'none' : rim, cap: rim };
  // The rim is the same figure, slightly thicker and in one colour. It is shifted towards the
  // light and painted first, so the body covers all but a thin edge.
  const rimPass = silhouette(j, kit, 0.016, rimColours);
  const body = silhouette(j, kit, 0, { body: kit.body, far: kit.far, shirt: kit.shirt, shorts: kit.shorts, cap: kit.cap ?? kit.body });
  return `<g transform="translate(${n(light.x)} ${n(light.y)})" opacity="0.9">${rimPass}</g>${body}`;
}

export type Key = { at: number; pose: Pose };

function mix(a: number, b: number, k: number): number {
  return a + (b - a) * k;
}

function ease(k: number): number {
  // Starts and ends slowly: 0.25 gives 0.125, 0.5 gives 0.5 and 0.75 gives 0.875.
  return k < 0.5 ? 2 * k * k : 1 - 2 * (1 - k) * (1 - k);
}

/**
 * Angles blend as plain numbers, so 350 to 10 would sweep back through 180; near can rewrite an
 * angle beforehand to avoid that.
 */
export function blendPose(a: Pose, b: Pose, k: number): Pose {
  const pair = (p: [number, number], q: [number, number]): [number, number] => [mix(p[0], q[0], k), mix(p[1], q[1], k)];
  // If only one pose sets the value, the other supplies the default that joints would have drawn,
  // so nothing jumps. If neither does, it stays undefined and follows the blended limb.
  const optional = (p: number | undefined, q: number | undefined, fallbackP: number, fallbackQ: number) =>
    p === undefined && q === undefined ? undefined : mix(p ?? fallbackP, q ?? fallbackQ, k);
  return {
    x: mix(a.x, b.x, k), y: mix(a.y, b.y, k), torso: mix(a.torso, b.torso, k),
    head: optional(a.head, b.head, a.torso, b.torso),
    armNear: pair(a.armNear, b.armNear), armFar: pair(a.armFar, b.armFar),
    legNear: pair(a.legNear, b.legNear), legFar: pair(a.legFar, b.legFar),
    footNear: optional(a.footNear, b.footNear, a.legNear[1] + 90, b.legNear[1] + 90),
    footFar: optional(a.footFar, b.footFar, a.legFar[1] + 90, b.legFar[1] + 90),
    spin: mix(a.spin ?? 0, b.spin ?? 0, k),
  };
}

/** Eased interpolation between keyed values, held flat before the first key and after the last. */
function keyed<T>(keys: { at: number; value: T }[], t: number, blend: (a: T, b: T, k: number) => T): T {
  // Keys must be in ascending time and not empty. The first key at or after t is the end of the
  // segment, so from.at is below t and the division cannot be by zero.
  const next = keys.findIndex((key) => key.at >= t);
  // An index of 0 means t is at or before the first key, and -1 means it is past the last.
  if (next <= 0) return keys[next === 0 ? 0 : keys.length - 1].value;
  const from = keys[next - 1];
  const to = keys[next];
  return blend(from.value, to.value, ease((t - from.at) / (to.at - from.at)));
}

export function poseAt(keys: Key[], t: number): Pose {
  return keyed(keys.map((key) => ({ at: key.at, value: key.pose })), t, blendPose);
}

export function numberAt(keys: [at: number, value: number][], t: number): number {
  return keyed(keys.map(([at, value]) => ({ at, value })), t, mix);
}

export function pointAt(keys: [at: number, x: number, y: number][], t: number): Point {
  // Both coordinates share the same times and easing, so the point moves in a straight line
  // between keys.
  return { x: numberAt(keys.map(([at, x]) => [at, x]), t), y: numberAt(keys.map(([at, , y]) => [at, y]), t) };
}

/** The turn of `angle` that lies closest to `reference`, so blends never spin a limb the long way round. */
export function near(angle: number, reference: number): number {
  // For example, near(350, 10) gives 350 - 360 = -10, only 20 degrees from the reference.
  return angle + 360 * Math.round((reference - angle) / 360);
}

function direction(from: Point, to: Point, kit: Kit, spin: number): number {
  // The inverse of step in joints: x goes first because 0 is down, and spin is subtracted because
  // step adds it again.
  return (Math.atan2((kit.facing ?? 1) * (to.x - from.x), to.y - from.y) * 180) / Math.PI - spin;
}

/** Two-segment reach from a root towards a target; bend 1 or -1 picks the side the middle joint folds to. */
function reach(root: Point, target: Point, upper: number, lower: number, bend: number, kit: Kit, spin: number): [number, number] {
  const size = kit.size ?? 1;
  const a = upper * size;
  const b = lower * size;
  // A target out of range is treated as just under full stretch, so the limb points at it and
  // falls short. The target must also be no nearer than the difference between the two lengths, or
  // the arccosine has no value.
  const distance = Math.min(Math.hypot(target.x - root.x, target.y - root.y), (a + b) * 0.999);
  // The law of cosines gives the angle at the root between the upper segment and the line to the
  // target.
  const opening = (Math.acos((a * a + distance * distance - b * b) / (2 * a * distance)) * 180) / Math.PI;
  const first = direction(root, target, kit, spin) + bend * opening;
  const radians = ((first + spin) * Math.PI) / 180;
  const middle = { x: root.x + (kit.facing ?? 1) * Math.sin(radians) * a, y: root.y + Math.cos(radians) * a };
  return [first, direction(middle, target, kit, spin)];
}

/** The pose with its hands placed on world targets (a stick, a bar, a paddle). */
export function handsTo(pose: Pose, kit: Kit, nearHand: Point, farHand: Point, bend: [number, number] = [-1, -1]): Pose {
  // The shoulder depends on torso, spin, size and facing, so these must be final before the hands
  // are placed.
  const shoulder = joints(pose, kit).shoulder;
  const spin = pose.spin ?? 0;
  return {
    ...pose,
    armNear: reach(shoulder, nearHand, lengths.upperArm, lengths.forearm, bend[0], kit, spin),
    armFar: reach(shoulder, farHand, lengths.upperArm, lengths.forearm, bend[1], kit, spin),
  };
}

/** The pose with its feet placed on world targets (pedals of a boat, a board). */
export function feetTo(pose: Pose, kit: Kit, nearFoot: Point, farFoot: Point, bend: [number, number] = [1, 1]): Pose {
  // The targets are where the ankles land, not the toes. Feet without an angle of their own turn
  // with the new shins.
  const spin = pose.spin ?? 0;
  const hip = { x: pose.x, y: pose.y };
  return {
    ...pose,
    legNear: reach(hip, nearFoot, lengths.thigh, lengths.shin, bend[0], kit, spin),
    legFar: reach(hip, farFoot, lengths.thigh, lengths.shin, bend[1], kit, spin),
  };
}
