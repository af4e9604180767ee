export type TransitionName = 'slide-left' | 'fade' | 'slide-right';

/**
 * The animation for a change of screen, by the depth levels of the screen entered and the one left:
 * deeper slides in from the right, the same depth fades, shallower slides in from the left. A screen
 * without a depth (the empty start before the first screen) compares as shallower, so the first
 * screen slides in from the left.
 */
export function transitionFor(
  enteredDepth: number | undefined,
  leftDepth: number | undefined,
): TransitionName {
  if (enteredDepth === undefined || leftDepth === undefined) return 'slide-right';
  if (enteredDepth > leftDepth) return 'slide-left';
  return enteredDepth === leftDepth ? 'fade' : 'slide-right';
}
