/**
 * How long a refusal for a limit (server code 1007) asks the app to wait. The service says it in its
 * words only ("操作过于频繁，请 7 分钟后再试", "请 42 秒后再试", "请 2 小时后再试").
 */

const UNIT_MS: Record<string, number> = { 秒: 1000, 分钟: 60_000, 小时: 3_600_000 };

/** The wait when the words name none ("当前请求人数较多，请稍后再试"). */
export const UNNAMED_WAIT_MS = 60_000;

/** The wait the refusal's words name, in ms; `UNNAMED_WAIT_MS` when they name none. */
export function limitWaitMs(msg: unknown): number {
  const named = typeof msg === 'string' ? /(\d+)\s*(秒|分钟|小时)/.exec(msg) : null;
  if (!named) return UNNAMED_WAIT_MS;
  const [, amount = '', unit = ''] = named;
  return Number(amount) * (UNIT_MS[unit] ?? 0) || UNNAMED_WAIT_MS;
}
