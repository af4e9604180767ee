import { describe, expect, it } from 'vitest';
import { redactUrl } from './logging';

describe('redactUrl', () => {
  it('hides every secret parameter, masks numbers and device ids, and keeps the rest', () => {
    const url =
      '/UserServer/index.php?action=LoginWithPasswd&mobile=13800000000&passwd=0123456789abcdef0123456789abcdef' +
      '&uid=1&key=k1&token=t1&session=s1&oldpasswd=o&newpasswd=n&vcode=1234&openid=h&code=c&deviceId=quorba-1234';
    const redacted = redactUrl(url);
    expect(redacted).toBe(
      '/UserServer/index.php?action=LoginWithPasswd&mobile=138****0000&passwd=[redacted]&uid=1&key=[redacted]' +
        '&token=[redacted]&session=[redacted]&oldpasswd=[redacted]&newpasswd=[redacted]&vcode=[redacted]' +
        '&openid=[redacted]&code=[redacted]&deviceId=quor****',
    );
  });

  it.each([
    ['an encoded name', '/p?%6Bey=secret', '/p?%6Bey=[redacted]'],
    ['a repeated secret', '/p?token=a&token=b', '/p?token=[redacted]&token=[redacted]'],
    ['a malformed escape', '/p?%E0%A4%A=1&vcode=9', '/p?%E0%A4%A=1&vcode=[redacted]'],
    ['no query', '/wxtest/find.html', '/wxtest/find.html'],
    ['an encoded number', '/dev/sms?mobile=%31%33800000000', '/dev/sms?mobile=138****0000'],
    ['a malformed number', '/p?mobile=12%2C3', '/p?mobile=****'],
    ['a short device id', '/p?deviceId=abc', '/p?deviceId=****'],
  ])('handles %s', (_case, url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
