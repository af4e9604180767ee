// @vitest-environment happy-dom
// IndexedDB as in a browser, for the profile kept for a start without network.
import 'fake-indexeddb/auto';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, signedInUser, useMineScreenTest } from '../../test/mineScreens';
import { sessionStore } from '../account/sessionStore';
import { savedUserData } from '../platform/savedUserData';
import { lastingStorage, runStorage } from '../platform/storage';
import { ResultCode } from '../service/resultCodes';
import { pictureUrl, userAvatar } from '../display/pictures';
import { settings } from '../settings';
import { chooseTheme } from '../widgets/theme/themeChoice';
import MineTab from './MineTab.vue';

describe('mine', () => {
  const test = useMineScreenTest();
  let wrapper: VueWrapper | undefined;

  // This route gives the address "/?type=mine", which later tests compare with to prove that
  // nothing navigated. The flush lets promises started by mounting settle before the first look.
  const open = async (): Promise<VueWrapper> => {
    await test.router.push({ name: 'mainPage', query: { type: 'mine' } });
    wrapper = mount(MineTab, { attachTo: document.body, global: { plugins: [test.router] } });
    await flushPromises();
    return wrapper;
  };
  // Label and value run together without a separator: "深色模式" with the value "跟随系统" reads
  // "深色模式跟随系统".
  const rows = () => wrapper?.findAll('.menu-row').map((row) => row.text()) ?? [];
  // Matches the start of the text, because a row's value follows its label and may change, as the
  // theme's does.
  const row = (label: string) =>
    wrapper?.findAll('.menu-row').find((found) => found.text().startsWith(label));
  // Takes anything with a trigger(), so a plain DOM click can be wrapped and still get the
  // settle() afterwards. A missing target is passed over silently; the expectation that follows
  // has to catch it.
  const tap = async (target: { trigger(event: string): Promise<void> } | undefined | null): Promise<void> => {
    await target?.trigger('click');
    await settle();
  };
  const avatarShown = () => wrapper?.find('.mine-tab-avatar').attributes('src');
  // Searched in the whole document, not in the wrapper, so the sheet is found wherever its popup
  // is rendered.
  const sheet = () => document.querySelector<HTMLElement>('.mine-tab-sign-out');
  // Compares the whole trimmed text, so a button that merely contains the words does not match.
  const sheetOption = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.mine-tab-sign-out button')].find(
      (button) => button.textContent?.trim() === text,
    );
  // Looks at the element's own inline `display` only, so it must be given the element that is
  // switched, not a child of it. A missing element counts as not shown, which covers popups that
  // are removed as well as those that are hidden.
  const isShown = (element: HTMLElement | null | undefined) => !!element && element.style.display !== 'none';

  // Several helpers search the whole document, so a sheet or popup left over from one test could
  // be found by the next.
  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
  });

  it('lists its rows with the service contacts from the settings', async () => {
    await open();
    // The hotline and e-mail address are read from the settings, so changing them there needs no
    // change here. The order of the rows is part of the expectation.
    expect(rows()).toEqual([
      '账户安全',
      '我的消费',
      '导出我的数据',
      `客服热线${settings.hotline}`,
      `联系邮箱${settings.serviceEmail}`,
      '在线客服',
      '深色模式跟随系统',
      '关于Quorba',
    ]);
    expect(wrapper?.find('.mine-tab-bottom').text()).toBe('退出登录');
    expect(wrapper?.find('.mine-tab-name').text()).toBe(signedInUser.nick);
  });

  it.each([
    ['账户安全', '/mine/account'],
    ['我的消费', '/mine/consumption'],
  ])('"%s" opens its screen', async (label, address) => {
    await open();
    await tap(row(label));
    expect(test.address()).toBe(address);
  });

  it('"深色模式" marks the current theme, to the eye and to assistive technology', async () => {
    // Each option becomes "label aria-checked icon", for example "跟随系统 true true". Putting both
    // marks in one string makes the test fail when the visible one and the announced one disagree.
    const marked = () =>
      [...document.querySelectorAll<HTMLElement>('.mine-tab-theme [role="radio"]')].map(
        (option) =>
          `${option.textContent?.trim()} ${option.getAttribute('aria-checked')} ${!!option.querySelector('.qb-icon')}`,
      );
    // Sets the starting theme explicitly, so that the result does not depend on a choice made
    // earlier.
    chooseTheme('system');
    await open();
    await tap(row('深色模式'));
    expect(document.querySelector('.mine-tab-theme [role="radiogroup"]')?.getAttribute('aria-label')).toBe(
      '深色模式',
    );
    expect(marked()).toEqual(['跟随系统 true true', '浅色 false false', '深色 false false']);
    document.querySelectorAll<HTMLElement>('.mine-tab-theme [role="radio"]')[2]?.click();
    await settle();
    // The sheet is opened again so that the marks are read as a user would next see them.
    await tap(row('深色模式'));
    expect(marked()).toEqual(['跟随系统 false false', '浅色 false false', '深色 true true']);
  });

  it('"深色模式" offers the three themes; the one chosen shows at once and is kept for the next run', async () => {
    await open();
    await tap(row('深色模式'));
    // Collected once and used for both choices below, so the positions matter: 1 is light and 2 is
    // dark.
    const options = [...document.querySelectorAll<HTMLElement>('.mine-tab-theme .van-action-sheet__item')];
    expect(options.map((option) => option.textContent?.trim())).toEqual(['跟随系统', '浅色', '深色']);
    // Wraps the native click in the shape tap() expects, to get its settle() before the checks.
    await tap({ trigger: () => Promise.resolve(options[2]?.click()) });
    // A choice has to arrive in three places: the root element's data attribute, the lasting
    // storage and the value shown in the row.
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(lastingStorage.getText('ThemeChoice')).toBe('dark');
    expect(row('深色模式')?.text()).toBe('深色模式深色');
    await tap(row('深色模式'));
    await tap({ trigger: () => Promise.resolve(options[1]?.click()) });
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(lastingStorage.getText('ThemeChoice')).toBe('light');
  });

  it('the hotline and e-mail rows move to no screen: their values are links a phone dials or writes to', async () => {
    await open();
    const links = [...document.querySelectorAll<HTMLAnchorElement>('.menu-row-link')];
    // The visible number keeps its dashes while the link drops them: a hotline "12-34" would link
    // to "tel:1234".
    expect(links.map((link) => [link.textContent, link.getAttribute('href')])).toEqual([
      [settings.hotline, `tel:${settings.hotline.replace(/-/g, '')}`],
      [settings.serviceEmail, `mailto:${settings.serviceEmail}`],
    ]);
    // These taps land on the row, not on the link inside it, and must open neither a screen nor a
    // popup.
    await tap(row('客服热线'));
    await tap(row('联系邮箱'));
    expect(test.address()).toBe('/?type=mine');
    expect(document.querySelector('.mine-tab-page-popup')).toBeNull();
  });

  describe('"导出我的数据"', () => {
    // Both names pass the plain-name rule in dataExportStore, so the reply is accepted as usable.
    const files = [
      { name: 'README.txt', text: '我的数据\r\n' },
      { name: 'cards.json', text: '{"cards":[]}\n' },
    ];
    /** The archives the browser was asked to download, by name. */
    const downloads = () => {
      // Stands in for the browser's download. Call it before the tap: the returned array is empty
      // at first and is filled by the click spy later.
      const saved: { name: string; blob: Blob }[] = [];
      const blobs: Blob[] = [];
      // Each address ends in the blob's position counted from 1: the first blob becomes
      // "blob:quorba/1".
      vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
        blobs.push(blob as Blob);
        return `blob:quorba/${blobs.length}`;
      });
      // Needs a `function`, not an arrow, because `this` is the clicked anchor. It turns the end
      // of the address back into an index, so "blob:quorba/1" gives blobs[0]; an anchor with
      // another address finds no blob and is not recorded.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        const blob = blobs[Number(this.href.split('/').pop()) - 1];
        if (blob) saved.push({ name: this.download, blob });
      });
      return saved;
    };

    it('downloads one zip of the service’s files, named by the number’s last digits and the day', async () => {
      test.service.on('ExportUserData', { s: 0, files });
      const saved = downloads();
      await open();
      await tap(row('导出我的数据'));
      // The export code is loaded at the first tap, which may take longer than tap() waits, so the
      // alert is polled for. In the name, 0021 is the end of the session's number and 20260305 is
      // the test clock's day, with month and day padded to two digits.
      await vi.waitFor(() => expect(test.boxes).toEqual(['alert 已导出 quorba-0021-20260305.zip']));
      expect(saved.map((download) => download.name)).toEqual(['quorba-0021-20260305.zip']);
      // Unpacks the bytes that were really handed over, so a broken archive with the right name
      // would fail here.
      const archive = unzipSync(new Uint8Array(await saved[0]!.blob.arrayBuffer()));
      expect(Object.keys(archive)).toEqual(['README.txt', 'cards.json']);
      expect(test.service.actions()).toEqual(['ExportUserData']);
    });

    // The two rows fail at different points. The first is refused by the service, whose `msg`
    // joins the alert. The second succeeds with `s: 0`, but "../evil.txt" does not start with a
    // letter or digit, so the store turns the reply into a failure and the alert gives no reason.
    it.each([
      [
        'the day’s exports are used up',
        { s: 1010, msg: '今日导出次数已达上限，请明天再试' },
        'alert 导出失败：今日导出次数已达上限，请明天再试',
      ],
      [
        'a file would land outside the archive',
        { s: 0, files: [{ name: '../evil.txt', text: 'x' }] },
        'alert 导出失败',
      ],
    ])('saves nothing when %s, and says so', async (_case, reply, says) => {
      // The store warns on the console about unusable files; that is expected in the second row
      // and is kept out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      test.service.on('ExportUserData', reply);
      const saved = downloads();
      await open();
      await tap(row('导出我的数据'));
      await vi.waitFor(() => expect(test.boxes).toEqual([says]));
      expect(saved).toEqual([]);
      // The row is back to its bare label, with no value left beside it.
      expect(row('导出我的数据')?.text()).toBe('导出我的数据');
    });
  });

  it('shows the default avatar until a profile brings one, and again when that picture fails', async () => {
    await open();
    expect(avatarShown()).toBe(pictureUrl(userAvatar));

    sessionStore.avatar = 'https://img.quorba.cn/avatar/21.png';
    // The wrapper's type does not declare loadPage(), hence the cast. Awaiting it and then
    // flushing makes sure the picture is read after the load and the new render.
    expect(await (wrapper?.vm as unknown as { loadPage(): Promise<boolean> }).loadPage()).toBe(true);
    await flushPromises();
    expect(avatarShown()).toBe('https://img.quorba.cn/avatar/21.png');

    // The failure is triggered by hand. The store still holds the picture's address, so the
    // default has to come from the error itself.
    await wrapper?.find('.mine-tab-avatar').trigger('error');
    expect(avatarShown()).toBe(pictureUrl(userAvatar));
  });

  describe('at a start without network', () => {
    // The saved profile and the session store outlive a single test. Without this reset, a later
    // one could start with this profile.
    afterEach(async () => {
      await savedUserData.removeAll();
      sessionStore.iProfileLoad = ResultCode.NotLoaded;
    });

    it('shows the name and avatar of the last profile loaded, not the masked number', async () => {
      const avatar = 'https://img.quorba.cn/avatar/21.png';
      test.service.on('LoginUser', { s: 0, user: { nick: '林小满', avatar } });
      await sessionStore.actionLoginUser();
      // Signing in may finish before the profile is written to IndexedDB. Waiting until it can be
      // read back keeps the simulated restart from overtaking the write.
      await vi.waitFor(async () => expect(await savedUserData.read(signedInUser.uid)).toBeDefined());
      // The next start: nothing signed in, no profile loaded, only the stored account's number.
      Object.assign(sessionStore, {
        bLogin: false,
        nick: '',
        avatar: '',
        iProfileLoad: ResultCode.NotLoaded,
      });

      await open();
      // The name comes from IndexedDB, whose answer can arrive after the flush in open(), so it is
      // polled for. The avatar is checked afterwards without a wait of its own.
      await vi.waitFor(() => expect(wrapper?.find('.mine-tab-name').text()).toBe('林小满'));
      expect(avatarShown()).toBe(avatar);
    });
  });

  it('"取消" closes the sign-out sheet and changes nothing', async () => {
    // Stored first, so that the check after cancelling can tell "kept" from "never there".
    lastingStorage.setJson('CurrentAccount', { account: signedInUser.mobile });
    await open();
    await tap(wrapper?.find('.mine-tab-bottom'));
    expect(isShown(sheet())).toBe(true);
    expect(sheet()?.textContent).toContain('退出后不会删除任何历史数据，下次登录依然可以使用本账号。');

    sheetOption('取消')?.click();
    await flushPromises();
    expect(isShown(sheet())).toBe(false);
    expect(sessionStore.bLogin).toBe(true);
    expect(lastingStorage.getJson('CurrentAccount')).toBeDefined();
    expect(test.address()).toBe('/?type=mine');
  });

  it('signs out on "退出登录" after the sign-in screen is asked for, forgetting the stored account', async () => {
    lastingStorage.setJson('CurrentAccount', { account: signedInUser.mobile });
    // Bound before the spy replaces the method. Looking up `sessionStore.logout` inside the mock
    // would find the mock itself and recurse without end.
    const signOut = sessionStore.logout.bind(sessionStore);
    let screenAtSignOut: unknown;
    vi.spyOn(sessionStore, 'logout').mockImplementation(() => {
      // Records the route at the moment of signing out. The final address would be the same in
      // either order, so it could not prove that navigation came first.
      screenAtSignOut = test.router.currentRoute.value.name;
      signOut();
    });
    await open();
    await tap(wrapper?.find('.mine-tab-bottom'));
    sheetOption('退出登录')?.click();
    await settle();

    expect(screenAtSignOut).toBe('loginPage');
    expect(test.address()).toBe('/login');
    expect(sessionStore.bLogin).toBe(false);
    expect(lastingStorage.getJson('CurrentAccount')).toBeUndefined();
    // The number stays, so that the sign-in screen can offer it again.
    expect(sessionStore.account).toBe(signedInUser.mobile);
  });

  it('for a user of the messaging platform offers "解除绑定" instead, which opens the unbind screen', async () => {
    // An `openid` in the run storage is what makes the tab offer unbinding. It has to be set
    // before the screen is mounted.
    runStorage.setText('openid', 'wx-openid-21');
    await open();
    expect(wrapper?.text()).not.toContain('退出登录');
    await tap(wrapper?.find('.mine-tab-bottom'));
    expect(test.address()).toBe('/untied');
    // Opening the unbind screen does not sign out by itself.
    expect(sessionStore.bLogin).toBe(true);
  });

  it('opens the about page and the online service in popups that their back arrows close', async () => {
    await open();
    await tap(row('关于Quorba'));
    const about = document.querySelector<HTMLElement>('.about-quorba');
    expect(about?.querySelector('.qb-header-title')?.textContent).toBe('关于Quorba');
    about?.querySelector<HTMLElement>('.qb-header-back')?.click();
    await flushPromises();
    // The popup around the page is what gets hidden, so isShown() is asked about that and not
    // about the page inside it.
    expect(isShown(about?.closest('.van-popup'))).toBe(false);

    await tap(row('在线客服'));
    const frame = document.querySelector<HTMLIFrameElement>('.online-service-frame');
    // With no frame, `new URL('')` throws, so a missing chat page fails here rather than passing
    // unnoticed.
    expect(new URL(frame?.src ?? '').searchParams.get('accessId')).toBe(settings.chatAccessId);
    document.querySelector<HTMLElement>('.online-service .qb-header-back')?.click();
    await flushPromises();
    expect(isShown(frame?.closest('.van-popup'))).toBe(false);
    expect(test.address()).toBe('/?type=mine');
  });
});
