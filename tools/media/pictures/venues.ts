// Venue pieces drawn in screen space from world positions: skies, stands, lights, floors, ridges.
import { hashed } from './prng.ts';
import { palette } from './palette.ts';
import { circle, linear, n, polygon, radial, rect, type Point, type Stop } from './svg.ts';
import { layer, stack, toScreen, type Layer, type View } from './scene.ts';

/**
 * The rectangle finds its gradient by id, and the definition travels in the same layer. Two layers
 * of one picture must therefore not share an id.
 */
export function sky(view: View, id: string, colours: Stop[]): Layer {
  return layer(rect(0, 0, view.width, view.height, `url(#${id})`), linear(id, colours));
}

/**
 * The light falls off quickly, then fades out: with strength 0.8 the opacity is 0.8 at the centre,
 * 0.28 at 35% of the radius and 0 at the rim, so no edge shows.
 */
export function glow(view: View, id: string, at: Point, radius: number, colour: string, strength = 0.8, parallax = 0.3): Layer {
  const p = toScreen(view, at, parallax);
  const r = radius * view.scale;
  return layer(circle(p.x, p.y, r, `url(#${id})`), radial(id, [[0, colour, strength], [0.35, colour, strength * 0.35], [1, colour, 0]]));
}

/** Banks of floodlights high in the stands, each a cluster of lamps with a wide halo. */
export function floodlights(view: View, id: string, y: number, spacing: number, parallax = 0.4): Layer {
  // One gradient serves every bank, because its coordinates are relative to each circle that uses
  // it.
  const halo = radial(id, [[0, '#ffffff', 0.55], [0.25, '#bfe9ff', 0.22], [1, '#bfe9ff', 0]]);
  let body = '';
  // Starts four world units left of the parallax-shifted centre, and the loop covers about eight.
  // With cx 0 and spacing 1.6, i runs from -3 to 2, placing banks from x -4 to 4. The span is
  // fixed and does not follow the view's width.
  const first = Math.floor((view.cx * parallax - 4) / spacing);
  for (let i = first; i < first + Math.ceil(8 / spacing) + 1; i += 1) {
    const p = toScreen(view, { x: i * spacing + spacing / 2, y }, parallax);
    const s = view.scale;
    body += circle(p.x, p.y, 0.55 * s, `url(#${id})`);
    for (let k = 0; k < 4; k += 1) body += rect(p.x - 0.09 * s + k * 0.047 * s, p.y - 0.02 * s, 0.035 * s, 0.03 * s, '#ffffff', 'rx="1.5"');
  }
  return layer(body, halo);
}

/** Spectators as soft dots in rising rows between two world heights. */
export function crowd(view: View, seed: number, top: number, bottom: number, parallax = 0.6, tint = palette.muted): Layer {
  const spacing = 0.075;
  const colours = [tint, tint, palette.coral, palette.cyan, '#ffffff', palette.gold];
  let body = '';
  // Half the screen width in world units around the shifted centre, plus a margin of 0.2 so that
  // dots do not pop in at the edges. A view 1200 wide at scale 300 with cx 0 starts at -2.2.
  const left = view.cx * parallax - view.width / 2 / view.scale - 0.2;
  const right = view.cx * parallax + view.width / 2 / view.scale + 0.2;
  // The bottom height is exclusive: from -1.05 to -0.42 the span is 0.63, which gives nine rows,
  // the last one 0.6 below the top.
  for (let row = 0; row * spacing < bottom - top; row += 1) {
    for (let i = Math.floor(left / spacing); i < right / spacing; i += 1) {
      // The hash takes the seat's row and index, not its screen position, so a spectator keeps
      // place and colour when the camera moves. A value below 0.18 leaves the seat empty;
      // otherwise the same value also varies height and opacity.
      const h = hashed(seed, row, i);
      if (h < 0.18) continue;
      const x = (i + (row % 2) * 0.5 + hashed(seed, i, row, 1) * 0.4) * spacing;
      const p = toScreen(view, { x, y: top + row * spacing + h * 0.02 }, parallax);
      // Rows nearer the bottom count as closer: the factor starts at 0.35 and approaches 1,
      // scaling both dot size and opacity.
      const depth = 0.35 + 0.65 * (row * spacing) / (bottom - top);
      body += circle(p.x, p.y, spacing * 0.3 * view.scale * depth, colours[Math.floor(hashed(seed, i, row, 2) * colours.length)], `opacity="${n(0.12 + 0.28 * depth * h)}"`);
    }
  }
  return layer(body);
}

/** A floor from a world height down to the bottom edge. */
export function floor(view: View, id: string, top: number, colours: Stop[]): Layer {
  const y = toScreen(view, { x: 0, y: top }).y;
  // The extra pixel carries the fill past the bottom edge, so rounding cannot leave a gap there.
  return layer(rect(0, y, view.width, view.height - y + 1, `url(#${id})`), linear(id, colours));
}

/** A straight marking across the floor at a world height. */
export function band(view: View, y: number, thickness: number, colour: string, opacity = 1): Layer {
  const p = toScreen(view, { x: 0, y });
  return layer(rect(0, p.y, view.width, thickness * view.scale, colour, `opacity="${opacity}"`));
}

/** Upright markings (posts, gates, stripes) repeating along the world x axis. */
export function repeatAlong(view: View, spacing: number, parallax: number, draw: (x: number, index: number) => string): Layer {
  // One spacing more on each side lets items wider than a point enter and leave smoothly.
  const left = view.cx * parallax - view.width / 2 / view.scale - spacing;
  const right = view.cx * parallax + view.width / 2 / view.scale + spacing;
  let body = '';
  for (let i = Math.floor(left / spacing); i <= Math.ceil(right / spacing); i += 1) {
    const p = toScreen(view, { x: i * spacing, y: 0 }, parallax);
    // The callback gets a screen x but a world index. The index belongs to the world position, so
    // alternating colours stay put as the camera pans; it is negative left of the origin, which
    // callers using a remainder must allow for.
    body += draw(p.x, i);
  }
  return layer(body);
}

/** A mountain ridge whose peaks come from the seed; lower parallax sits further away. */
export function ridge(view: View, id: string, seed: number, base: number, height: number, colours: Stop[], parallax: number, snowCaps = false): Layer {
  const step = 0.45;
  const left = view.cx * parallax - view.width / 2 / view.scale - step * 2;
  const right = view.cx * parallax + view.width / 2 / view.scale + step * 2;
  const points: Point[] = [];
  const caps: string[] = [];
  for (let i = Math.floor(left / step); i <= Math.ceil(right / step); i += 1) {
    const peak = hashed(seed, i);
    // The sideways shift is at most 0.3 of a step for hashes from 0 to 1, so neighbouring peaks
    // keep their order and the outline never folds back. Heights span 35% to 100% of height: base
    // -0.35 with height 0.7 puts peaks between -0.595 and -1.05.
    const p = toScreen(view, { x: i * step + (hashed(seed, i, 3) - 0.5) * step * 0.6, y: base - height * (0.35 + 0.65 * peak) }, parallax);
    points.push(p);
    if (snowCaps && peak > 0.45) {
      const w = 0.09 * view.scale;
      caps.push(polygon([p, { x: p.x + w, y: p.y + w * 0.9 }, { x: p.x + w * 0.3, y: p.y + w * 0.7 }, { x: p.x - w * 0.2, y: p.y + w * 1.05 }, { x: p.x - w, y: p.y + w * 0.95 }], '#f4f8ff', 'opacity="0.85"'));
    }
  }
  const bottom = view.height + 2;
  // Closes the shape two pixels below the view. The range always spans several steps, so points
  // has a first and a last entry.
  const outline = [{ x: points[0].x, y: bottom }, ...points, { x: points[points.length - 1].x, y: bottom }];
  return layer(polygon(outline, `url(#${id})`) + caps.join(''), linear(id, colours));
}

/**
 * The middle stays clear out to 62% of the gradient's radius, then darkens towards the corners.
 */
export function vignette(view: View, id = 'vignette'): Layer {
  return layer(rect(0, 0, view.width, view.height, `url(#${id})`),
    radial(id, [[0, '#000000', 0], [0.62, '#000000', 0], [1, palette.night, 0.62]], 0.5, 0.48, 0.75));
}

/** The brand's signature: two fast diagonal strokes of coral and cyan light in one corner. */
export function brandStrokes(view: View): Layer {
  const w = view.width;
  const h = view.height;
  const defs = linear('brand-coral', [[0, palette.coral, 0], [1, palette.coral, 0.38]], 0, 0, 1, 0) +
    linear('brand-cyan', [[0, palette.cyan, 0], [1, palette.cyan, 0.32]], 0, 0, 1, 0);
  // Each stroke is a parallelogram rising from the bottom edge to 62% of the view's height,
  // leaning right by 0.35 of that height. The gradient ids are fixed, so a picture can hold this
  // layer only once.
  const slash = (x: number, width: number, fill: string) =>
    polygon([{ x: x, y: h }, { x: x + width, y: h }, { x: x + width + h * 0.35, y: h * 0.62 }, { x: x + h * 0.35, y: h * 0.62 }], fill);
  return layer(slash(w * 0.74, w * 0.16, 'url(#brand-coral)') + slash(w * 0.9, w * 0.05, 'url(#brand-cyan)'), defs);
}

/** A filled shape given in world units (slopes, ramps, track walls). */
export function worldShape(view: View, id: string, points: Point[], colours: Stop[], extra = ''): Layer {
  return layer(polygon(points.map((p) => toScreen(view, p)), `url(#${id})`, extra), linear(id, colours));
}

/**
 * Heights are world values where a smaller y is higher, so boards.top must be less than floorTop
 * or the boards get a negative height.
 */
export type ArenaPlan = {
  seed: number;
  lights: number;
  crowd: [top: number, bottom: number];
  boards: { top: number; colours: string[] };
  floorTop: number;
  floor: Stop[];
  shine: string;
};

/** An indoor or floodlit venue: dark roof, light banks, crowd, advertising boards and a lit floor. */
export function arena(view: View, plan: ArenaPlan): Layer {
  const boardTop = toScreen(view, { x: 0, y: plan.boards.top }).y;
  const boardBottom = toScreen(view, { x: 0, y: plan.floorTop }).y;
  // Needs at least one colour. The double remainder below keeps the index valid left of the
  // origin: with three colours, index -1 gives (-1 + 3) % 3 = 2.
  const colours = plan.boards.colours;
  return stack(
    sky(view, 'arena-roof', [[0, '#04061a'], [0.55, '#111a48'], [1, '#1b2a66']]),
    floodlights(view, 'arena-lights', plan.lights, 1.7),
    crowd(view, plan.seed, plan.crowd[0], plan.crowd[1], 0.55),
    layer(rect(0, boardTop, view.width, boardBottom - boardTop, palette.ink3)),
    repeatAlong(view, 1.1, 1, (x, i) => rect(x, boardTop + 1, 1.02 * view.scale, boardBottom - boardTop - 2, colours[((i % colours.length) + colours.length) % colours.length], 'opacity="0.88"')),
    band(view, plan.boards.top, 0.01, '#ffffff', 0.7),
    floor(view, 'arena-floor', plan.floorTop, plan.floor),
    glow(view, 'arena-shine', { x: 0, y: plan.floorTop + 0.25 }, 1.6, plan.shine, 0.3, 0.6),
  );
}
