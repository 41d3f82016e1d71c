// The whole CJK fonts and the emoji font, for characters of players' names that no content has. Their faces
// (hundreds, in slices the browser fetches by unicode-range) are declared by script the first time a text
// needs them, so that no first screen carries their rules.
import { debug } from './log.ts';

interface FaceGroup {
  needs: RegExp;
  faces: () => Promise<{ FACES: { family: string; weight: string; range: string; url: string }[] }>;
}

const GROUPS: FaceGroup[] = [
  {
    needs: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}\u3000-\u303f\uff00-\uffef]/u,
    faces: () => import('./fonts/cjk-faces.ts'),
  },
  { needs: /[\p{Extended_Pictographic}\p{Regional_Indicator}]/u, faces: () => import('./fonts/emoji-faces.ts') },
];

const declared = new Set<FaceGroup>();

async function declare(group: FaceGroup): Promise<void> {
  const { FACES } = await group.faces();
  for (const { family, weight, range, url } of FACES) {
    document.fonts.add(new FontFace(family, `url(${url}) format('woff2')`, { weight, unicodeRange: range, display: 'swap' }));
  }
}

/** Declares, once, the faces that the characters of `text` need; returns when they are declared. */
export async function declareFontsFor(text: string): Promise<void> {
  const wanted = GROUPS.filter((group) => !declared.has(group) && group.needs.test(text));
  for (const group of wanted) declared.add(group);
  await Promise.all(wanted.map((group) => declare(group).catch((error: unknown) => debug('name fonts not declared', error))));
}
