/** Value forms of the protocol's records. */

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Unix seconds as the records' local date-time text, "2026-11-03 18:30:05". */
export function recordTime(seconds: number): string {
  const date = new Date(seconds * 1000);
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}

/** Whole fen as yuan with two decimals, "128.50", the form cards show their balance in. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const absolute = Math.abs(fen);
  return `${sign}${Math.floor(absolute / 100)}.${twoDigits(absolute % 100)}`;
}

export function unixSeconds(milliseconds: number): number {
  return Math.floor(milliseconds / 1000);
}

/** 13800000000 as 138****0000: enough for its owner to know the number, not for others to use it. */
export function maskedMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '****';
}
