/*
 * Checks the stack's placement sums, then holds `drawnRange` against `overlaps`, a plain
 * card-by-card test that uses neither its rounding nor its clamping. Both read the same `phone`
 * scale, so rem and px results can be compared. The remaining cases pin what a scroll offset alone
 * would get wrong: small moves, a stack shorter than its scroll, and an unknown rem size.
 */
import { describe, expect, it } from 'vitest';
import { cardTopRem, drawnRange, stackHeightRem, type StackView } from './stackWindow';

/** A phone: 1 rem is 37.5 px, so a card's band is 60 px, and the view is 600 px high. */
const phone = (scrollTop: number): StackView => ({ scrollTop, viewHeight: 600, pxPerRem: 37.5 });
const bandPx = 60;

/** Whether card `index` overlaps the px rows from `top` to `bottom`. */
function overlaps(index: number, top: number, bottom: number): boolean {
  const cardTop = cardTopRem(index) * 37.5;
  // Both comparisons are strict, so a card that only touches an edge does not count. A card is
  // 202.5 px high.
  return cardTop < bottom && cardTop + 5.4 * 37.5 > top;
}

describe('card stack window', () => {
  it('places cards a band apart and sizes the stack for the last card whole', () => {
    expect([cardTopRem(0), cardTopRem(3)]).toEqual([0.5, 0.5 + 3 * 1.6]);
    expect(stackHeightRem(0)).toBe(0);
    expect(stackHeightRem(3)).toBeCloseTo(0.5 + 2 * 1.6 + 5.4 + 0.4);
  });

  it.each([0, 1000, 5000, 25_000])(
    'draws every card seen, and a view beyond, from %i px down',
    (scrollTop) => {
      const count = 500;
      const { start, end } = drawnRange(count, phone(scrollTop));
      for (let index = 0; index < count; index += 1) {
        if (overlaps(index, scrollTop - 600, scrollTop + 1200)) {
          expect(index).toBeGreaterThanOrEqual(start);
          expect(index).toBeLessThan(end);
        }
      }
      // A screenful and its margins, not the stack.
      expect(end - start).toBeLessThanOrEqual(Math.ceil(1800 / bandPx) + 16);
    },
  );

  it('moves in steps: a small scroll keeps the same range', () => {
    // Both offsets give cards 32 to 72, because the ends are rounded to multiples of 8.
    expect(drawnRange(500, phone(3000))).toEqual(drawnRange(500, phone(3010)));
  });

  it('draws the end of a stack that shrank under a deep scroll, and the whole of a short one', () => {
    expect(drawnRange(3, phone(25_000))).toEqual({ start: 0, end: 3 });
    expect(drawnRange(0, phone(0))).toEqual({ start: 0, end: 0 });
    // The scroll is cut to 148.7 rem, which gives a start of 80, below the limit of 90.
    const shrunk = drawnRange(100, phone(25_000));
    expect(shrunk.end).toBe(100);
    expect(shrunk.start).toBeLessThan(100 - 600 / bandPx);
  });

  it('falls back to the design unit when the page has none yet', () => {
    expect(drawnRange(500, { scrollTop: 0, viewHeight: 600, pxPerRem: 0 })).toEqual(
      drawnRange(500, phone(0)),
    );
  });
});
