/*
 * Checks that secrets stay out of the service's log, at two levels. The first suite feeds
 * addresses and messages to redactText and compares the exact result. The second starts the real
 * service as a child process at trace level, gathers its output in one string, sends the same set
 * of secrets in many request forms, and then searches that string for each value. The child and
 * the gathered log are shared by the suite's hooks and its test, so the search must come after the
 * requests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactText } from './logging';
import { startProcess, type ServiceProcess } from './testing/process';

describe('redactText', () => {
  it('keeps only the harmless parameters, masks the number, and hides every other value', () => {
    const url =
      '/UserServer/index.php?action=LoginWithPasswd&mobile=13800000000&passwd=0123456789abcdef0123456789abcdef' +
      '&uid=1&key=k1&token=t1&session=s1&oldpasswd=o&newpasswd=n&vcode=1234&openid=h&code=c&deviceId=quorba-1234';
    const redacted = redactText(url);
    expect(redacted).toBe(
      '/UserServer/index.php?action=LoginWithPasswd&mobile=138****0000&passwd=[redacted]&uid=1&key=[redacted]' +
        '&token=[redacted]&session=[redacted]&oldpasswd=[redacted]&newpasswd=[redacted]&vcode=[redacted]' +
        '&openid=[redacted]&code=[redacted]&deviceId=[redacted]',
    );
  });

  // Each row holds a case name, the input and the expected output. Names are matched in their
  // exact case, so Mobile is hidden whole where mobile is only masked. A value is decoded before
  // masking: %31%33800000000 becomes 13800000000 and shows as 138****0000. In free text an
  // 11-digit number is masked, but the 16-digit order number stays.
  it.each([
    ['an encoded name', '/p?%6Bey=secret', '/p?%6Bey=[redacted]'],
    ['a repeated secret', '/p?token=a&token=b', '/p?token=[redacted]&token=[redacted]'],
    [
      'a malformed escape',
      '/p?%E0%A4%A=1&vcode=9&sid=%E0%A4%A',
      '/p?%E0%A4%A=[redacted]&vcode=[redacted]&sid=%E0%A4%A',
    ],
    ['no query', '/wxtest/find.html', '/wxtest/find.html'],
    ['an encoded number', '/dev/sms?mobile=%31%33800000000', '/dev/sms?mobile=138****0000'],
    ['a malformed number', '/p?mobile=12%2C3', '/p?mobile=****'],
    ['a second question mark', '/p??key=a?token=b', '/p??key=[redacted]'],
    ['a secret behind another value', '/p?sid=1?key=secret&b=2', '/p?sid=1?key=[redacted]&b=[redacted]'],
    [
      'pairs after semicolons',
      '/p?action=LoginUser;key=k1;token=t1',
      '/p?action=LoginUser;key=[redacted];token=[redacted]',
    ],
    [
      'names in other cases',
      '/p?KEY=k1&Token=t1&Mobile=13800000000',
      '/p?KEY=[redacted]&Token=[redacted]&Mobile=[redacted]',
    ],
    ['bracketed names', '/p?key[]=k1&sid[0]=1', '/p?key[]=[redacted]&sid[0]=[redacted]'],
    [
      'a key in the endpoint’s path',
      '/UserServer/index.php/k1?action=x',
      '/UserServer/index.php/[redacted]?action=x',
    ],
    ['a pair in a fragment', '/p?action=x#key=k1', '/p?action=x#key=[redacted]'],
    [
      'a number in a text parameter',
      '/p?action=SearchCard&name=13800000000',
      '/p?action=SearchCard&name=[redacted]',
    ],
    [
      'a number outside any pair',
      'card of 13800000000 (2612999999990001)',
      'card of 138****0000 (2612999999990001)',
    ],
    [
      'an address inside a message',
      'Route PUT:/p?key=secret not found',
      'Route PUT:/p?key=[redacted] not found',
    ],
  ])('handles %s', (_case, text, expected) => {
    expect(redactText(text)).toBe(expected);
  });
});

describe('the service’s whole log', () => {
  // Made while the tests are being collected, before beforeAll runs, so that the path is ready for
  // the service's start; afterAll removes it.
  const folder = mkdtempSync(join(tmpdir(), 'quorba-log-'));
  let service: ServiceProcess;
  let log = '';
  beforeAll(async () => {
    // Trace: every line the service and the framework write, the HTTP parser's refusals included.
    service = await startProcess(folder, { QUORBA_LOG_LEVEL: 'trace', QUORBA_SEED_DEMO: 'off' });
    const collect = (chunk: Buffer) => (log += chunk.toString());
    service.child.stdout?.on('data', collect);
    service.child.stderr?.on('data', collect);
  });
  afterAll(async () => {
    // kill only sends the signal, and the exit event comes in a later turn, so the listener below
    // is attached in time. The folder is removed only once the process has gone.
    service.child.kill();
    await new Promise((exited) => service.child.once('exit', exited));
    rmSync(folder, { recursive: true, force: true });
  });

  // The property names double as the query's parameter names, and the values all differ, so a
  // value found in the log points to the parameter that leaked.
  const secrets = {
    key: 'keyK7fQ2xVb9mN3pL8sR1tY6',
    token: 'tokT4wE8rU2iO6pA1sD5fG9',
    session: 'sesZ3xC7vB1nM5qW9eR2tY6',
    passwd: '5f4dcc3b5aa765d61d8327deb882cf99',
    oldpasswd: '0d107d09f5bbe40cade3de5c71e9e9b7',
    newpasswd: '7c6a180b36896a0a8c02787eeafb0e4c',
    vcode: '7306',
    openid: 'oidH8jK2lM6nB4vC1xZ9aS3',
    code: 'codP5oI9uY3tR7eW1qA4sD8',
    mobile: '13912345678',
    deviceId: 'quorba-device-Q9w8E7r6',
  };
  const query = new URLSearchParams({ action: 'LoginWithPasswd', uid: '1', ...secrets }).toString();

  /** One raw request, written as is: forms no HTTP client would send. */
  function raw(request: string): Promise<string> {
    const { hostname, port } = new URL(service.origin);
    return new Promise((answered, failed) => {
      let reply = '';
      // end writes the request and closes this side only, so the reply can still arrive; the
      // promise resolves with whatever came by the time the socket closes. After an error the
      // promise is already rejected, and the close that follows changes nothing.
      const socket = connect(Number(port), hostname, () => socket.end(request));
      socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
      socket.on('close', () => answered(reply));
      socket.on('error', failed);
    });
  }

  it('holds none of the secrets sent by any method and address form', async () => {
    const endpoint = '/UserServer/index.php';
    // Method, path with query, and an optional body. The first POST body is query text sent as
    // JSON, so it does not parse; the last is valid JSON with 4000 characters of padding.
    const sent: [string, string, string?][] = [
      ['GET', `${endpoint}?${query}`],
      ['PUT', `${endpoint}?${query}`],
      ['DELETE', `${endpoint}?${query}`],
      ['OPTIONS', `${endpoint}?${query}`],
      ['HEAD', `${endpoint}?${query}`],
      ['POST', `${endpoint}?${query}`, query],
      ['GET', `${endpoint}/x?${query}`],
      ['GET', `${endpoint}?${query}&${query}&%6Bey=${secrets.key}&token=%ZZ${secrets.token}`],
      ['GET', `${endpoint}??${query}`],
      ['GET', `/dev/sms?mobile=${secrets.mobile}&key=${secrets.key}`],
      ['GET', `/wxtest/find.html/?code=${secrets.code}&openid=${secrets.openid}`],
      ['GET', `/UserServer/%ZZ?${query}`],
      ['GET', `${endpoint}?action=LoginUser;key=${secrets.key};token=${secrets.token}`],
      [
        'GET',
        `${endpoint}?KEY=${secrets.key}&Token=${secrets.token}&Mobile=${secrets.mobile}&key[]=${secrets.key}`,
      ],
      ['GET', `${endpoint}/${secrets.key}?action=LoginUser`],
      ['GET', `${endpoint}?action=SearchCard&name=${secrets.mobile}&mobile2=${secrets.mobile}`],
      ['POST', `${endpoint}?${query}`, `{"key":"${secrets.key}","pad":"${'x'.repeat(4000)}"}`],
    ];
    for (const [method, path, body] of sent) {
      // fetch rejects only on network failures, not on error statuses, so a refused request does
      // not end the loop.
      await fetch(`${service.origin}${path}`, {
        method,
        body,
        headers: body ? { 'content-type': 'application/json' } : {},
      });
    }
    // What the HTTP parser refuses: an unknown method, an address over the header limit, a broken line.
    await raw(`BREW ${endpoint}?${query} HTTP/1.1\r\nHost: x\r\n\r\n`);
    // The padding takes the request line past Node's default header limit of 16 KiB.
    await raw(`GET ${endpoint}?${query}&pad=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`);
    await raw(`GET ${endpoint}?${query} HTTP/9\r\n\r\n`);
    // fetch drops a fragment before sending, so a token behind # can only reach the service
    // through the raw socket.
    await raw(`GET ${endpoint}?action=LoginUser#${secrets.token} HTTP/1.1\r\nHost: x\r\n\r\n`);
    await fetch(`${service.origin}${endpoint}?action=LoginUser`);

    // The last request's line is written once its reply has gone.
    await expect.poll(() => log.includes('action=LoginUser')).toBe(true);
    for (const [name, value] of Object.entries(secrets)) {
      // The value must stand alone, with no letter or digit on either side: the short vcode 7306
      // inside a longer number such as 1730655 is chance, while "vcode=7306&" counts as a leak.
      // The values hold only letters, digits and hyphens, so they need no escaping in the pattern.
      const found = new RegExp(`(?<![0-9A-Za-z])${value}(?![0-9A-Za-z])`).test(log);
      expect(found, `${name} in the log`).toBe(false);
    }
    // An empty log would pass every check above; the masked number proves that requests carrying
    // the secrets were logged.
    expect(log).toContain('139****5678');
  });
});
