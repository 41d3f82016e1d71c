export const MAX_KEY_LENGTH = 500;

const KEPT = /[A-Za-z0-9@*_+\-./]/;
const HEX2 = /^[0-9A-Fa-f]{2}$/;
const HEX4 = /^[0-9A-Fa-f]{4}$/;

/**
 * Decodes a key sent by the quiz's missing-translation report: %XX is one UTF-16 unit below 256,
 * %uXXXX any unit, letters, digits and @*_+-./ stand for themselves ("+" is a plus, not a space).
 * Returns undefined for anything else, including half surrogate pairs.
 */
export function decodeKey(encoded: string): string | undefined {
  const units: number[] = [];
  for (let i = 0; i < encoded.length; ) {
    const c = encoded[i];
    if (c === '%') {
      if (encoded[i + 1] === 'u' && HEX4.test(encoded.slice(i + 2, i + 6))) {
        units.push(parseInt(encoded.slice(i + 2, i + 6), 16));
        i += 6;
      } else if (HEX2.test(encoded.slice(i + 1, i + 3))) {
        units.push(parseInt(encoded.slice(i + 1, i + 3), 16));
        i += 3;
      } else {
        return undefined;
      }
    } else if (KEPT.test(c)) {
      units.push(c.charCodeAt(0));
      i += 1;
    } else {
      return undefined;
    }
  }
  let key = '';
  for (let i = 0; i < units.length; i += 4096) key += String.fromCharCode(...units.slice(i, i + 4096));
  if (/\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(key)) return undefined;
  return key;
}

/** The key of a form body "key=..."; other fields are ignored. */
export function keyFromForm(body: string): string | undefined {
  const field = body.split('&').find((part) => part.startsWith('key='));
  return field === undefined ? undefined : decodeKey(field.slice(4));
}
