/*
 * Works the message screen, the screens its messages lead to and the paging demonstration, in a
 * browser against a service with demo data. Expected rows and badges are not written out: replyTo
 * runs a step and hands back the service's reply to it, and the tests compare the screen with that
 * reply. They pick their messages from it by type, read state and context, and stop with an error
 * when the demo data has none that fits. Reading and deleting change the counts, so the list is
 * fetched anew after such a step and compared with the reply before it.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { getMsgTypeMsg } from '../src/display/codeTables';
import { describeWithBrowser, screensSettled, screenshot, usePhonePage } from './support/browser';
import { goBack, replyTo, signInAsDemoOwner } from './support/journeySteps';
import { startLocalService } from './support/localService';
import { confirmBox } from './support/pages';

interface ListedMessage {
  msgId: number;
  /**
   * A code kept as a string. The tests rely on "0" for system, "3" for recharge, "4" for
   * consumption and "5" for activity messages.
   */
  type: string;
  senderId: number;
  senderName: string;
  /**
   * What the message points to: the order id for a consumption message, the promotion id for an
   * activity, and empty when it names nothing.
   */
  senderContext: string;
  subject: string;
  /**
   * In seconds, not milliseconds.
   */
  sendTime: number;
  /**
   * 0 means unread.
   */
  isRead: number;
}

/**
 * One page of messages with the unread counts of both tabs, so a single reply is enough to check
 * both badges.
 */
interface MessageListReply {
  msg: ListedMessage[];
  noticeMsgCount: number;
  promoteMsgCount: number;
}

/**
 * The badge as the tabs should draw it: 0 gives an empty text, 99 gives "99", 100 gives "99+".
 */
function badgeText(count: number): string {
  return count > 99 ? '99+' : count > 0 ? String(count) : '';
}

/** The message screen as a user works it. */
class MessageScreen {
  constructor(private readonly page: Page) {}

  /** Each tab's badge text, empty where none shows. */
  badges(): Promise<string[]> {
    // Does not wait for the badges to be drawn, so poll it where a count has just changed.
    return this.page
      .locator('.van-tab')
      .evaluateAll((tabs) => tabs.map((tab) => tab.querySelector('.van-badge')?.textContent?.trim() ?? ''));
  }

  /** Each row as "kind | time | subject", with "•" after the kind while unread. */
  rows(): Promise<string[]> {
    return this.page.locator('.message-row').evaluateAll((rows) =>
      rows.map((row) => {
        // A part that is missing reads as an empty text instead of throwing inside the page.
        const text = (selector: string) => row.querySelector(selector)?.textContent?.trim() ?? '';
        const dot = row.querySelector('.message-dot') ? '•' : '';
        // The time is not part of this text; row() is what matches a message by its time.
        return `${text('.message-kind')}${dot} | ${text('.message-subject')}`;
      }),
    );
  }

  /**
   * Subjects can repeat, so the time is matched as well. The locator looks the row up anew at each
   * use, which lets a test count 0 matches after a deletion.
   */
  row(message: ListedMessage): Locator {
    return this.page.locator('.message-cell', { hasText: message.subject }).filter({
      has: this.page.locator('.message-time', { hasText: timeOf(message) }),
    });
  }

  async waitForRows(count: number): Promise<void> {
    // Waits for exactly this many rows, so it also notices when a deleted row has gone.
    await expect.poll(() => this.page.locator('.message-row').count()).toBe(count);
    await screensSettled(this.page);
  }

  /** Taps the tab and gives the first page it brought. */
  selectTab(label: string): Promise<MessageListReply> {
    return replyTo<MessageListReply>(this.page, 'GetMsgList', () =>
      this.page.locator('.van-tab', { hasText: label }).tap(),
    );
  }

  /** A finger drawn leftwards across the row uncovers its two actions. */
  async swipeOpen(message: ListedMessage): Promise<void> {
    const cell = this.row(message);
    // The box is measured from the visible area's corner and nothing is scrolled here, so the row
    // must already be on screen for the touch to hit it.
    const box = await cell.boundingBox();
    if (!box) throw new Error(`no row for ${message.subject}`);
    const y = box.y + box.height / 2;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', 340);
    // Twelve moves of 15 px, from 325 down to 160, which with the start at 340 draws the finger
    // 180 px to the left.
    for (let x = 325; x >= 160; x -= 15) await touch('touchMove', x);
    await touch('touchEnd', 160);
    // Matched exactly, because "取消删除" next to it contains the same word.
    await cell.getByText('删除', { exact: true }).waitFor();
    await this.page.waitForTimeout(500);
  }
}

/** `sendTime` as the rows show it: local date and time. */
function timeOf(message: ListedMessage): string {
  // Date takes milliseconds, hence the factor. The parts are read in the time zone of the test
  // process, so the browser must run in the same one for the texts to agree.
  const time = new Date(message.sendTime * 1000);
  const two = (value: number) => String(value).padStart(2, '0');
  // Months count from 0, so January comes out as "01" only with the 1 added.
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

function expectedRows(messages: readonly ListedMessage[]): string[] {
  // Sorts a copy, as sort works in place and the tests go on using the reply. Newest come first,
  // and messages of the same second keep the reply's order.
  return [...messages]
    .sort((a, b) => b.sendTime - a.sendTime)
    .map(
      (message) => `${getMsgTypeMsg(message.type)}${message.isRead === 0 ? '•' : ''} | ${message.subject}`,
    );
}

describeWithBrowser('messages', () => {
  const phone = usePhonePage((distFolder) => startLocalService(distFolder, { seedDemo: true }));

  it('shows both unread counts and opens every kind of message where it leads', async () => {
    const { page } = phone;
    await signInAsDemoOwner(page, phone.baseUrl);
    // The demo data must leave something unread for this dot to show.
    await page.locator('.cardbag-message-dot').waitFor();

    const screen = new MessageScreen(page);
    let notices = await replyTo<MessageListReply>(page, 'GetMsgList', () =>
      page.locator('.cardbag-message').tap(),
    );
    await page.waitForURL(/#\/cardbag\/message$/);
    await screen.waitForRows(notices.msg.length);
    // With no unread notice the badge would be empty and the comparison below would prove little.
    expect(notices.noticeMsgCount).toBeGreaterThan(0);
    expect(await screen.badges()).toEqual([
      badgeText(notices.noticeMsgCount),
      badgeText(notices.promoteMsgCount),
    ]);
    expect(await screen.rows()).toEqual(expectedRows(notices.msg));
    // Activities belong to the other tab and must not appear among the notices.
    expect(notices.msg.some((message) => message.type === '5')).toBe(false);
    await screenshot(page, 'messages-notices');

    // A consumption message naming its order opens that order's detail.
    const consumption = notices.msg.find((message) => message.type === '4' && message.senderContext !== '');
    if (!consumption) throw new Error('the demo data holds no consumption message with an order');
    const detail = await replyTo<{ orderInfo: { orderId: string; sid: number } }>(
      page,
      'GetOrderDetail',
      () => screen.row(consumption).locator('.message-row').tap(),
    );
    await page.waitForURL(/#\/mine\/detail\?/);
    // The order and the shop opened must be the ones the message names, by senderContext and
    // senderId.
    expect(detail.orderInfo).toMatchObject({ orderId: consumption.senderContext, sid: consumption.senderId });
    await page.locator('.detail-amount').waitFor();
    expect(await page.locator('.detail-shop').innerText()).toBe(consumption.senderName);
    await screensSettled(page);
    await screenshot(page, 'messages-consumption-detail');
    // The list brought on the way back replaces the old one, so the count after the next reading
    // is measured from the state just before it.
    notices = await replyTo<MessageListReply>(page, 'GetMsgList', () => goBack(page, /#\/cardbag\/message$/));

    // An unread recharge message that names no order opens as a message of its own, and is read from then on.
    const recharge = notices.msg.find(
      (message) => message.type === '3' && message.senderContext === '' && message.isRead === 0,
    );
    if (!recharge) throw new Error('the demo data holds no unread recharge message without an order');
    await screen.waitForRows(notices.msg.length);
    // Starts waiting before the tap and is awaited further down; a wait begun after the tap could
    // miss a quick answer.
    const marked = page.waitForResponse((response) => response.url().includes('action=UpdateMsg'));
    await screen.row(recharge).locator('.message-row').tap();
    // The end anchor keeps message 1 from matching the address of message 12.
    await page.waitForURL(new RegExp(`#/cardbag/msgInfo\\?msgId=${recharge.msgId}$`));
    expect((await (await marked).json()) as { s: number }).toMatchObject({ s: 0 });
    expect(await page.locator('.msg-info-title').innerText()).toBe('充值消息');
    expect(await page.locator('.msg-info-text').innerText()).toBe(
      `您于${timeOf(recharge)}在${recharge.senderName}${recharge.subject}`,
    );
    await screensSettled(page);
    await screenshot(page, 'messages-info');
    const afterReading = await replyTo<MessageListReply>(page, 'GetMsgList', () =>
      goBack(page, /#\/cardbag\/message$/),
    );
    // Exactly one less: opening the recharge message marked that one as read and no other.
    expect(afterReading.noticeMsgCount).toBe(notices.noticeMsgCount - 1);
    // The reply arrives before the page has drawn it, so the badges are polled.
    await expect
      .poll(() => screen.badges())
      .toEqual([badgeText(afterReading.noticeMsgCount), badgeText(afterReading.promoteMsgCount)]);
    expect(await screen.row(recharge).locator('.message-dot').count()).toBe(0);

    // A system message opens as a message of its own, whatever it carries.
    const system = afterReading.msg.find((message) => message.type === '0');
    if (!system) throw new Error('the demo data holds no system message');
    await screen.row(system).locator('.message-row').tap();
    await page.waitForURL(/#\/cardbag\/msgInfo\?/);
    expect(await page.locator('.msg-info-title').innerText()).toBe('系统消息');
    // Reloaded, the detail finds the message again through the list.
    await page.reload();
    await page.locator('.msg-info-title').waitFor();
    expect(await page.locator('.msg-info-text').innerText()).toBe(
      `您于${timeOf(system)}在${system.senderName}${system.subject}`,
    );
    // The reloaded detail must not fall back to its state for a record it cannot find.
    expect(await page.locator('.missing-record').count()).toBe(0);
    await goBack(page, /#\/cardbag\/message$/);

    // The activities: an activity opens its promotion.
    await page.waitForTimeout(600);
    const activities = await screen.selectTab('活动');
    // Checked first, because every() holds for an empty list as well.
    expect(activities.msg.length).toBeGreaterThan(0);
    expect(activities.msg.every((message) => message.type === '5')).toBe(true);
    await screen.waitForRows(activities.msg.length);
    expect(await screen.rows()).toEqual(expectedRows(activities.msg));
    // The tab's underline glides over in 0.3 s.
    await page.waitForTimeout(400);
    await screenshot(page, 'messages-activities');
    const activity = activities.msg.find((message) => message.senderContext !== '');
    if (!activity) throw new Error('the demo data holds no activity naming a promotion');
    await screen.row(activity).locator('.message-row').tap();
    // An activity's senderId is the shop and its senderContext the promotion; both must reach the
    // address in this order.
    await page.waitForURL(
      new RegExp(`#/find/promote\\?sid=${activity.senderId}&id=${activity.senderContext}$`),
    );
    await screensSettled(page);
    await goBack(page, /#\/cardbag\/message$/);

    // Leaving the messages renews the card bag's red dot.
    await goBack(page, /#\/\?type=cardbag$/);
    await page.locator('.cardbag-card').first().waitFor();
  });

  it('deletes a message after a swipe and a confirmation; "取消删除" only closes the row', async () => {
    const { page } = phone;
    await signInAsDemoOwner(page, phone.baseUrl);

    const screen = new MessageScreen(page);
    const notices = await replyTo<MessageListReply>(page, 'GetMsgList', () =>
      page.locator('.cardbag-message').tap(),
    );
    await screen.waitForRows(notices.msg.length);
    const unread = notices.msg.find((message) => message.isRead === 0);
    // Any notice other than the one to be deleted. With no unread notice this would simply be the
    // first, so the check below asks for both.
    const kept = notices.msg.find((message) => message !== unread);
    if (!unread || !kept) throw new Error('the demo data holds too few notices');

    await screen.swipeOpen(kept);
    await screen.row(kept).getByText('取消删除').click();
    // Closed again: its actions are pushed out past the right edge.
    await expect
      .poll(async () => (await screen.row(kept).getByText('删除', { exact: true }).boundingBox())?.x ?? 0)
      .toBeGreaterThanOrEqual(374);
    // Cancelling closed the row without removing it.
    expect(await screen.row(kept).count()).toBe(1);

    await screen.swipeOpen(unread);
    await screenshot(page, 'messages-swiped');
    // Set up before the click for the same reason as the wait for UpdateMsg above.
    const deleted = page.waitForResponse((response) => response.url().includes('action=DeleteMsg'));
    await screen.row(unread).getByText('删除', { exact: true }).click();
    expect(await confirmBox(page)).toBe('确定删除?');
    // Awaited between the two boxes: the first asks for confirmation, the second reports the
    // result.
    await deleted;
    expect(await confirmBox(page)).toBe('删除成功');
    await screen.waitForRows(notices.msg.length - 1);
    expect(await screen.row(unread).count()).toBe(0);
    // The deleted message was unread, so the notices' count drops by one while that of the
    // activities stays.
    expect(await screen.badges()).toEqual([
      badgeText(notices.noticeMsgCount - 1),
      badgeText(notices.promoteMsgCount),
    ]);

    // Gone on the service too: the screen opened again no longer brings it.
    await goBack(page, /#\/\?type=cardbag$/);
    const again = await replyTo<MessageListReply>(page, 'GetMsgList', () =>
      page.locator('.cardbag-message').tap(),
    );
    expect(again.msg.some((message) => message.msgId === unread.msgId)).toBe(false);
  });

  it('the paging demonstration lists every message and loads more', async () => {
    const { page } = phone;
    await signInAsDemoOwner(page, phone.baseUrl);
    // Opening the address is itself the step that makes the page ask for its first list.
    const first = await replyTo<MessageListReply>(page, 'GetMsgList', () =>
      page.goto(`${phone.baseUrl}/index.html#/test`),
    );
    await expect.poll(() => page.locator('.loadmore-test-row').count()).toBe(first.msg.length);
    await screensSettled(page);
    expect(await page.locator('.loadmore-test .qb-header-title').innerText()).toBe('Loadmore使用案例');
    await screenshot(page, 'messages-test');

    // Drawn up past the end: the next page joins below.
    const cdp = await page.context().newCDPSession(page);
    // The whole drag, release included, is one step, so the reply is caught whether the page asks
    // during the pull or when the finger lifts. It runs from y 600 to 200 in 20 moves.
    const next = await replyTo<MessageListReply>(page, 'GetMsgList', async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 600 }] });
      for (let y = 580; y >= 200; y -= 20)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    });
    // An empty page would let the sum below hold with nothing loaded.
    expect(next.msg.length).toBeGreaterThan(0);
    // The new rows are added to the first ones, not put in their place: 10 rows and then 5 must
    // show as 15.
    await expect
      .poll(() => page.locator('.loadmore-test-row').count())
      .toBe(first.msg.length + next.msg.length);
  });
});
