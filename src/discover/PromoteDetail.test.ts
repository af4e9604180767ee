// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocationQueryRaw } from 'vue-router';
import { useCardScreenTest } from '../../test/cardScreens';
import { noPromote, pictureUrl, promoteDefault, UnShow } from '../display/pictures';
import { timeText } from '../display/timeText';
import PromoteDetail from './PromoteDetail.vue';
import { promoteStore } from './promoteStore';

/**
 * By default the promotion is long over and has a picture. `extra` is spread last, so a field
 * given there replaces the default, even with `undefined`, which is how the absent `isShow` case
 * is made.
 */
const promotion = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  sid: 7,
  name: '冬至一碗热汤面',
  description: '冬至当天到店吃面，会员加送卤蛋一枚。',
  picName: '/pictures/7.png',
  beginTime: '2019-03-01 00:00:00',
  endTime: '2019-03-31 23:59:59',
  isShow: '1',
  ...extra,
});

// The tests fill `promoteStore` before `open` when the screen should find a promotion already
// held; otherwise it has to ask the service. No shop answer is set up in this suite, so the shop
// details expected below come from the shared test setup.
describe('promote', () => {
  const test = useCardScreenTest();
  let wrapper: VueWrapper | undefined;

  const open = async (query: LocationQueryRaw): Promise<VueWrapper> => {
    await test.router.push({ name: 'findPromote', query });
    wrapper = mount(PromoteDetail, { global: { plugins: [test.router] } });
    await flushPromises();
    return wrapper;
  };
  /** The labelled lines as "label text". */
  const lines = () => wrapper?.findAll('.promote-line').map((line) => line.text()) ?? [];
  const stamp = () => wrapper?.find('.promote-stamp');
  const withdrawn = () => wrapper?.find('.promote-withdrawn');
  // The requests for a promotion, so a test can tell a screen that asked from one that showed what
  // it held.
  const asked = () => test.service.requests.filter((request) => request.action === 'GetPromote');

  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
  });

  it('shows the promotion with its dates cut to the day and the shop of the route', async () => {
    test.service.on('GetPromote', { s: 0, promote: promotion() });
    await open({ id: 7, sid: 7 });

    // The route is given the number 7, but the request carries it as text.
    expect(asked().map((request) => request.params.id)).toEqual(['7']);
    expect(wrapper?.find('.promote-title').text()).toBe('冬至一碗热汤面');
    expect(wrapper?.find('.promote-picture').attributes('src')).toBe(pictureUrl('/pictures/7.png'));
    expect(lines()).toEqual([
      '活动标题：冬至一碗热汤面',
      '活动时间：2019-03-01-2019-03-31',
      '参与店铺：老街面馆',
      '店铺地址：7 号路',
      '联系电话：021-58307',
      '活动说明：冬至当天到店吃面，会员加送卤蛋一枚。',
    ]);
    // The link drops the hyphen that the visible line keeps: 021-58307 is dialled as 02158307.
    expect(wrapper?.find('.promote-line-link').attributes('href')).toBe('tel:02158307');
  });

  // The service may send the flag as text or as a number, and both must read alike. Only 1 leaves
  // the stamp off; an absent flag counts as not shown.
  it.each([
    ['"1"', '1', false],
    ['1', 1, false],
    ['"0"', '0', true],
    ['0', 0, true],
    ['absent', undefined, true],
  ])('with isShow %s the stamp shows: %s', async (_case, isShow, stamped) => {
    test.service.on('GetPromote', { s: 0, promote: promotion({ isShow }) });
    await open({ id: 7, sid: 7 });
    expect(stamp()?.exists()).toBe(stamped);
    if (stamped) expect(stamp()?.attributes('src')).toBe(pictureUrl(UnShow));
  });

  it.each([
    ['a second ago', true, -1],
    ['in a minute', false, 60],
    ['that names no time', false, undefined],
  ])('an end %s marks the promotion "已结束": %s', async (_case, ended, secondsFromNow) => {
    // The ends are set relative to the clock, one second before it and sixty after, so the cases
    // hold whenever the test runs. An end that names no time must not mark the promotion as ended.
    const endTime =
      secondsFromNow === undefined ? '' : timeText(Math.floor(Date.now() / 1000) + secondsFromNow);
    test.service.on('GetPromote', { s: 0, promote: promotion({ endTime }) });
    await open({ id: 7, sid: 7 });
    expect(wrapper?.find('.promote-ended-mark').exists()).toBe(ended);
    if (ended) expect(wrapper?.find('.promote-ended-mark').text()).toBe('已结束');
    expect(wrapper?.find('.promote-picture').classes('promote-picture-ended')).toBe(ended);
  });

  it('shows a promotion the discover list holds at once, then the fresh record', async () => {
    // The held copy has another title than the service's answer, so the title on screen tells
    // which of the two is drawn.
    promoteStore.setPromote([promotion({ name: '旧标题' })]);
    const reply = test.service.hold('GetPromote');
    await open({ id: 7, sid: 7 });
    // The request is still open here, so this title can only come from the store.
    expect(wrapper?.find('.promote-title').text()).toBe('旧标题');

    reply.release({ s: 0, promote: promotion() });
    await flushPromises();
    expect(wrapper?.find('.promote-title').text()).toBe('冬至一碗热汤面');
    expect(asked()).toHaveLength(1);
  });

  // The service can say no in two ways, a success without a promotion or an error code, and both
  // end in the withdrawn state. A network error says nothing about the promotion, so there a held
  // one stays.
  it.each([
    ['answered without a promotion', { s: 0 }],
    ['unknown to the service', { s: 1004, msg: '没有这个活动' }],
  ])('shows a promotion %s as withdrawn, after a spinner while asking', async (_case, answer) => {
    const reply = test.service.hold('GetPromote');
    await open({ id: 99, sid: 7 });
    expect(wrapper?.find('.qb-lazy-load-spinner').exists()).toBe(true);
    // Until the answer is in, the promotion may still exist, so the withdrawn notice must not show
    // beside the spinner.
    expect(withdrawn()?.exists()).toBe(false);

    reply.release(answer);
    await flushPromises();
    expect(withdrawn()?.find('img').attributes('src')).toBe(pictureUrl(noPromote));
    expect(withdrawn()?.text()).toBe('该活动已下架');
  });

  it('keeps a held promotion as it was when the load fails', async () => {
    promoteStore.setPromote([promotion()]);
    test.service.on('GetPromote', { networkError: true });
    await open({ id: 7, sid: 7 });
    expect(wrapper?.find('.promote-title').text()).toBe('冬至一碗热汤面');
  });

  // A lenient parse would read "7abc" as 7 and open the wrong promotion; the id has to be a number
  // as a whole. Without a usable id there is nothing to ask for, so no request goes out.
  it.each([
    ['a mangled id', { id: '7abc', sid: 7 }],
    ['no id', { sid: 7 }],
  ])('with %s shows the withdrawn state without asking', async (_case, query) => {
    await open(query);
    expect(withdrawn()?.exists()).toBe(true);
    expect(asked()).toHaveLength(0);
  });

  it('leaves the shop lines empty for a shop the service does not know, and stands in for a missing picture', async () => {
    test.service.on('GetPromote', { s: 0, promote: promotion({ sid: 99, picName: '' }) });
    await open({ id: 7, sid: 99 });
    expect(lines().slice(2, 5)).toEqual(['参与店铺：', '店铺地址：', '联系电话：']);
    expect(wrapper?.find('.promote-picture').attributes('src')).toBe(pictureUrl(promoteDefault));
  });

  it('loads the promotion a changed route names when it is not held', async () => {
    // The answer is built from the id asked for, so the title shows which request it belongs to.
    test.service.on('GetPromote', (params) => ({
      s: 0,
      promote: promotion({ id: Number(params.id), name: `活动 ${params.id}` }),
    }));
    await open({ id: 7, sid: 7 });
    // Lets the service wrapper's interval after the last answer pass before the second request.
    await vi.advanceTimersByTimeAsync(600);
    // The screen stays mounted and only the query changes, so it has to notice the new id by
    // itself; a load made only on mounting would leave promotion 7 on screen.
    await test.router.push({ name: 'findPromote', query: { id: 12, sid: 7 } });
    await flushPromises();
    expect(wrapper?.find('.promote-title').text()).toBe('活动 12');
    expect(asked().map((request) => request.params.id)).toEqual(['7', '12']);
  });
});
