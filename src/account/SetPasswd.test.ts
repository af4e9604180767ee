// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { md5 } from '../platform/md5';
import { createScreenRouter } from '../navigation/router';
import { useSessionScreenTest } from '../../test/screens';
import { sessionStore } from './sessionStore';
import SetPasswd from './SetPasswd.vue';

/**
 * A route needs a component, but the tests read only the router's path, so one that draws nothing
 * stands in for the main page.
 */
const blank = { render: () => null };
const table = [
  { path: '/', name: 'mainPage', zIndex: 0, component: blank },
  { path: '/setPasswd', name: 'setPasswd', zIndex: 2, component: SetPasswd },
];

describe('setPasswd', () => {
  const session = useSessionScreenTest();
  let router: Router;
  let wrapper: VueWrapper;

  const passwordField = () => wrapper.find('input[type="password"]');
  const confirmButton = () => wrapper.find('.qb-button');
  // A click may start a request and then a change of screen; `flushPromises` lets those promise
  // chains settle before the expectations run.
  const tap = async (target: ReturnType<typeof confirmButton>): Promise<void> => {
    await target.trigger('click');
    await flushPromises();
  };

  beforeEach(async () => {
    // The store is shared by the tests and the success case leaves 1 in it, so each test has to
    // start from 0 again.
    sessionStore.pwdStatus = 0;
    router = createScreenRouter(table, createMemoryHistory());
    await router.push('/setPasswd');
    wrapper = mount(SetPasswd, { global: { plugins: [router] } });
  });

  afterEach(() => wrapper.unmount());

  it('takes a password of six characters or more, at most eleven', async () => {
    await passwordField().setValue('12345');
    // A disabled attribute counts by its presence, even with an empty value: five characters leave
    // it there, six take it away.
    expect(confirmButton().attributes('disabled')).toBeDefined();
    await passwordField().setValue('123456');
    expect(confirmButton().attributes('disabled')).toBeUndefined();
    await passwordField().setValue('123456789012345');
    expect((passwordField().element as HTMLInputElement).value).toBe('12345678901');
  });

  it('sets the digest of the password and goes to the card bag', async () => {
    session.service.on('GetUserPasswd', { s: 0 });
    await passwordField().setValue('secret66');
    await tap(confirmButton());
    // Comparing the whole list also proves that one tap sends one request, with the digest in
    // place of the typed text.
    expect(session.service.requests.map(({ action, params }) => [action, params.passwd])).toEqual([
      ['GetUserPasswd', md5('secret66')],
    ]);
    expect(sessionStore.pwdStatus).toBe(1);
    expect(router.currentRoute.value.fullPath).toBe('/?type=cardbag');
  });

  it('a password of blanks alone is not sent: a toast says why', async () => {
    // Seven blanks meet the minimum of six, so the length rule lets them through and the refusal
    // comes from the blanks rule.
    await passwordField().setValue('       ');
    await tap(confirmButton());
    expect(session.service.requests).toEqual([]);
    expect(session.toasts).toEqual(['密码不能只含空格']);
    expect(router.currentRoute.value.fullPath).toBe('/setPasswd');
  });

  it('a refused password shows nothing and keeps the screen as typed', async () => {
    session.service.on('GetUserPasswd', { s: 1008 });
    await passwordField().setValue('secret66');
    await tap(confirmButton());
    expect(session.boxes).toEqual([]);
    // The loading mark has to go after a refusal and the typed text has to stay, so that the user
    // can try again.
    expect(confirmButton().classes()).not.toContain('qb-button-loading');
    expect((passwordField().element as HTMLInputElement).value).toBe('secret66');
    expect(router.currentRoute.value.fullPath).toBe('/setPasswd');
  });

  it('"跳过" goes to the card bag without a request', async () => {
    await tap(wrapper.find('.form-link'));
    expect(session.service.requests).toEqual([]);
    expect(router.currentRoute.value.fullPath).toBe('/?type=cardbag');
  });
});
