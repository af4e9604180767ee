/**
 * What is open over the screen without changing its address: popups, sheets, side layers and
 * message boxes. Back (the browser's, or the shell's back key) closes the top one first; the router's
 * layer guard (src/navigation/openLayers.ts) decides when. It sits beneath the message box, which
 * opens its boxes as layers.
 */

/** How to close each open layer, the one opened last at the end. */
const openLayers: (() => void)[] = [];

function forget(close: () => void): void {
  const at = openLayers.indexOf(close);
  if (at >= 0) openLayers.splice(at, 1);
}

/**
 * A layer opened: Back calls `close`. The answer forgets the layer, for when it closed by other
 * means.
 */
export function openLayer(close: () => void): () => void {
  openLayers.push(close);
  return () => forget(close);
}

/** Closes the layer opened last; false when none is open. */
export function closeTopLayer(): boolean {
  const close = openLayers.pop();
  close?.();
  return close !== undefined;
}

export function closeAllLayers(): void {
  while (closeTopLayer());
}

export function hasOpenLayers(): boolean {
  return openLayers.length > 0;
}
