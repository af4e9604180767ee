/**
 * The month title that floats over the top of the my-consumption list: it shows the month being
 * scrolled through, and the next month's title row pushes it up and out. The title rows are
 * measured once and cached; each scroll report only compares and places.
 */
import { ref } from 'vue';
import type { ScrollPosition } from '../widgets/scrollKit';

/** A measured month title row: its offset below the floating title (px) and its month text. */
export interface MonthMark {
  t: number;
  n: string;
}

/** Distance from the top of the page: the offsets of the element and all its positioned ancestors. */
export function getElTop(element: HTMLElement): number {
  let distance = 0;
  for (let node: Element | null = element; node instanceof HTMLElement; node = node.offsetParent) {
    distance += node.offsetTop;
  }
  return distance;
}

export interface FloatingTitleOptions {
  /**
   * Something stands above the first month title row (the year's summary): the overlay stays
   * hidden until that row has reached it, so that it never covers what is above the months.
   */
  contentAbove?: boolean;
}

/**
 * `floatingTitle` gives the overlay (absent while the list is empty), `titleRows` the list's month
 * title rows in order, each showing its month text.
 */
export function useFloatingMonthTitle(
  floatingTitle: () => HTMLElement | null | undefined,
  titleRows: () => HTMLElement[],
  { contentAbove = false }: FloatingTitleOptions = {},
) {
  const scrollText = ref('');
  const isHidden = ref(contentAbove);
  /** Vertical translation of the overlay in px, between minus its height and 0. */
  const shift = ref(0);

  let topArr: MonthMark[] = [];
  let isGetTop = false;
  let topT = 0;
  let topH = 0;
  let isGetTitle = false;
  let scrollIndex = 0;
  let scrollH = 0;
  /** The list stands where the first month title row is still below the overlay. */
  let aboveRows = contentAbove;

  function _getTop(): void {
    const title = floatingTitle();
    if (isGetTop || !title) return;
    topH = title.offsetHeight;
    topT = getElTop(title);
    isGetTop = true;
  }

  function _getScrollArr(): void {
    if (isGetTitle) return;
    topArr = titleRows().map((row) => ({ t: getElTop(row) - topT, n: row.textContent?.trim() ?? '' }));
    isGetTitle = true;
  }

  /** The month scrolled through at distance `d`, and the index of the row that follows it. */
  function _getScrollText(d: number): void {
    const next = topArr.findIndex((mark) => mark.t > d);
    // Not yet past the first row (it lies a little below the overlay): nothing but the first month above.
    const index = next > 0 ? next - 1 : next === 0 ? 0 : topArr.length - 1;
    scrollText.value = topArr[index]?.n ?? '';
    scrollIndex = next > 0 ? next : index;
  }

  function place(y: number): void {
    const scrolled = -y;
    const measured = isGetTitle && isGetTop;
    if (y >= 0) {
      isHidden.value = true;
    } else if (scrolled < Math.abs(scrollH)) {
      isHidden.value = false;
      shift.value = 0;
    } else if (measured && scrollH <= scrolled && scrolled < scrollH + topH) {
      shift.value = y + scrollH;
    } else if (measured && scrolled >= scrollH + topH) {
      // Pushed past the last row measured: a later page may have added rows below it.
      isGetTitle = false;
      shift.value = 0;
    } else {
      isHidden.value = false;
      shift.value = 0;
    }
  }

  /** Places the overlay for the list's position, measuring first where nothing is cached. */
  function setTitle({ y }: ScrollPosition): void {
    _getTop();
    _getScrollArr();
    if (topArr.length === 0) return;
    if (contentAbove && -y < (topArr[0]?.t ?? 0)) {
      aboveRows = true;
      isHidden.value = true;
      shift.value = 0;
      return;
    }
    if (aboveRows) {
      aboveRows = false;
      isHidden.value = false;
    }
    _getScrollText(Math.abs(y));
    scrollH = (topArr[scrollIndex]?.t ?? 0) - topH;
    place(y);
  }

  /**
   * After a first page: the first month over the first title row, until the next report measures
   * the page's rows. Rows measured before it are not its rows: a report may come while the list is
   * still empty (a touch during the load, the list re-measured after the summary above it failed).
   */
  function showFirstMonth(month: string | undefined): void {
    if (month === undefined) return;
    topArr = [{ t: 0, n: month }];
    scrollText.value = month;
    isGetTitle = false;
  }

  /** What stands above the rows changed height: the rows are measured again at the next report. */
  function remeasure(): void {
    isGetTitle = false;
  }

  return { scrollText, isHidden, shift, setTitle, showFirstMonth, remeasure };
}
