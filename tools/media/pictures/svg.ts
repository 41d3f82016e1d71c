// Small SVG building blocks shared by every picture.
export type Point = { x: number; y: number };

/**
 * The viewBox equals the pixel size, so one unit in the body is one pixel unless a group
 * transforms it. Gradient ids in defs are shared by the whole document and must not repeat.
 */
export function svgDocument(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${defs}</defs>${body}</svg>`;
}

/**
 * Rounds to two decimals and drops trailing zeros: 1.50 becomes 1.5, and -0.004 becomes 0 because
 * the number -0 prints without its sign. Shapes in small units are therefore placed in steps of
 * 0.01.
 */
export function n(value: number): string {
  return Number(value.toFixed(2)).toString();
}

export type Stop = [offset: number, color: string, opacity?: number];

/**
 * Only an absent opacity becomes 1; an explicit 0 stays 0, which the fading glows need.
 */
function stops(list: Stop[]): string {
  return list.map(([offset, color, opacity = 1]) => `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`).join('');
}

/**
 * Coordinates are fractions of the filled shape's box, so the defaults run from top to bottom
 * whatever its size.
 */
export function linear(id: string, list: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`;
}

export function radial(id: string, list: Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`;
}

export function rect(x: number, y: number, w: number, h: number, fill: string, extra = ''): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${fill}" ${extra}/>`;
}

export function circle(x: number, y: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${fill}" ${extra}/>`;
}

export function ellipse(x: number, y: number, rx: number, ry: number, fill: string, extra = ''): string {
  return `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}" ${extra}/>`;
}

export function polygon(points: Point[], fill: string, extra = ''): string {
  return `<polygon points="${points.map((p) => `${n(p.x)},${n(p.y)}`).join(' ')}" fill="${fill}" ${extra}/>`;
}

/**
 * Round caps extend the stroke by half its width beyond both points.
 */
export function line(a: Point, b: Point, stroke: string, width: number, extra = ''): string {
  return `<line x1="${n(a.x)}" y1="${n(a.y)}" x2="${n(b.x)}" y2="${n(b.y)}" stroke="${stroke}" stroke-width="${n(width)}" stroke-linecap="round" ${extra}/>`;
}

export function path(d: string, fill: string, extra = ''): string {
  return `<path d="${d}" fill="${fill}" ${extra}/>`;
}

/**
 * Content is inserted as it stands, so an ampersand or a less-than sign must arrive already
 * escaped.
 */
export function text(x: number, y: number, content: string, attributes: string): string {
  return `<text x="${n(x)}" y="${n(y)}" ${attributes}>${content}</text>`;
}

export function group(body: string, attributes = ''): string {
  return `<g ${attributes}>${body}</g>`;
}
