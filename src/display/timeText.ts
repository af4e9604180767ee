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

/** When something kept was saved, in ms since the epoch: the time alone today, else with the day. */
export function savedTimeText(savedAt: number, now = new Date()): string {
  const time = new Date(savedAt);
  if (!Number.isFinite(savedAt) || Number.isNaN(time.getTime())) return '';
  const clock = `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
  if (time.toDateString() === now.toDateString()) return clock;
  const day = `${time.getMonth() + 1}月${time.getDate()}日`;
  return time.getFullYear() === now.getFullYear() ? `${day} ${clock}` : `${time.getFullYear()}年${day} ${clock}`;
}
