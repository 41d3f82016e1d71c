// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { SEQUENCE } from '../support/page.ts';
import { getOutroPictures } from '../../../app/src/content/sequences.ts';
import { applySettings } from '../../../app/src/platform/settings.ts';
import type { Sequence } from '../../../app/src/content/types.ts';

describe('outro pictures of a sequence', () => {
  // Settings outlive a test, so they are reset after each case.
  afterEach(() => applySettings({}));

  // The list counts as a whole or not at all: one entry that is not a text, wherever it stands,
  // leaves no pictures. Valid lists come out reversed.
  it.each<[string, unknown[], string[]]>([
    ['texts only: last first', ['1.jpg', '2.jpg', '3.jpg'], ['3.jpg', '2.jpg', '1.jpg']],
    ['a number in the middle: none at all', ['1.jpg', 5, '3.jpg'], []],
    ['nothing first: none at all', [null, '2.jpg'], []],
    ['a list last: none at all', ['1.jpg', ['2.jpg']], []],
    ['no entries', [], []],
  ])('%s', (_case, image_outro, files) => {
    // The upload folder set here becomes the start of each address, followed by the sequence's id
    // and the file name.
    applySettings({ is_offline: false, MEDIA_UPLOAD_DIR: '/media/' });
    const pictures = getOutroPictures({ ...SEQUENCE, image_outro } as unknown as Sequence);
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(files.map((file) => `/media/${SEQUENCE.id}/${file}`));
  });
});
