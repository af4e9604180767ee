/**
 * A time as the screens show it. The service sends some times as texts ("2026-03-05 18:30:05"),
 * shown as they came, and others as Unix seconds, which no user can read: those become the same
 * local date-time text.
 */
const twoDigits = (value: number): string => String(value).padStart(2, '0');

export function timeText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const time = new Date(value * 1000);
  if (Number.isNaN(time.getTime())) return '';
  const date = `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  return `${date} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())}`;
}
