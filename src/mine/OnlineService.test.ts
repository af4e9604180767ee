// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMineScreenTest } from '../../test/mineScreens';
import { telHref } from '../display/contactLinks';
import { settings } from '../settings';
import OnlineService from './OnlineService.vue';
import { CHAT_REACH_TIMEOUT_MS } from './parts/chatPage';

/**
 * The sentence without the number; the screen is expected to add a space and the hotline from the
 * settings.
 */
const UNREACHABLE = '在线客服暂时无法连接，请稍后再试或拨打客服热线';

describe('service', () => {
  const test = useMineScreenTest();
  let wrapper: VueWrapper | undefined;

  const open = async (): Promise<VueWrapper> => {
    await test.router.push({ name: 'mainPage', query: { type: 'mine' } });
    wrapper = mount(OnlineService, { attachTo: document.body, global: { plugins: [test.router] } });
    await flushPromises();
    return wrapper;
  };
  const frame = () => wrapper?.find<HTMLIFrameElement>('.online-service-frame');
  // Existing and visible are asked separately, because the frame is already in the document, but
  // hidden, while the check is still waiting.
  const frameShown = () => frame()?.exists() === true && frame()?.isVisible() === true;
  const line = () => wrapper?.find('.online-service-unreachable');
  const spinning = () => wrapper?.find('.qb-lazy-load-spinner').exists() === true;
  /** The checks of the chat page: requests without an action, to the chat page's address. */
  const checks = () =>
    test.service.requests.filter((request) => request.params.accessId === settings.chatAccessId);
  // `onLine` is a getter, so the spy has to name 'get'. It is returned so that a test can switch
  // the phone back online.
  const offline = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);

  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
  });

  it('shows the chat page once its provider answered, in whatever way', async () => {
    // Keeps the reply to the check open until release(). It has to be in place before open(),
    // which sends the check.
    const answer = test.service.hold('');
    await open();
    // Loading out of sight meanwhile.
    expect(frame()?.exists()).toBe(true);
    expect(frameShown()).toBe(false);
    expect(spinning()).toBe(true);
    // Even a 404 proves that the provider can be reached; the status does not matter to the check.
    answer.release({ httpStatus: 404 });
    await flushPromises();
    expect(frameShown()).toBe(true);
    expect(line()?.exists()).toBe(false);
    expect(checks()).toHaveLength(1);
  });

  // The second row never releases its held reply, so only the timeout can end that wait. The third
  // needs no service reply, as being offline is enough.
  it.each([
    ['the provider cannot be reached', () => test.service.on('', { networkError: true })],
    ['the provider does not answer in time', () => void test.service.hold('')],
    ['the phone is offline', offline],
  ])('says the chat is out of reach, with the hotline to call, when %s', async (_case, arrange) => {
    arrange();
    await open();
    // Needed for the row without an answer; the other two have their result without it.
    await vi.advanceTimersByTimeAsync(CHAT_REACH_TIMEOUT_MS);
    // The frame is gone here, not just hidden as it is during the check.
    expect(frame()?.exists()).toBe(false);
    expect(line()?.text()).toBe(`${UNREACHABLE} ${settings.hotline}`);
    expect(line()?.find('a').attributes('href')).toBe(telHref(settings.hotline));
    expect(wrapper?.find('.qb-lazy-load-error').exists()).toBe(false);
  });

  it('asks again when the phone is back online, and then shows the chat page', async () => {
    const onLine = offline();
    await open();
    // While offline the screen does not even try, so the single check counted further down belongs
    // to the return of the network.
    expect(checks()).toHaveLength(0);
    expect(line()?.exists()).toBe(true);

    onLine.mockReturnValue(true);
    test.service.on('', { s: 0 });
    // Changing what the spy returns fires no event, so the browser's signal is sent by hand, after
    // both the new state and the reply are in place.
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(checks()).toHaveLength(1);
    expect(frameShown()).toBe(true);
    expect(line()?.exists()).toBe(false);
  });
});
