/*
 * Checks the wait read from a refusal's words: an amount in seconds, minutes or hours, and one
 * minute for zero, vague words or no text.
 */
import { describe, expect, it } from 'vitest';
import { limitWaitMs, UNNAMED_WAIT_MS } from './limitWait';

describe('limitWaitMs', () => {
  it.each([
    ['操作过于频繁，请 7 分钟后再试', 7 * 60_000],
    ['操作过于频繁，请 42 秒后再试', 42_000],
    ['今日验证码发送次数已达上限，请 2 小时后再试', 2 * 3_600_000],
    ['当前请求人数较多，请稍后再试', UNNAMED_WAIT_MS],
    ['请 0 秒后再试', UNNAMED_WAIT_MS],
    [undefined, UNNAMED_WAIT_MS],
    [7, UNNAMED_WAIT_MS],
  ])('%s waits %i ms', (msg, ms) => {
    expect(limitWaitMs(msg)).toBe(ms);
  });
});
