// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PICTURES_SETTLE_LIMIT_MS, picturesSettled } from './picturesSettled';

describe('picturesSettled', () => {
  beforeEach(() => {
    // On a fake clock the limit of 3000 ms passes only when a test advances it, so a promise that
    // settles without that was settled by the pictures or by their absence.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  /** A holder of two pictures that are still loading. */
  function loadingPictures(): { holder: HTMLElement; pictures: HTMLImageElement[] } {
    const holder = document.createElement('div');
    const pictures = [0, 1].map(() => {
      const picture = document.createElement('img');
      // An own property on the element hides the DOM's value, so `pictureSettled` adds its
      // listeners instead of resolving at once.
      Object.defineProperty(picture, 'complete', { value: false });
      holder.append(picture);
      return picture;
    });
    document.body.append(holder);
    return { holder, pictures };
  }

  it('completes once every picture has loaded or failed, not before', async () => {
    const { holder, pictures } = loadingPictures();
    let done = false;
    const settled = picturesSettled(holder).then(() => {
      done = true;
    });
    pictures[0]?.dispatchEvent(new Event('load'));
    // Advancing by 0 ms runs the waiting promise callbacks, so `done` would already be true here
    // if one picture were enough.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    pictures[1]?.dispatchEvent(new Event('error'));
    // The clock still stands at 0 ms, so the limit cannot be what settles this.
    await settled;
    expect(done).toBe(true);
  });

  it.each([
    ['no element', undefined],
    ['an element without pictures', document.createElement('div')],
  ])('completes at once for %s', async (_case, element) => {
    await expect(picturesSettled(element)).resolves.toBeUndefined();
  });

  it('waits no longer than its limit for a picture that never comes', async () => {
    const { holder } = loadingPictures();
    let done = false;
    void picturesSettled(holder).then(() => {
      done = true;
    });
    // At 2999 ms the promise must still be open; the single millisecond below reaches 3000.
    await vi.advanceTimersByTimeAsync(PICTURES_SETTLE_LIMIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
