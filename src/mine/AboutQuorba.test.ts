// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { settle, useMineScreenTest } from '../../test/mineScreens';
import { settings } from '../settings';
import AboutQuorba from './AboutQuorba.vue';

// The finders below read `wrapper` at the moment they are called, so they answer undefined until
// the case has mounted the screen.
describe('about', () => {
  const test = useMineScreenTest();
  let wrapper: VueWrapper | undefined;

  // The route is set before mounting, so the address is already `/?type=mine` and a case can tell
  // whether the screen moved away from it.
  const open = async (): Promise<VueWrapper> => {
    await test.router.push({ name: 'mainPage', query: { type: 'mine' } });
    wrapper = mount(AboutQuorba, { attachTo: document.body, global: { plugins: [test.router] } });
    return wrapper;
  };
  // Matched by its start, because a row's text also holds its value: `版本更新` finds `版本更新1.0.2版本`.
  const row = (label: string) =>
    wrapper?.findAll('.menu-row').find((found) => found.text().startsWith(label));
  const popupOf = (title: string) =>
    wrapper?.findAll('.about-quorba-popup').find((popup) => popup.find('.qb-header-title').text() === title);
  // A popup that is not found counts as not shown, so a false here covers both a hidden popup and
  // one that was never rendered.
  const isShown = (popup: ReturnType<typeof popupOf>) => popup?.isVisible() ?? false;

  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
  });

  it('shows the company, the version as plain text and the two legal rows', async () => {
    await open();
    expect(wrapper?.find('.about-quorba-company').text()).toBe(settings.companyName);
    expect(wrapper?.findAll('.menu-row').map((found) => found.text())).toEqual([
      '版本更新1.0.2版本',
      '服务协议',
      '隐私协议',
    ]);
    await row('版本更新')?.trigger('click');
    await settle();
    expect(test.service.requests).toEqual([]);
  });

  // The label and the title are separate columns because they can differ: the row `隐私协议` opens a
  // text titled `隐私政策`.
  it.each([
    ['服务协议', '服务协议'],
    ['隐私协议', '隐私政策'],
  ])('"%s" opens the text titled "%s", whose back arrow returns to the about page', async (label, title) => {
    await open();
    await row(label)?.trigger('click');
    await settle();
    expect(isShown(popupOf(title))).toBe(true);
    await popupOf(title)?.find('.qb-header-back').trigger('click');
    await settle();
    expect(isShown(popupOf(title))).toBe(false);
    // The popup's back arrow must close the popup alone; a `close` here would make the holder shut
    // the whole about page.
    expect(wrapper?.emitted('close')).toBeUndefined();
  });

  it('its own back arrow asks its holder to close it and moves nowhere itself', async () => {
    await open();
    // The child selector takes the page's own header and leaves out the headers inside the popups.
    await wrapper?.find('.about-quorba > .qb-header .qb-header-back').trigger('click');
    await settle();
    expect(wrapper?.emitted('close')).toHaveLength(1);
    expect(test.address()).toBe('/?type=mine');
  });

  // No holder listens here. The current route is `myAbout` itself, so the arrow has to go back in
  // the history, and the first push gives it a screen to land on.
  it('opened as a screen of its own, its back arrow steps back', async () => {
    await test.router.push({ name: 'mainPage', query: { type: 'mine' } });
    await test.router.push({ name: 'myAbout' });
    wrapper = mount(AboutQuorba, { global: { plugins: [test.router] } });
    await wrapper.find('.qb-header-back').trigger('click');
    await settle();
    expect(test.router.currentRoute.value.name).toBe('mainPage');
  });
});
