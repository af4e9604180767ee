/**
 * The screens are drawn for a phone 375 px wide, where 1 rem (a tenth of the app's column) is 37.5 px.
 * A size of the drawing written in rem grows and shrinks with the column, like the text beside it.
 */
export const DESIGN_PX_PER_REM = 37.5;

/** A size of the drawing in px as a CSS length in rem ("26" gives "0.693333rem"). */
export function designRem(px: number): string {
  return `${Number((px / DESIGN_PX_PER_REM).toFixed(6))}rem`;
}
