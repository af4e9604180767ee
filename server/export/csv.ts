/**
 * CSV as RFC 4180 writes it (CRLF line ends, a field quoted when it holds a comma, quote or line
 * break), for files people open in a spreadsheet: every text cell is formula-safe, so that no
 * shop's, card's or friend's name can ever run as a formula, whichever file it is written to.
 */

export const crlf = '\r\n';

/** A long number that is an identifier: written so that a spreadsheet keeps it as text. */
export interface DigitsCell {
  digits: string;
}

export type CsvCell = string | number | DigitsCell;

/** A plain decimal number, which a spreadsheet reads as a number and never as a formula. */
const plainNumber = /^-?\d+(\.\d+)?$/;

/**
 * A text that begins like a formula (=, +, -, @, a tab or a carriage return) gets a leading
 * apostrophe, so that it shows as text and never runs.
 */
export function formulaSafe(text: string): string {
  return /^[=+\-@\t\r]/.test(text) && !plainNumber.test(text) ? `'${text}` : text;
}

/**
 * A long number that is an identifier: a leading tab keeps it text, where Excel would round an
 * order number of 16 digits to 15 significant ones. Anything but digits is written as text.
 */
export function digitsAsText(digits: string): DigitsCell {
  return { digits };
}

function cellText(cell: CsvCell): string {
  if (typeof cell === 'number') return String(cell);
  if (typeof cell === 'string') return formulaSafe(cell);
  return /^\d+$/.test(cell.digits) ? `\t${cell.digits}` : formulaSafe(cell.digits);
}

function csvField(cell: CsvCell): string {
  const text = cellText(cell);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One record: its cells joined by commas, each made safe and quoted where it must be, ended by CRLF. */
export function csvLine(cells: readonly CsvCell[]): string {
  return cells.map(csvField).join(',') + crlf;
}
