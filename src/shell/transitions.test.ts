/*
 * Pins the animation chosen from two depth levels, the entered one first.
 */
import { describe, expect, it } from 'vitest';
import { transitionFor } from './transitions';

describe('transitionFor', () => {
  // The last row keeps a missing depth apart from 0: treated as 0 it would give 'fade'.
  it.each([
    ['card detail to consumption records', 3, 2, 'slide-left'],
    ['consumption records back to card detail', 2, 3, 'slide-right'],
    ['main page to the unbind screen', 0, 0, 'fade'],
    ['sign-in to the main page', 0, 1, 'slide-right'],
    ['sign-in to set password', 2, 1, 'slide-left'],
    ['the empty start to the first screen', 1, undefined, ''],
    ['the empty start to a depth-0 screen', 0, undefined, ''],
  ])('%s: %s after %s is %s', (_move, entered, left, name) => {
    expect(transitionFor(entered, left)).toBe(name);
  });
});
