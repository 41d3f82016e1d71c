// A sport scene: a backdrop in screen space, actors in world units (ground at y = 0, y grows down).
import { svgDocument, n, type Point } from './svg.ts';

/**
 * `scale` is pixels per world unit, and (`cx`, `cy`) is the world point shown at the picture's
 * centre.
 */
export type View = { width: number; height: number; scale: number; cx: number; cy: number };
export type Layer = { defs: string; body: string };
type Camera = { cx: number; cy: number; zoom?: number };

export type Sport = {
  label: string;
  seed: number;
  backdrop: (view: View, t: number) => Layer;
  actors: (t: number) => Layer;
  camera: (t: number) => Camera;
  heroAt: number;
};

export const outroSize = { width: 690, height: 300, scale: 185 };
export const introSize = { width: 1000, height: 560, scale: 225 };

/**
 * With a 690 by 300 view, scale 185 and centre (0.3, -0.5), world (0, 0) lands at (289.5, 242.5).
 * `parallax` weakens the camera's horizontal movement only; at 0 the point ignores `cx`.
 */
export function toScreen(view: View, p: Point, parallax = 1): Point {
  return { x: view.width / 2 + (p.x - view.cx * parallax) * view.scale, y: view.height / 2 + (p.y - view.cy) * view.scale };
}

export function layer(body: string, defs = ''): Layer {
  return { defs, body };
}

export function stack(...layers: Layer[]): Layer {
  return { defs: layers.map((l) => l.defs).join(''), body: layers.map((l) => l.body).join('') };
}

/**
 * Stroke widths inside the group are world units too: 0.03 at scale 185 draws 5.55 pixels.
 */
function worldGroup(view: View, body: string): string {
  const origin = toScreen(view, { x: 0, y: 0 });
  return `<g transform="translate(${n(origin.x)} ${n(origin.y)}) scale(${n(view.scale)})">${body}</g>`;
}

function viewFor(size: { width: number; height: number; scale: number }, camera: Camera): View {
  return { width: size.width, height: size.height, scale: size.scale * (camera.zoom ?? 1), cx: camera.cx, cy: camera.cy };
}

/**
 * The camera is resolved first because the backdrop and `finish` work in pixels and need the view.
 * Actors get only `t`, and `worldGroup` places them. Later bodies cover earlier ones.
 */
export function renderScene(sport: Sport, t: number, size: { width: number; height: number; scale: number }, finish: (view: View) => Layer): string {
  const view = viewFor(size, sport.camera(t));
  const back = sport.backdrop(view, t);
  const actors = sport.actors(t);
  const top = finish(view);
  return svgDocument(view.width, view.height, back.body + worldGroup(view, actors.body) + top.body, back.defs + actors.defs + top.defs);
}
