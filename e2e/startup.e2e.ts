/*
 * Checks what the page asks of the service as it starts, with and without a stored account. The
 * suite serves only static files; service requests are caught in the browser, recorded and
 * answered from a script. Recorder and stored account must be in place before the page is opened.
 */
import { expect, it } from 'vitest';
import { describeWithBrowser, recordServiceRequests, usePhonePage } from './support/browser';

describeWithBrowser('start-up', () => {
  const phone = usePhonePage();

  it('a fresh browser shows the sign-in screen and asks the service nothing', async () => {
    const requests = await recordServiceRequests(phone.page);
    await phone.page.goto(`${phone.baseUrl}/index.html`);
    await phone.page.waitForURL(/#\/login$/);
    // An empty list proves something only once the page has had time to send a request.
    await phone.page.waitForLoadState('networkidle');
    expect(requests).toEqual([]);
  });

  it('with a stored account signs in by the stored session first, without per-run credentials', async () => {
    const stored = {
      account: '13800138000',
      mobile: '13800138000',
      uid: 7,
      session: 'stored-session',
      idDevice: 'quorba-0a1b-2c3d-4e5f-60718293a4b5',
      nameDevice: 'QUORBA',
    };
    // Runs in the page ahead of its own scripts, so the account is already stored when they look
    // for it.
    await phone.page.addInitScript((record) => {
      localStorage.setItem('CurrentAccount', JSON.stringify(record));
    }, stored);
    const requests = await recordServiceRequests(phone.page, {
      LoginWithSession: { s: 0, uid: 7, key: 'run-key', token: 'run-token', session: 'stored-session' },
      LoginUser: { s: 0, user: { nick: 'Lin' }, msgCount: 0, cardCount: 0, pwdStatus: 1 },
    });
    await phone.page.goto(`${phone.baseUrl}/index.html`);
    await expect.poll(() => requests.length).toBeGreaterThan(0);
    const [first] = requests;
    // Query values are text, so the stored uid 7 arrives as '7'.
    expect(first).toMatchObject({
      action: 'LoginWithSession',
      params: {
        uid: '7',
        session: 'stored-session',
        mobile: '13800138000',
        deviceId: stored.idDevice,
        deviceName: 'QUORBA',
      },
    });
    // The key and token first come with the reply to this request, so it cannot carry them;
    // toMatchObject ignores extra fields, hence the separate checks.
    expect(first?.params).not.toHaveProperty('key');
    expect(first?.params).not.toHaveProperty('token');
    await phone.page.waitForURL(/#\/$/);
  });
});
