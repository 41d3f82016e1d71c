// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { applyKioskScale, fitScale, layoutSize } from '../../../app/src/engine/kiosk-scale.ts';
import { applySettings } from '../../../app/src/platform/settings.ts';

describe('the fit kiosk scale', () => {
  // The zoom is the smaller of width / 1100 and height / 860. For 2560x1440 that is 1.674 rather
  // than 2.327, and for 1080x1920 it is 0.982 rather than 2.233. A width of 1069 is left at 1.
  it.each([
    ['off', 2560, 1440, 1],
    ['fit', 2560, 1440, 1440 / 860],
    ['fit', 3840, 2160, 2160 / 860],
    ['fit', 1920, 1080, 1080 / 860],
    ['fit', 1080, 1920, 1080 / 1100],
    ['fit', 1069, 1920, 1],
    ['fit', 390, 844, 1],
  ] as const)('%s at %ix%i zooms by %f', (mode, width, height, scale) => {
    expect(fitScale(mode, width, height)).toBeCloseTo(scale, 6);
  });

  // The scale is kept on the document root and in the module, so it is undone after every case.
  afterEach(() => applyKioskScale('off'));

  it('zooms the page and gives the window its size in layout pixels, and "off" undoes it', () => {
    // Zoomed by 1080 / 1100, the window measures 1100 by about 1955.56 layout pixels. That makes
    // --vh about 19.556 and --fit-top (1955.56 - 860) / 2, rounded to 548px.
    Object.assign(window, { innerWidth: 1080, innerHeight: 1920 });
    applyKioskScale('fit');
    const root = document.documentElement;
    expect(root.classList.contains('kiosk-fit')).toBe(true);
    expect(layoutSize().width).toBeCloseTo(1100, 6);
    expect(parseFloat(root.style.getPropertyValue('--vh'))).toBeCloseTo(1920 / (1080 / 1100) / 100, 4);
    expect(root.style.getPropertyValue('--fit-top')).toBe(`${Math.round((1920 / (1080 / 1100) - 860) / 2)}px`);
    applyKioskScale('off');
    expect(root.classList.contains('kiosk-fit')).toBe(false);
    expect(root.style.getPropertyValue('--vh')).toBe('');
    expect(layoutSize()).toEqual({ width: 1080, height: 1920 });
  });
});

describe('the kiosk_scale setting', () => {
  afterEach(() => applySettings({}));

  it('is "off" unless set, and refuses a value it does not know, naming itself', () => {
    expect(applySettings({}).kiosk_scale).toBe('off');
    expect(applySettings({ kiosk_scale: 'fit' }).kiosk_scale).toBe('fit');
    // An unknown value must throw instead of falling back to "off", and the message has to name
    // the setting.
    expect(() => applySettings({ kiosk_scale: 'fill' })).toThrow(/"kiosk_scale" must be one of "off", "fit"/);
  });
});
