import type { OverlayProps } from 'vant/es/overlay';

/**
 * Vant makes the overlay that closes a popup on a tap beside it a button without a name. Every
 * popup of the app has a control of its own that closes it (取消, 关闭, a back arrow), so the overlay
 * is kept out of the screen reader's and the keyboard's way instead of being a second, unnamed
 * close. Vant hands these to the overlay's element, which takes attributes its type does not name.
 */
export const closingOverlay = { 'aria-hidden': 'true', tabindex: -1 } as unknown as Partial<OverlayProps>;
