// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { settle, useMineScreenTest } from '../../test/mineScreens';
import { sessionStore } from '../account/sessionStore';
import { md5 } from '../platform/md5';
import ChangePassword from './ChangePassword.vue';

describe('safety', () => {
  const test = useMineScreenTest();
  let wrapper: VueWrapper | undefined;

  // `pwdStatus` has to be set before mounting, as it decides between three fields (1) and two (0
  // or undefined). The account route goes first so that stepping back from this screen ends at
  // `/mine/account`.
  const open = async (pwdStatus: number | undefined): Promise<VueWrapper> => {
    sessionStore.pwdStatus = pwdStatus;
    await test.router.push({ name: 'myAccount' });
    await test.router.push({ name: 'mySafety' });
    wrapper = mount(ChangePassword, { global: { plugins: [test.router] } });
    return wrapper;
  };
  const fields = () => wrapper?.findAll<HTMLInputElement>('input') ?? [];
  const labels = () => wrapper?.findAll('.cell-input-title').map((title) => title.text()) ?? [];
  const values = () => fields().map((field) => field.element.value);
  /** Types the fields from the top, then taps "修改". */
  const submit = async (...texts: string[]): Promise<void> => {
    // The texts must match the fields the status brings: old, new, repeated with a password, but
    // only new, repeated without one.
    for (const [index, text] of texts.entries()) await fields()[index]?.setValue(text);
    await wrapper?.find('.qb-header-action').trigger('click');
    await settle();
  };
  const sent = () => test.service.requests.map(({ action, params }) => ({ action, params }));

  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
  });

  it('with a password asks for the old one and changes it by the digests of both', async () => {
    test.service.on('UpdateUserPasswd', { s: 0 });
    await open(1);
    expect(labels()).toEqual(['原密码', '新密码', '确认密码']);
    await submit('oldpass1', 'newpass2', 'newpass2');

    // Compares the two digests and lets the request carry further params.
    expect(sent()).toEqual([
      {
        action: 'UpdateUserPasswd',
        params: expect.objectContaining({ oldpasswd: md5('oldpass1'), newpasswd: md5('newpass2') }),
      },
    ]);
    expect(test.boxes).toEqual(['alert 修改成功']);
    expect(test.address()).toBe('/mine/account');
    // The fields can still be read after the move to the account address, because the screen is
    // mounted directly and does not leave with its route.
    expect(values()).toEqual(['', '', '']);
  });

  it('sends once for a double tap, and says nothing over the next screen when the user went back meanwhile', async () => {
    // The held reply stays open until `release`, so both the second tap and the step back happen
    // while the request is under way.
    const held = test.service.hold('GetUserPasswd');
    await open(0);
    await submit('newpass2', 'newpass2');
    await wrapper?.find('.qb-header-action').trigger('click');
    await settle();
    // Two taps were made, yet one request was sent: the second is ignored while the first waits
    // for its answer.
    expect(sent().map(({ action }) => action)).toEqual(['GetUserPasswd']);

    test.router.back();
    await settle();
    // The success arrives after the user has left. It must show no box over the other screen, but
    // the session still has to learn that a password now exists, or this screen would offer to set
    // a first one again.
    held.release({ s: 0 });
    await settle();
    expect(test.boxes).toEqual([]);
    expect(sessionStore.pwdStatus).toBe(1);
  });

  // An unknown status is treated like 0, so no old password is asked for and the request goes to
  // `GetUserPasswd` instead of `UpdateUserPasswd`.
  it.each([0, undefined])('without a password (%s) sets the first one by its digest', async (pwdStatus) => {
    test.service.on('GetUserPasswd', { s: 0 });
    await open(pwdStatus);
    expect(labels()).toEqual(['新密码', '确认密码']);
    await submit('newpass2', 'newpass2');

    expect(sent()).toEqual([
      { action: 'GetUserPasswd', params: expect.objectContaining({ passwd: md5('newpass2') }) },
    ]);
    // In JSON, a param holding the plain password would end in `newpass2"`, so this finds it in
    // any param and not just in `passwd`.
    expect(JSON.stringify(sent())).not.toContain('newpass2"');
    expect(sessionStore.pwdStatus).toBe(1);
    expect(test.boxes).toEqual(['alert 设置成功']);
    expect(test.address()).toBe('/mine/account');
  });

  // With a `msg` the box adds the reason after a colon; an HTTP failure brings none, so the bare
  // sentence is shown.
  it.each([
    [{ s: 1003, msg: '原密码错误' }, 'alert 修改失败：原密码错误'],
    [{ httpStatus: 500 }, 'alert 修改失败'],
  ])('a refused change says so, empties the fields and stays (%o)', async (reply, box) => {
    test.service.on('UpdateUserPasswd', reply);
    await open(1);
    await submit('oldpass1', 'newpass2', 'newpass2');
    expect(test.boxes).toEqual([box]);
    expect(values()).toEqual(['', '', '']);
    expect(test.address()).toBe('/mine/safety');
  });

  // The rows go through the checks one by one. `short` has five characters and misses the minimum
  // of six, while the blank password is long enough and so reaches the rule against spaces alone.
  it.each([
    [['', 'newpass2', 'newpass2'], '请输入旧密码'],
    [['oldpass1', 'short', 'short'], '新密码至少6位'],
    [['oldpass1', '       ', '       '], '密码不能只含空格'],
    [['oldpass1', 'newpass2', 'newpass3'], '两次输入的密码不一致'],
  ])('sends nothing while the form is not right: %j', async (texts, problem) => {
    await open(1);
    await submit(...texts);
    expect(test.service.requests).toEqual([]);
    expect(test.boxes).toEqual([`alert ${problem}`]);
    // Nothing was sent, so nothing typed is lost.
    expect(values()).toEqual(texts);
  });

  it('takes at most eleven characters, as the sign-in screen does', async () => {
    await open(0);
    // `setValue` writes the element's value directly, which a `maxlength` attribute does not
    // limit, so the screen itself has to cut the text: of fifteen digits the first eleven stay.
    await fields()[0]?.setValue('123456789012345');
    expect(values()[0]).toBe('12345678901');
  });
});
