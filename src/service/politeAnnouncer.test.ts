// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announcePolitely } from './politeAnnouncer';

describe('announcePolitely', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The region stays in the document between calls, so it is removed here to let each test begin
    // without one.
    document.body.replaceChildren();
  });

  it('says each line in one lasting polite region, emptied first so that a repeated line is said again', () => {
    vi.useFakeTimers();
    announcePolitely('验证码发送失败');
    vi.runAllTimers();
    announcePolitely('验证码发送失败');
    const regions = document.querySelectorAll('.qb-announcer');
    expect(regions).toHaveLength(1);
    expect(regions[0]?.getAttribute('role')).toBe('status');
    // The text is written by a 50 ms timer, so right after the second call only the emptying has
    // happened.
    expect(regions[0]?.textContent).toBe('');
    vi.runAllTimers();
    expect(regions[0]?.textContent).toBe('验证码发送失败');
  });
});
