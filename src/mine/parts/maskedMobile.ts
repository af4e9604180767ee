/** A mobile number with its middle four digits hidden ("138****0000"); other texts stay as they are. */
export function maskedMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}
