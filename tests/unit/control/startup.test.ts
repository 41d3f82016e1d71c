// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { content } from '../../../app/src/content/datasets.ts';
import { applySettings } from '../../../app/src/platform/settings.ts';
import { offlineMediaGroups, pruneActions } from '../../../app/src/control/startup.ts';
import { engine, type DeviceClass } from '../../../app/src/engine/config.ts';
import { initFlags } from '../../../app/src/platform/flags.ts';

/** Every variant an actions row can hold: a real box and a placeholder per slot. */
const ROW = `
  <div class="action action1 normal online"></div><div class="action action1 ghost online"></div>
  <div class="action action2 normal"></div><div class="action action2 ghost"></div>
  <div class="action action3 normal online"></div><div class="action action3 ghost online"></div>`;

/**
 * Builds a fresh, detached row for each case, lets pruneActions remove boxes in place and names
 * the survivors, such as "action1 ghost".
 */
function prunedRow(online: boolean, mobile: boolean): string[] {
  const row = document.createElement('div');
  row.innerHTML = ROW;
  pruneActions(row, online, mobile);
  // The class order in ROW matters here: index 1 is the slot and index 2 is normal or ghost.
  return [...row.children].map((el) => `${el.classList[1]} ${el.classList[2]}`);
}

describe('pruning of the actions row', () => {
  afterEach(() => applySettings({}));

  // Both online features are switched on in the options, yet their real boxes go, because the
  // offline build outranks the options and the connection. A desktop keeps the ghosts in their
  // place, while a mobile drops those too.
  it.each([
    [true, false, ['action1 ghost', 'action2 normal', 'action3 ghost']],
    [false, false, ['action1 ghost', 'action2 normal', 'action3 ghost']],
    [true, true, ['action2 normal']],
    [false, true, ['action2 normal']],
  ])('shipped offline build, connection %s, mobile %s: keeps %j', (online, mobile, kept) => {
    applySettings({ is_offline: true });
    content.quiz_details = { ...content.quiz_details, options: ['ask_name', 'ask_country', 'show_share_score', 'show_adv'] };
    expect(prunedRow(online, mobile)).toEqual(kept);
  });

  // The real action1 box needs show_share_score and action3 needs show_adv, each together with a
  // connection. With show_adv alone on a mobile, action1 disappears entirely instead of leaving
  // its ghost.
  it.each([
    [true, false, ['show_share_score', 'show_adv'], ['action1 normal', 'action2 normal', 'action3 normal']],
    [false, false, ['show_share_score', 'show_adv'], ['action1 ghost', 'action2 normal', 'action3 ghost']],
    [true, true, ['show_share_score', 'show_adv'], ['action1 normal', 'action2 normal', 'action3 normal']],
    [false, true, ['show_share_score', 'show_adv'], ['action2 normal']],
    [true, false, [], ['action1 ghost', 'action2 normal', 'action3 ghost']],
    [true, true, ['show_adv'], ['action2 normal', 'action3 normal']],
  ])('online build, connection %s, mobile %s, options %j: keeps %j', (online, mobile, options, kept) => {
    applySettings({ is_offline: false });
    // Spreading the old details replaces the options and leaves the other quiz details as they
    // were.
    content.quiz_details = { ...content.quiz_details, options };
    expect(prunedRow(online, mobile)).toEqual(kept);
  });
});

describe('the media a device keeps offline', () => {
  // The device class decides the groups: a tablet gets the same list with touch on or off, and so
  // does a mobile.
  it.each<[DeviceClass, boolean, string[]]>([
    ['desktop', false, ['sequences', 'clip']],
    ['tablet', false, ['sequences']],
    ['tablet', true, ['sequences']],
    ['mobile', true, []],
    ['mobile', false, []],
  ])('%s, touch %s: %j', (device, isTouch, groups) => {
    initFlags({ isTouch, isIe8: false, isSafari: false, isChrome: true });
    engine.Device = device;
    expect(offlineMediaGroups()).toEqual(groups);
  });
});
