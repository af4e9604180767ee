/**
 * A popup that a tap beside it closes lays an overlay that is a button: this names it, for the
 * screen reader and the keyboard, by what it does.
 */
export const closingOverlay = { 'aria-label': '关闭' } as const;
