import type { OverlayProps } from 'vant/es/overlay';

/**
 * A popup that a tap beside it closes lays an overlay that is a button: this names it, for the
 * screen reader and the keyboard, by what it does. Vant hands these to the overlay, whose element
 * takes attributes it does not declare; its type names only its declared ones.
 */
export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;
