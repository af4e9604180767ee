/** Pictures that have not settled after this long are not waited for any more. */
export const PICTURES_SETTLE_LIMIT_MS = 3000;

/** Completes once the picture has loaded and been decoded, or has failed. */
function pictureSettled(picture: HTMLImageElement): Promise<void> {
  if (picture.complete) return Promise.resolve();
  return new Promise((done) => {
    picture.addEventListener('load', () => done(), { once: true });
    picture.addEventListener('error', () => done(), { once: true });
  });
}

/**
 * Completes once every picture inside `element` has loaded or failed, or after `limitMs`: work
 * that can wait, such as building screens not yet shown, is held back until what the user looks
 * at is drawn whole.
 */
export function picturesSettled(
  element: Element | null | undefined,
  limitMs = PICTURES_SETTLE_LIMIT_MS,
): Promise<void> {
  const pictures = element ? [...element.querySelectorAll('img')] : [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((done) => {
    timer = setTimeout(done, limitMs);
  });
  const all = Promise.all(pictures.map(pictureSettled)).then(() => undefined);
  return Promise.race([all, limit]).finally(() => clearTimeout(timer));
}
