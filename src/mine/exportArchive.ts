/** The member's data export as one zip archive, built in the app from the files the service answers. */
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { ExportFile } from '../../protocol/records';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "quorba-0000-20261225.zip": the last four digits of the number and the day of the export. */
export function archiveName(mobile: string, day: Date): string {
  const digits = mobile.replace(/\D/g, '');
  const lastFour = digits.length >= 4 ? digits.slice(-4) : 'user';
  const date = `${day.getFullYear()}${twoDigits(day.getMonth() + 1)}${twoDigits(day.getDate())}`;
  return `quorba-${lastFour}-${date}.zip`;
}

/** The files at the archive's top level, as UTF-8, dated `day`. */
export function buildArchive(files: readonly ExportFile[], day: Date): Uint8Array {
  const entries: Zippable = {};
  for (const file of files) entries[file.name] = [strToU8(file.text), { mtime: day }];
  return zipSync(entries, { level: 6 });
}
