/**
 * The card bag's stack: where each card sits, and which cards are drawn. Each card is 5.4 rem high
 * and pulled up by 3.8 rem over the one before, so every card but the last shows a band of 1.6 rem.
 * Cards are placed by their index rather than by the flow, so a card that moves to a new place (a
 * search narrowing the stack) glides there by a CSS transition, and only the cards near the view
 * need to exist: a stack of 500 is drawn like a screenful.
 */
import { DESIGN_PX_PER_REM } from '../widgets/designSize';

export const STACK_TOP_REM = 0.5;
export const CARD_STEP_REM = 1.6;
export const CARD_HEIGHT_REM = 5.4;
export const STACK_BOTTOM_REM = 0.4;

/** Cards are drawn this many view heights beyond the view on each side, so a flick meets no gap. */
const MARGIN_VIEWS = 1;
/** The drawn range moves by this many cards at a time, so scrolling redraws the stack now and then. */
const RANGE_STEP = 8;

/** The stack's height in rem for `count` cards (0 without any). */
export function stackHeightRem(count: number): number {
  return count > 0 ? STACK_TOP_REM + (count - 1) * CARD_STEP_REM + CARD_HEIGHT_REM + STACK_BOTTOM_REM : 0;
}

export function cardTopRem(index: number): number {
  return STACK_TOP_REM + index * CARD_STEP_REM;
}

/**
 * The view's height without laying the page out (which reading the viewport's would force while
 * the tab is being built): the window's, which the view never exceeds.
 */
export function stackViewHeight(): number {
  return window.outerHeight > 0 ? window.outerHeight : window.innerHeight;
}

/** What the stack is seen through: how far it is scrolled and how high the view is, in px. */
export interface StackView {
  scrollTop: number;
  viewHeight: number;
  pxPerRem: number;
}

/** The indexes of the cards to draw, `start` included and `end` not. */
export interface DrawnRange {
  start: number;
  end: number;
}

export function drawnRange(count: number, view: StackView): DrawnRange {
  const pxPerRem = view.pxPerRem > 0 ? view.pxPerRem : DESIGN_PX_PER_REM;
  const viewRem = Math.max(view.viewHeight, 0) / pxPerRem;
  // A stack that has just shrunk is seen from where the scroll kit will bring it back to.
  const scrolledRem = Math.min(
    Math.max(view.scrollTop, 0) / pxPerRem,
    Math.max(stackHeightRem(count) - viewRem, 0),
  );
  const marginRem = viewRem * MARGIN_VIEWS;
  const firstSeen =
    Math.floor((scrolledRem - marginRem - STACK_TOP_REM - CARD_HEIGHT_REM) / CARD_STEP_REM) + 1;
  const lastSeen = Math.floor((scrolledRem + viewRem + marginRem - STACK_TOP_REM) / CARD_STEP_REM);
  const start = Math.floor(Math.max(firstSeen, 0) / RANGE_STEP) * RANGE_STEP;
  const end = Math.ceil((lastSeen + 1) / RANGE_STEP) * RANGE_STEP;
  return { start: Math.min(start, count), end: Math.min(Math.max(end, start), count) };
}
