// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCardScreenTest } from '../../test/cardScreens';
import { drag } from '../../test/gestures';
import { errorDefault, findEmpty, pictureUrl, shopLogo } from '../display/pictures';
import { timeText } from '../display/timeText';
import { runStorage } from '../platform/storage';
import ScrollList from '../widgets/ScrollList.vue';
import { chooseCity } from './cityChoice';
import FindTab from './FindTab.vue';

type FindWrapper = VueWrapper<InstanceType<typeof FindTab>>;

/**
 * A promotion is listed only until its end, so a test that expects rows from these defaults needs
 * a clock that has not passed `endTime`.
 */
const promotion = (id: number, sid: number) => ({
  id,
  sid,
  name: `活动 ${id}`,
  description: '',
  picName: '',
  beginTime: '2026-03-01 00:00:00',
  endTime: '2026-03-31 23:59:59',
  isShow: '1',
});

/** Shops by sid as the service describes them; 7 has no logo of its own. */
const shops: Record<number, { name: string; address: string; logo: string }> = {
  1: { name: '晨光咖啡', address: '永康路 36 号', logo: '/logos/1.png' },
  7: { name: '老街面馆', address: '老街 7 号', logo: '' },
  12: { name: '花间花艺', address: '花园路 12 号', logo: '/logos/12.png' },
};

/**
 * Answers as the service would: `sid` arrives as JSON text of a list, and sids missing from the
 * table are left out. Asked for "[1,99]", it returns shop 1 alone; without the parameter it
 * returns an empty list.
 */
function shopsAskedFor(params: Record<string, string>): Record<string, unknown> {
  const sids = JSON.parse(params.sid ?? '[]') as number[];
  return { s: 0, shop: sids.filter((sid) => shops[sid]).map((sid) => ({ sid, ...shops[sid] })) };
}

// The tests drive the tab through two sides: `test.service` supplies the answers and records the
// requests, while `rows`, `rowTexts` and `scrollList` read the mounted tab. `on` sets a standing
// answer, `queue` gives answers in turn, and `hold` keeps a request open until `release`.
describe('find', () => {
  const test = useCardScreenTest();
  let wrapper: FindWrapper | undefined;

  /** The tab as the main page creates it on the discover tab: its own load, then the page's. */
  const open = async (): Promise<FindWrapper> => {
    await test.router.push({ name: 'mainPage', query: { type: 'find' } });
    wrapper = mount(FindTab, { attachTo: document.body, global: { plugins: [test.router] } });
    // This load comes on top of the one the tab starts by itself, so tests that count searches
    // after `open` also check that the two do not both reach the service.
    await wrapper.vm.loadPage();
    await flushPromises();
    return wrapper;
  };
  const rows = () => wrapper?.findAll('.find-row') ?? [];
  const rowTexts = () =>
    rows().map((row) =>
      ['.find-row-shop', '.find-row-promote', '.find-row-address'].map((part) => row.find(part).text()),
    );
  // Counts promotion searches alone; the shop requests that go with them are recorded in the same
  // list.
  const searches = () => test.service.requests.filter((request) => request.action === 'PromoteFind');
  const scrollList = () => wrapper?.findComponent(ScrollList);
  /** A gesture of the scroll list, past the service wrapper's interval after the last answer. */
  const gesture = async (event: 'pullingDown' | 'scrollToEnd'): Promise<void> => {
    await vi.advanceTimersByTimeAsync(600);
    // The event is emitted on the list component directly, so this exercises the tab's handler and
    // not the touch handling of the list. With no list mounted nothing happens, as after a failed
    // search.
    scrollList()?.vm.$emit(event);
    await flushPromises();
  };
  /** Screens are loaded when first entered: the move completes a little later. */
  const movedTo = (name: string, query: Record<string, string>) =>
    vi.waitFor(() => expect(test.router.currentRoute.value).toMatchObject({ name, query }), {
      timeout: 10_000,
    });

  beforeEach(() => {
    // A standing shop answer for the whole suite, so a test only has to set up its promotions.
    test.service.on('GetShopInfo', shopsAskedFor);
    runStorage.remove('CurrentCity');
  });

  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
  });

  it('lists the promotions by rising id with their shops, once, and a shop without a logo shows the default', async () => {
    // The answer comes in the order 12, 3, 7 and the rows must read 3, 7, 12, so the order shown
    // is the tab's own work and not the service's.
    test.service.on('PromoteFind', { s: 0, list: [promotion(12, 12), promotion(3, 1), promotion(7, 7)] });
    await open();

    expect(searches()).toHaveLength(1);
    expect(rowTexts()).toEqual([
      ['晨光咖啡', '活动 3', '永康路 36 号'],
      ['老街面馆', '活动 7', '老街 7 号'],
      ['花间花艺', '活动 12', '花园路 12 号'],
    ]);
    expect(rows().map((row) => row.find('img').attributes('src'))).toEqual([
      pictureUrl('/logos/1.png'),
      pictureUrl(shopLogo),
      pictureUrl('/logos/12.png'),
    ]);
  });

  it('leaves out the promotions whose end has passed, by the current time', async () => {
    const now = new Date();
    // `timeText` takes seconds, hence the division; its first ten characters are the date, which
    // gives an end that names a day without a time.
    const dayText = (date: Date) => timeText(date.getTime() / 1000).slice(0, 10);
    const ending = (id: number, endTime: string) => ({ ...promotion(id, 1), endTime });
    // The five ends are a second ago, a minute ahead, yesterday as a bare date, today as a bare
    // date, and none.
    test.service.on('PromoteFind', {
      s: 0,
      list: [
        ending(1, timeText(Math.floor(now.getTime() / 1000) - 1)),
        ending(2, timeText(Math.floor(now.getTime() / 1000) + 60)),
        ending(3, dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))),
        ending(4, dayText(now)),
        ending(5, ''),
      ],
    });
    await open();
    // Promotion 4 stays because an end given as a bare date still includes that day; read as the
    // midnight the day starts with, it would already have passed. Promotion 5 stays because an
    // empty end never passes.
    expect(rowTexts().map(([, name]) => name)).toEqual(['活动 2', '活动 4', '活动 5']);
  });

  it('shows the spinner until the first load answers, not the no-shop notice', async () => {
    const search = test.service.hold('PromoteFind');
    // Mounted here without `open`, so only the tab's own first load is under way while its answer
    // is held back.
    wrapper = mount(FindTab, { attachTo: document.body, global: { plugins: [test.router] } });
    await flushPromises();
    expect(wrapper.find('.qb-lazy-load-spinner').exists()).toBe(true);
    expect(wrapper.find('.find-empty').exists()).toBe(false);

    search.release({ s: 0, list: [promotion(3, 1)] });
    await flushPromises();
    expect(rows()).toHaveLength(1);
  });

  it('without promotions shows the no-shop notice inside the scroll list, so a pull still refreshes', async () => {
    test.service.on('PromoteFind', { s: 0, list: [] });
    await open();
    const notice = wrapper?.find('.scroll-list .find-empty');
    expect(notice?.find('img').attributes('src')).toBe(pictureUrl(findEmpty));
    expect(notice?.text()).toBe('商家正马不停蹄的赶来...');

    // Replaces the standing answer, so the row can only come from a second search. The pull needs
    // the scroll list, which is why the notice has to sit inside it.
    test.service.on('PromoteFind', { s: 0, list: [promotion(5, 1)] });
    await gesture('pullingDown');
    expect(searches()).toHaveLength(2);
    expect(rows()).toHaveLength(1);
  });

  it('coming back within the find interval asks for no new search; a pull-down always does', async () => {
    test.service.on('PromoteFind', { s: 0, list: [promotion(3, 1)] });
    await open();
    // Stands for a return to the tab: the page's load runs again with no time passed since the
    // last search, and the count must stay at one.
    await wrapper?.vm.loadPage();
    expect(searches()).toHaveLength(1);

    await gesture('pullingDown');
    expect(searches()).toHaveLength(2);
    // A pull-down starts over from the first page, so it sends no refresh time; paging on does.
    expect(searches()[1]?.params.refreshTime).toBeUndefined();
  });

  it('pages on with the refresh time until a page of fewer than ten ends the list', async () => {
    // Ids run on from `from`: `page(1, 10)` gives 1 to 10 and `page(11, 4)` gives 11 to 14, so no
    // row of the second page repeats one of the first.
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, index) => promotion(from + index, 1));
    test.service.queue('PromoteFind', { s: 0, list: page(1, 10) }, { s: 0, list: page(11, 4) });
    await open();
    // Ten promotions are a full page, so more may follow and the list must stay open.
    expect(scrollList()?.props('isEnd')).toBe(false);

    await gesture('scrollToEnd');
    expect(searches()[1]?.params.refreshTime).toMatch(/^\d{4}-\d{2}-\d{2} \d+:\d+:\d+$/);
    // The second page is added to the first, 10 + 4 = 14 rows, and its 4 are fewer than ten, which
    // ends the list.
    expect(rows()).toHaveLength(14);
    expect(scrollList()?.props('isEnd')).toBe(true);
  });

  it('after a failed search shows the error picture in place of the list; a tap on it tries again', async () => {
    // The first search gets an error code and the next one a list, so rows after the tap show that
    // a new search was made.
    test.service.queue('PromoteFind', { s: 1099, msg: 'down' }, { s: 0, list: [promotion(3, 1)] });
    await open();
    expect(wrapper?.find('.qb-lazy-load-error').attributes('src')).toBe(pictureUrl(errorDefault));
    expect(wrapper?.find('.scroll-list').exists()).toBe(false);

    await wrapper?.find('.qb-lazy-load').trigger('click');
    await flushPromises();
    expect(rowTexts()).toEqual([['晨光咖啡', '活动 3', '永康路 36 号']]);
  });

  it("opens a tapped row's promotion with its shop", async () => {
    test.service.on('PromoteFind', { s: 0, list: [promotion(3, 1), promotion(7, 7)] });
    await open();
    // Rows stand by rising id, so index 1 is promotion 7 of shop 7. Both ids must reach the route,
    // since the detail screen takes its shop from there.
    const row = rows()[1]?.element;
    // The scroll kit turns a touch that does not move into the tap.
    if (row) drag(row, { x: 40, y: 40 }, { x: 40, y: 40 }, { input: 'mouse', steps: 0 });
    await movedTo('findPromote', { id: '7', sid: '7' });
  });

  it.each<{ chosen: string; label: string; query: Record<string, string> }>([
    { chosen: '杭州', label: '杭州', query: { city: '杭州' } },
    { chosen: '', label: '城市', query: {} },
  ])(
    'shows the city picked ("$chosen") in its header and opens the city switch with it',
    async ({ chosen, label, query }) => {
      test.service.on('PromoteFind', { s: 0, list: [] });
      // Picked before the tab is mounted, so the header has it on its first drawing. With no city
      // the header shows a general label, and that label must not be passed on as a city.
      if (chosen) chooseCity(chosen);
      await open();
      expect(wrapper?.find('.find-city-name').text()).toBe(label);

      await wrapper?.find('.find-city').trigger('click');
      await movedTo('switchCity', query);
      // The promotion search names no city.
      expect(searches().every((request) => request.params.city === undefined)).toBe(true);
    },
  );
});
