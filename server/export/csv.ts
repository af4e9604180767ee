/** CSV as RFC 4180 writes it: CRLF line ends, a field quoted when it holds a comma, quote or line break. */

export const crlf = '\r\n';

function csvField(value: string | number): string {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One record: its fields joined by commas, each quoted where it must be, ended by CRLF. */
export function csvLine(values: readonly (string | number)[]): string {
  return values.map(csvField).join(',') + crlf;
}

/**
 * A text for a file people open in a spreadsheet: one that begins like a formula (=, +, -, @, a
 * tab or a carriage return) gets a leading apostrophe, so that a shop's name is shown as text
 * and never run as a formula.
 */
export function formulaSafe(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/**
 * A long number that is an identifier, for a file people open in a spreadsheet: a leading tab
 * keeps it text, where Excel would round an order number of 16 digits to 15 significant ones.
 */
export function digitsAsText(digits: string): string {
  return `\t${digits}`;
}
