// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, restoreClock, useFakeClock } from '../support/fake-clock.ts';
import { loadPage } from '../support/page.ts';
import { regions } from '../../../app/src/engine/regions.ts';
import { imagesLoadedHandler, setEngineStart } from '../../../app/src/presentation/background.ts';

describe('the loader when the pictures are in', () => {
  beforeEach(useFakeClock);
  afterEach(restoreClock);

  it('waits 500 ms, fades out over 500 ms, then leaves the page and starts the engine once', async () => {
    loadPage();
    const start = vi.fn();
    setEngineStart(start);
    const loader = regions.ElmPreloading;
    // Falls back from the computed to the inline value and then to 1, so a loader with no opacity
    // set counts as fully visible.
    const opacity = () => Number(getComputedStyle(loader).opacity || loader.style.opacity || 1);

    imagesLoadedHandler();
    await advance(490);
    expect(opacity()).toBe(1);
    // 490 + 260 = 750 ms, halfway through a fade that runs from 500 to 1000.
    await advance(260);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    // the fake clock moves in 10 ms frames, so the fade may end a frame early
    await advance(230);
    // At 980 ms the fade is not over, so the loader must still be in the page and the engine idle.
    expect(start).not.toHaveBeenCalled();
    expect(loader.isConnected).toBe(true);
    await advance(40);
    expect(start).toHaveBeenCalledTimes(1);
    expect(loader.isConnected).toBe(false);
    // A long further wait would expose a second start from a leftover timer.
    await advance(2000);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
