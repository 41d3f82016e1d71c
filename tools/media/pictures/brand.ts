// The product's wordmark and type settings, shared by the badge and the entry screen.
import { fontFamily } from './palette.ts';
import { n, text } from './svg.ts';

const productName = 'Velmora Quiz';

export function font(size: number, weight: number, fill: string, extra = ''): string {
  return `font-family="${fontFamily}" font-size="${size}" font-weight="${weight}" fill="${fill}" ${extra}`;
}

/** "VELMORA QUIZ" in capitals, the second word in the accent colour. */
export function wordmark(x: number, y: number, size: number, colour: string, accent: string, anchor = 'middle'): string {
  const [first, second] = productName.toUpperCase().split(' ');
  return text(x, y, `${first}<tspan fill="${accent}">\u00a0${second}</tspan>`, font(size, 800, colour, `text-anchor="${anchor}" letter-spacing="${n(size * 0.08)}"`));
}
