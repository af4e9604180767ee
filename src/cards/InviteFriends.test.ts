// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocationQueryRaw } from 'vue-router';
import { maxShareNameLength } from '../../protocol/actions';
import { pictureUrl } from '../display/pictures';
import { serverCard, useCardScreenTest } from '../../test/cardScreens';
import { cardStore } from './cardStore';
import InviteFriends from './InviteFriends.vue';

vi.mock('../account/pushRegistration', () => ({ pushRegistration: { setTags: vi.fn(async () => false) } }));

const OWNER = 21;
/**
 * Sent with uid 40 before 33, so a list in the order of arrival would differ from the expected one
 * by rising id.
 */
const shares = [
  { uid: OWNER, sid: 12, shareUid: 40, shareName: '小周', mobile: '13800000040' },
  { uid: OWNER, sid: 12, shareUid: 33, shareName: '阿陈', mobile: '13800000033' },
];
/**
 * Differs from the held card in type, 2 against 1, and in its face, so a test can tell which of
 * the two the screen used.
 */
const passedCard = JSON.stringify({ cardType: '2', cardStyle: '/faces/passed.png', cardShow: 88000012 });

describe('invitefriends', () => {
  const test = useCardScreenTest();
  let wrapper: VueWrapper | undefined;

  // The query is spread last, so a test can override any of the three ids. Passing `{}` replaces
  // the default as a whole and thereby leaves the card parameter out.
  const open = async (query: LocationQueryRaw = { card: passedCard }): Promise<VueWrapper> => {
    test.service.on('GetCardList', { s: 0, card: [serverCard(12, OWNER, { cardType: '1' })] });
    await cardStore.loadCard();
    await test.router.push({
      name: 'myInvitefriends',
      query: { sid: 12, uid: OWNER, uidOwner: OWNER, ...query },
    });
    wrapper = mount(InviteFriends, { attachTo: document.body, global: { plugins: [test.router] } });
    await flushPromises();
    return wrapper;
  };
  const headLine = () => wrapper?.find('.invite-friends-count').text();
  const friends = () => wrapper?.findAll('.invite-friends-friend').map((row) => row.text()) ?? [];
  const fields = () => wrapper?.findAll<HTMLInputElement>('.invite-friends-field input') ?? [];
  const confirmButton = () => wrapper?.find('.invite-friends-confirm button');
  const isConfirmEnabled = () => confirmButton()?.attributes('disabled') === undefined;
  const sent = (action: string) => test.service.requests.filter((request) => request.action === action);

  /** Tap a form line, type into its popup and leave it by "提交" or "取消". */
  const fill = async (line: 0 | 1, text: string, leaveBy: '提交' | '取消' = '提交'): Promise<void> => {
    await fields()[line]?.trigger('click');
    await flushPromises();
    const popup = wrapper?.findAll('.friend-field-popup')[line];
    const input = popup?.find('input');
    // The popup has to put the focus into its field by itself. This works only with the screen
    // mounted into the document, as elements outside it cannot take focus.
    expect(document.activeElement).toBe(input?.element);
    await input?.setValue(text);
    const action = popup?.findAll('button').find((button) => button.text() === leaveBy);
    await action?.trigger('click');
    await flushPromises();
  };

  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
  });

  it('fetches the share list anew and lists the friends by rising id under the count', async () => {
    // Holding back the answer shows the screen before it knows the friends: the count is left
    // blank then, which differs from the 0 shown for an empty list.
    const held = test.service.hold('ShowShareList');
    test.service.on('GetCardList', { s: 0, card: [serverCard(12, OWNER)] });
    await cardStore.loadCard();
    await test.router.push({ name: 'myInvitefriends', query: { sid: 12, uid: OWNER, uidOwner: OWNER } });
    wrapper = mount(InviteFriends, { global: { plugins: [test.router] } });
    await flushPromises();
    expect(headLine()).toBe('此卡片已共享给位好友');

    held.release({ s: 0, list: shares });
    await flushPromises();
    expect(headLine()).toBe('此卡片已共享给2位好友');
    expect(friends()).toEqual(['阿陈13800000033', '小周13800000040']);
    expect(sent('ShowShareList')[0]?.params).toMatchObject({ sid: '12', ownerUid: String(OWNER) });
  });

  it('reads 0 friends for a card shared with no one', async () => {
    test.service.on('ShowShareList', { s: 0, list: [] });
    await open();
    expect(headLine()).toBe('此卡片已共享给0位好友');
  });

  it('enables "确认邀请" only while both the name and the mobile are present', async () => {
    test.service.on('ShowShareList', { s: 0, list: [] });
    await open();
    expect(isConfirmEnabled()).toBe(false);
    await fill(0, '小王');
    expect(fields()[0]?.element.value).toBe('小王');
    expect(isConfirmEnabled()).toBe(false);
    await fill(1, '13900000001');
    expect(isConfirmEnabled()).toBe(true);
    // "取消" empties the line: neither the new number nor the 13900000001 submitted before it
    // remains, and the button is disabled again.
    await fill(1, '13900000002', '取消');
    expect(fields()[1]?.element.value).toBe('');
    expect(isConfirmEnabled()).toBe(false);
  });

  it('shares the card as typed, says "共享成功", lists the new friend in place and empties the form', async () => {
    test.service.on('ShowShareList', { s: 0, list: shares });
    // The new friend gets uid 35, which belongs between 33 and 40, so the place in the list shows
    // that the sorting holds after adding.
    test.service.on('ShareCard', { s: 0, shareUid: 35 });
    await open();
    await fill(0, '小王');
    await fill(1, '13900000035');
    await confirmButton()?.trigger('click');
    await flushPromises();

    // The card type is 2, that of the card passed in the address, although the held card has type
    // 1.
    expect(sent('ShareCard')[0]?.params).toMatchObject({
      sid: '12',
      name: '小王',
      mobile: '13900000035',
      cardType: '2',
    });
    expect(test.boxes).toEqual(['alert 共享成功']);
    expect(friends()).toEqual(['阿陈13800000033', '小王13900000035', '小周13800000040']);
    // The scripted share list still holds two friends, so the third and the count of 3 have to
    // come from the answer to the sharing itself.
    expect(headLine()).toBe('此卡片已共享给3位好友');
    expect(fields().map((field) => field.element.value)).toEqual(['', '']);
    expect(isConfirmEnabled()).toBe(false);
  });

  it('takes the name trimmed and no longer than the service takes it; a name of spaces is none', async () => {
    test.service.on('ShowShareList', { s: 0, list: [] });
    test.service.on('ShareCard', { s: 0, shareUid: 35 });
    await open();
    await fill(1, '13900000001');
    await fill(0, '  ');
    expect(fields()[0]?.element.value).toBe('');
    expect(isConfirmEnabled()).toBe(false);

    // The field stops at the limit, the spaces in front counted; what is sent is what is left of them.
    await fill(0, `  ${'王'.repeat(maxShareNameLength + 5)}`);
    await confirmButton()?.trigger('click');
    await flushPromises();
    expect(sent('ShareCard')[0]?.params.name).toBe('王'.repeat(maxShareNameLength - 2));
  });

  it('after a refused share shows only the service popup and keeps what was typed', async () => {
    test.service.on('ShowShareList', { s: 0, list: shares });
    test.service.on('ShareCard', { s: 1006, msg: '不能共享给自己' });
    await open();
    await fill(0, '小王');
    await fill(1, '13800000021');
    await confirmButton()?.trigger('click');
    await flushPromises();

    // A single entry starting with "box " is expected, so the screen adds no message of its own to
    // the one for the service's refusal.
    expect(test.boxes).toEqual([expect.stringMatching(/^box /)]);
    expect(friends()).toHaveLength(2);
    expect(fields().map((field) => field.element.value)).toEqual(['小王', '13800000021']);
    expect(isConfirmEnabled()).toBe(true);
  });

  it.each([
    ['seven digits', '1390000', '请输入11位手机号'],
    ['nothing', '', '手机号不能为空'],
  ])(
    "keeps the mobile popup open on %s, in the sign-in's words, until a number is typed",
    async (_case, typed, problem) => {
      test.service.on('ShowShareList', { s: 0, list: [] });
      test.service.on('ShareCard', { s: 0, shareUid: 35 });
      await open();
      await fill(0, '小王');
      // `fill` submits here as usual, but the popup refuses the text and stays, so the form line
      // behind it is still empty.
      await fill(1, typed);
      const popup = wrapper?.findAll('.friend-field-popup')[1];
      expect(popup?.find('.van-field__error-message').text()).toBe(problem);
      expect(fields()[1]?.element.value).toBe('');
      expect(isConfirmEnabled()).toBe(false);

      // This number has ten digits and is still not valid. The message goes away because the user
      // types again, not because the input has become correct.
      await popup?.find('input').setValue('1390000003');
      expect(popup?.find('.van-field__error-message').exists()).toBe(false);
      await fill(1, '13900000035');
      await confirmButton()?.trigger('click');
      await flushPromises();
      // One request in all, with the valid number: the refused input was not sent at any point.
      expect(sent('ShareCard').map((request) => request.params.mobile)).toEqual(['13900000035']);
    },
  );

  it('sends no number from the address that is none, and says why', async () => {
    test.service.on('ShowShareList', { s: 0, list: [] });
    // Here the name and the mobile come from the address and so bypass the popup's check. The
    // number has to be checked again when the button is pressed.
    await open({ card: passedCard, name: '小王', mobile: '1390000' });
    await confirmButton()?.trigger('click');
    await flushPromises();
    expect(test.boxes).toEqual(['toast 请输入11位手机号']);
    expect(sent('ShareCard')).toEqual([]);
    // What came from the address stays in the form, so the user can correct it.
    expect(fields().map((field) => field.element.value)).toEqual(['小王', '1390000']);
  });

  it.each([
    [false, [], 2],
    [true, ['alert 删除成功'], 1],
  ])('removes a friend only once "确定删除?" is confirmed (%s)', async (answer, alerts, left) => {
    test.service.on('ShowShareList', { s: 0, list: shares });
    test.service.on('DeleteShareCard', { s: 0 });
    test.confirmAnswer = answer;
    await open();
    // The first row is the friend with uid 33, because the list is sorted, although 40 was sent
    // first. The request below has to name 33.
    const remove = wrapper?.findAll('.swipe-delete-delete')[0];
    await remove?.trigger('click');
    await flushPromises();

    expect(test.boxes).toEqual(['confirm 确定删除?', ...alerts]);
    // `toMatchObject` also compares the length of arrays, so the empty list means that a declined
    // question sends no request.
    expect(sent('DeleteShareCard').map((request) => request.params)).toMatchObject(
      answer ? [{ sid: '12', shareUid: '33' }] : [],
    );
    expect(friends()).toHaveLength(left);
    expect(headLine()).toBe(`此卡片已共享给${left}位好友`);
  });

  // The last case parses without an error but is a list and no card, so successful parsing alone
  // is not enough to accept the parameter.
  it.each([
    ['missing', {}],
    ['not JSON', { card: '{cardType:' }],
    ['a JSON list', { card: '[1,2]' }],
  ])('with the card parameter %s takes the held card', async (_case, query) => {
    test.service.on('ShowShareList', { s: 0, list: [] });
    test.service.on('ShareCard', { s: 0, shareUid: 35 });
    await open(query);
    expect(wrapper?.find('.card-face-picture').attributes('src')).toBe(pictureUrl('/faces/12-21.png'));
    await fill(0, '小王');
    await fill(1, '13900000001');
    await confirmButton()?.trigger('click');
    await flushPromises();
    expect(sent('ShareCard')[0]?.params).toMatchObject({ cardType: '1' });
  });

  // In the first row a complete card is passed in the address, yet shop 999 is not in the list.
  // The passed card may refine a held card but not stand in for one.
  it.each([
    ['a card the user does not hold', { sid: 999, uid: OWNER, uidOwner: OWNER, card: passedCard }],
    ['no owner', { sid: 999 }],
    ['ids that are not numbers', { sid: 'x', card: 'null' }],
  ])('a link naming %s says the card is not there, with a way back to the card bag', async (_case, query) => {
    test.service.on('GetCardList', { s: 0, card: [serverCard(12, OWNER)] });
    await test.router.push({ name: 'myInvitefriends', query });
    wrapper = mount(InviteFriends, { attachTo: document.body, global: { plugins: [test.router] } });
    await flushPromises();
    expect(wrapper.find('.missing-record').text()).toBe('该会员卡不存在或已取消共享返回卡包');
    expect(wrapper.find('.invite-friends-form').exists()).toBe(false);
    expect(wrapper.find('.invite-friends-count').exists()).toBe(false);
    // No share list may be asked for when the card was not found.
    expect(test.service.actions()).not.toContain('ShowShareList');

    await wrapper.find('.missing-record-action').trigger('click');
    await vi.waitFor(() => expect(test.router.currentRoute.value.fullPath).toBe('/?type=cardbag'), {
      timeout: 10_000,
    });
  });

  it('a link opened after a reload finds the card in the list first, then shows it', async () => {
    test.service.on('GetCardList', { s: 0, card: [serverCard(12, OWNER, { cardType: '1' })] });
    test.service.on('ShowShareList', { s: 0, list: shares });
    // Neither is the store loaded beforehand nor a card passed, so face and ids can only come from
    // the list the screen asks for itself.
    await test.router.push({ name: 'myInvitefriends', query: { sid: 12, uid: OWNER, uidOwner: OWNER } });
    wrapper = mount(InviteFriends, { global: { plugins: [test.router] } });
    await flushPromises();
    // The card list has to come before the share list, because the friends are asked for only once
    // the card is found. The shop request is left out, so its timing does not matter.
    expect(test.service.actions().filter((action) => action !== 'GetShopInfo')).toEqual([
      'GetCardList',
      'ShowShareList',
    ]);
    expect(wrapper.find('.card-face-picture').attributes('src')).toBe(pictureUrl('/faces/12-21.png'));
    expect(headLine()).toBe('此卡片已共享给2位好友');
  });
});
