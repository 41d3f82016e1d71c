// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../support/page.ts';
import { classify, enabledDisabledOptions } from '../../../app/src/engine/device.ts';
import { engine, type DeviceClass } from '../../../app/src/engine/config.ts';
import { regions } from '../../../app/src/engine/regions.ts';
import { content } from '../../../app/src/content/datasets.ts';

describe('device classes', () => {
  // Below 1070 touch changes nothing; from there up it turns the desktop class into tablet.
  it.each([
    [729, false, 'mobile'], [729, true, 'mobile'],
    [730, false, 'tablet'], [1069, false, 'tablet'],
    [1070, false, 'desktop'], [1070, true, 'tablet'], [1920, true, 'tablet'],
  ] as const)('width %i, touch %s: %s', (width, touch, expected) => {
    expect(classify(width, touch)).toBe(expected);
  });
});

describe('enabledDisabledOptions', () => {
  // Gives navigator.onLine its real getter back after the test that fakes the connection.
  afterEach(() => vi.restoreAllMocks());

  const medal = () => regions.ElmMedal.querySelector<HTMLElement>('.medal')!;
  // Reads the inline styles as written, so an empty string means that no position was set on that
  // element.
  const place = () => ({
    medal: medal().style.top,
    shadow: regions.ElmMedal.querySelector<HTMLElement>('.shadow')!.style.top,
    form: regions.ElmRegister.querySelector<HTMLElement>('form')!.style.paddingTop,
    card: regions.cardCtn.querySelector<HTMLElement>('.wrapper')!.style.top,
  });

  /** A page of the device class on a window of the height, the medal picture `medalHeight` px high, the card dropped or not. */
  function loadAt(device: DeviceClass, height: number, medalHeight: number, cardDropped = true): void {
    loadPage({ device });
    engine.screen_height = height;
    // happy-dom does no layout and reports a height of 0, so the drawn size of the picture has to
    // be supplied through a getter.
    Object.defineProperty(medal(), 'offsetHeight', { configurable: true, get: () => medalHeight });
    const wrapper = regions.cardCtn.querySelector<HTMLElement>('.wrapper')!;
    wrapper.style.top = cardDropped ? '0px' : '-380px';
    // The offset is computed from the inline top at each read, so it follows a move made by the
    // code under test.
    Object.defineProperty(wrapper, 'offsetTop', { configurable: true, get: () => parseFloat(wrapper.style.top) });
  }

  // Going from 700 to 900 px of window height moves medal, shadow and card down by 64 px and the
  // form by 67. A drawn picture of 300 px lifts the medal alone by 48 px, from -118 to -166.
  it.each([
    ['a short desktop, medal picture not yet drawn', 700, 0, { medal: '-182px', shadow: '112px', form: '154px', card: '160px' }],
    ['a tall desktop, medal picture not yet drawn', 900, 0, { medal: '-118px', shadow: '176px', form: '221px', card: '224px' }],
    ['a tall desktop, medal picture 300 px high', 900, 300, { medal: '-166px', shadow: '176px', form: '221px', card: '224px' }],
  ])('places the medal, its shadow, the form and the card on %s', (_case, height, medalHeight, expected) => {
    loadAt('desktop', height, medalHeight);
    enabledDisabledOptions();
    expect(place()).toEqual(expected);
    // The class is expected to be absent at 700 px and present at 900.
    expect(regions.ElmContent.classList.contains('bigPadding')).toBe(height >= 800);
  });

  it('leaves a card that waits above the screen, and moves nothing on a tablet', () => {
    // The last argument parks the card at -380px, the waiting position, and placing the other
    // parts must not pull it into view.
    loadAt('desktop', 900, 0, false);
    enabledDisabledOptions();
    expect(place().card).toBe('-380px');
    loadAt('tablet', 900, 0);
    enabledDisabledOptions();
    // The empty strings show that nothing was written on a tablet; the card's 0px is the value
    // loadAt gave it.
    expect(place()).toEqual({ medal: '', shadow: '', form: '', card: '0px' });
  });

  it.each([
    [false, ['action1 normal online']],
    [true, []],
  ])('online %s: hides the real online boxes %j and never their stand-bys', (online, hidden) => {
    loadAt('tablet', 700, 0);
    // onLine is a getter on navigator, so it is spied on as one and has to be faked before
    // enabledDisabledOptions reads it.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    enabledDisabledOptions();
    const isHidden = (el: HTMLElement) => el.style.display === 'none';
    const boxes = [...regions.ElmActions.querySelectorAll<HTMLElement>('.online')];
    expect(boxes.filter(isHidden).map((el) => el.className.replace('action ', ''))).toEqual(hidden);
    expect(boxes.some((el) => el.classList.contains('ghost') && isHidden(el))).toBe(false);
  });

  it('marks the body advanced when the quiz has the option', () => {
    loadAt('tablet', 700, 0);
    // The option has to be in the quiz details before the call, because the body class is set
    // during it.
    content.quiz_details = { ...content.quiz_details, options: ['is_advanced'] };
    enabledDisabledOptions();
    expect(document.body.classList.contains('advanced')).toBe(true);
  });
});
