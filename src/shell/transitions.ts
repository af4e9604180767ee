/** '' is no animation at all. */
export type TransitionName = 'slide-left' | 'fade' | 'slide-right' | '';

/**
 * The animation for a change of screen, by the depth levels of the screen entered and the one left:
 * deeper slides in from the right, the same depth fades, shallower slides in from the left.
 *
 * The first screen after start-up (the empty start before it has no depth) appears in place: one
 * that slid in from outside the column would be seen whole only after the animation, and the browser
 * would never report it as the page's first contentful paint.
 */
export function transitionFor(
  enteredDepth: number | undefined,
  leftDepth: number | undefined,
): TransitionName {
  if (enteredDepth === undefined || leftDepth === undefined) return '';
  if (enteredDepth > leftDepth) return 'slide-left';
  return enteredDepth === leftDepth ? 'fade' : 'slide-right';
}
