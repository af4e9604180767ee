/**
 * The layout unit: 1 rem is a tenth of the app's column, which is the viewport's width on a phone
 * and at most a phone's width elsewhere, so every size in rem stays as designed on a desktop too.
 * The column itself is 10 rem wide (see App.vue).
 */

/** The widest column the app draws: a large phone held upright. */
export const MAX_COLUMN_WIDTH_PX = 540;

const REM_PER_COLUMN = 10;

/** The root font size in px for a viewport of the given width. */
export function remFor(viewportWidth: number): number {
  const width = Number.isFinite(viewportWidth) && viewportWidth > 0 ? viewportWidth : MAX_COLUMN_WIDTH_PX;
  return Math.min(width, MAX_COLUMN_WIDTH_PX) / REM_PER_COLUMN;
}

/** The unit as set, in px per rem (NaN before `installLayoutUnit`); reading it lays nothing out. */
export function currentRem(target: Window = window): number {
  return Number.parseFloat(target.document.documentElement.style.fontSize);
}

/** Sets the unit now and again on every resize and rotation; returns what removes the listeners. */
export function installLayoutUnit(target: Window = window): () => void {
  const apply = (): void => {
    const root = target.document.documentElement;
    // The layout viewport's width: it leaves out a scroll bar, which window.innerWidth counts.
    const width = root.clientWidth || target.innerWidth;
    root.style.fontSize = `${remFor(width)}px`;
  };
  apply();
  target.addEventListener('resize', apply);
  target.addEventListener('orientationchange', apply);
  return () => {
    target.removeEventListener('resize', apply);
    target.removeEventListener('orientationchange', apply);
  };
}
