// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationQueryRaw } from 'vue-router';
import { useCardScreenTest } from '../../test/cardScreens';
import { runStorage } from '../platform/storage';
import { chosenCity } from './cityChoice';
import CitySwitch from './CitySwitch.vue';

// The tests share one `wrapper`: `open` fills it and the helpers below read whatever it holds at
// that moment. The picked city lives in `runStorage`, outside the component, so unmounting alone
// would not clear it; it is removed before each test.
describe('city', () => {
  const test = useCardScreenTest();
  let wrapper: VueWrapper | undefined;

  // The route is entered before the mount, so the screen finds its query in place from the start.
  // It is mounted into `document.body` because only an element in the document can take the focus
  // that the search test checks.
  const open = async (query: LocationQueryRaw = {}): Promise<VueWrapper> => {
    await test.router.push({ name: 'switchCity', query });
    wrapper = mount(CitySwitch, { attachTo: document.body, global: { plugins: [test.router] } });
    await flushPromises();
    return wrapper;
  };
  /** Each section as its heading followed by its rows' names. */
  const sections = () =>
    wrapper?.findAll('.city-section').map((section) => {
      const heading = section.find('.city-heading').text();
      return [heading, ...section.findAll('.city-row').map((row) => row.text())];
    }) ?? [];
  // A heading of one capital letter marks a lettered section; the hot cities' heading fails the
  // pattern and drops out.
  const lettered = () => sections().filter(([heading]) => /^[A-Z]$/.test(heading ?? ''));
  const type = async (text: string): Promise<void> => {
    await wrapper?.find('.city-search input').setValue(text);
    await flushPromises();
  };
  const tapCity = async (name: string): Promise<void> => {
    // Compares the whole row text and takes the first match. A name no row bears makes the tap do
    // nothing, so a test has to check the effect of the tap.
    const row = wrapper?.findAll('.city-row').find((candidate) => candidate.text() === name);
    await row?.trigger('click');
    await flushPromises();
  };

  beforeEach(() => {
    runStorage.remove('CurrentCity');
  });

  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
  });

  // The last query holds markup instead of a city name and must count as no city, just like an
  // absent one.
  it.each([
    [{ city: '上海' }, '上海'],
    [{}, ''],
    [{ city: '<b>x</b>' }, ''],
  ])('opened with %o shows "%s" as the current city', async (query, shown) => {
    await open(query);
    const current = wrapper?.find('.city-current');
    expect(current?.find('.city-current-none').exists()).toBe(shown === '');
    if (shown) expect(current?.text()).toBe(shown);
  });

  it('shows the city discover shows: one picked in this run wins over an older one the address names', async () => {
    runStorage.setText('CurrentCity', '杭州');
    await open({ city: '上海' });
    expect(wrapper?.find('.city-current').text()).toBe('杭州');
  });

  it('lists the hot cities, then 22 lettered sections with 411 cities, W after T', async () => {
    await open();
    // Index 0 is the section ahead of the hot cities, so this fixes their place as well as their
    // order.
    expect(sections()[1]).toEqual(['热门城市', '北京', '上海', '广州', '深圳']);
    const letters = lettered();
    expect(letters.map(([heading]) => heading).join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ');
    // A section's array begins with its heading, hence the minus 1: W with 12 cities is 13 entries
    // long and adds 12.
    expect(letters.reduce((count, section) => count + section.length - 1, 0)).toBe(411);
    const [, ...w] = letters.find(([heading]) => heading === 'W') ?? [];
    expect([w.length, w[0], w.at(-1)]).toEqual([12, '武汉', '梧州']);
    expect(letters.find(([heading]) => heading === 'T')?.at(-1)).toBe('台湾');
    expect(letters.find(([heading]) => heading === 'B')).toContain('北京');
  });

  it('focuses the search field, which narrows the lettered sections to the names holding the text', async () => {
    await open({ city: '上海' });
    expect(document.activeElement).toBe(wrapper?.find('.city-search input').element);

    await type('州');
    const found = lettered();
    // A section without a match must vanish, heading included. `every` also passes on an empty
    // list, so the H section checked next proves that something was found.
    expect(
      found.every(([, ...names]) => names.length > 0 && names.every((name) => name.includes('州'))),
    ).toBe(true);
    expect(found.find(([heading]) => heading === 'H')).toEqual(['H', '杭州', '贺州', '惠州', '湖州']);
    // The current and hot cities give way to the results.
    expect(wrapper?.find('.city-current').exists()).toBe(false);

    await type('伦敦');
    expect(lettered()).toEqual([]);
    expect(wrapper?.find('.city-none').text()).toContain('伦敦');

    await type('');
    expect(lettered()).toHaveLength(22);
  });

  it('a tapped city is kept and the discover tab comes back', async () => {
    await open({ city: '上海' });
    await tapCity('杭州');
    expect(chosenCity()).toBe('杭州');
    await vi.waitFor(
      () =>
        expect(test.router.currentRoute.value).toMatchObject({ name: 'mainPage', query: { type: 'find' } }),
      { timeout: 10_000 },
    );
  });

  it('a tap on the empty current-city row does nothing', async () => {
    await open();
    await wrapper?.find('.city-current').trigger('click');
    expect(chosenCity()).toBe('');
    expect(test.router.currentRoute.value.name).toBe('switchCity');
  });
});
