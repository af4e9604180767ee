import jsQR from 'jsqr';
import type { Browser, Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { demoPassword, demoUsers } from '../server/db/seed';
import { settings } from '../src/settings';
import {
  describeWithBrowser,
  phoneContext,
  screensSettled,
  screenshot,
  SignInScreen,
  startLocalService,
  usePhonePage,
} from './harness';

const [owner] = demoUsers;
/** The demo owner's cards as the stack shows them: glyph and shop name. */
const ownerStack = [
  'crown 晨光咖啡',
  'crown 麦香烘焙',
  'crown 铁馆健身',
  'crown 丝语美发',
  'crown 书山书店',
  'crown 清泉茶舍',
  'crown 花间花艺',
  'share 老街面馆',
  'share 清泉茶舍',
  'share 铁馆健身',
].sort();

/** The card bag tab as a user works it. */
class CardbagScreen {
  constructor(private readonly page: Page) {}

  private cards(): Locator {
    return this.page.locator('.cardbag-card');
  }

  /** "crown 晨光咖啡" for each card shown, in stack order. */
  async shown(): Promise<string[]> {
    return this.cards().evaluateAll((cards) =>
      cards.map((card) => {
        const glyph = card.querySelector('.icon-huangguan') ? 'crown' : 'share';
        return `${glyph} ${card.querySelector('.cardbag-card-title')?.textContent?.trim() ?? ''}`;
      }),
    );
  }

  async waitForCards(count: number): Promise<void> {
    await expect.poll(() => this.cards().count()).toBe(count);
  }

  async search(text: string): Promise<void> {
    await this.page.locator('.cardbag-search input').fill(text);
  }

  /** Taps the title tab of the card of the shop: the scroll kit turns the touch into the tap. */
  async open(shop: string): Promise<void> {
    await this.page.locator('.cardbag-card-title', { hasText: shop }).first().tap();
    await this.page.waitForURL(/#\/cardbag\/cardDetail\?/);
    await this.page.locator('.card-detail-card').waitFor();
    await screensSettled(this.page);
  }
}

/** The card detail screen. */
class CardDetailScreen {
  constructor(private readonly page: Page) {}

  async turnOver(): Promise<void> {
    await this.page.locator('.card-detail-card').click();
    await this.page.locator('.card-detail-card-turned').waitFor();
    // The turn takes 0.6 s.
    await this.page.waitForTimeout(700);
  }

  /** The reverse side's text without its line breaks. */
  async reverseSide(): Promise<string> {
    return (await this.page.locator('.card-reverse').innerText()).replace(/\s+/g, '');
  }

  /** Opens the member code and reads the text of the QR code drawn. */
  async memberCode(): Promise<string | undefined> {
    await this.page.locator('.card-detail-code').click();
    const code = this.page.locator('.member-qr-code');
    await code.waitFor();
    await this.page.waitForTimeout(400);
    const picture = await code.evaluate(async (image: HTMLImageElement) => {
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const drawing = canvas.getContext('2d');
      drawing?.drawImage(image, 0, 0);
      const pixels = drawing?.getImageData(0, 0, canvas.width, canvas.height);
      return { width: canvas.width, height: canvas.height, data: Array.from(pixels?.data ?? []) };
    });
    return jsQR(Uint8ClampedArray.from(picture.data), picture.width, picture.height)?.data;
  }

  async invite(): Promise<void> {
    await this.page.getByText('邀请好友共享').click();
    await this.page.locator('.invite-friends-card').waitFor();
    await screensSettled(this.page);
  }
}

/** The invite friends screen with its two popups. */
class InviteScreen {
  constructor(private readonly page: Page) {}

  async headLine(): Promise<string> {
    return this.page.locator('.invite-friends-count').innerText();
  }

  async friends(): Promise<string[]> {
    return this.page.locator('.invite-friends-friend-name').allInnerTexts();
  }

  /** Taps the form line, types into the popup that slides in, and submits it. */
  private async fill(line: number, text: string): Promise<void> {
    await this.page.locator('.invite-friends-field').nth(line).click();
    const popup = this.page.locator('.invite-friends-popup').nth(line);
    await popup.locator('input').waitFor();
    await this.page.keyboard.type(text);
    await popup.getByText('提交').click();
    await popup.waitFor({ state: 'hidden' });
  }

  async inviteFriend(name: string, mobile: string): Promise<void> {
    await this.fill(0, name);
    await this.fill(1, mobile);
    await this.page.locator('.qb-button', { hasText: '确认邀请' }).click();
  }

  /** A finger drawn leftwards across the friend's row uncovers its actions. */
  async swipeOpen(name: string): Promise<void> {
    const row = this.page.locator('.invite-friends-share', { hasText: name });
    await row.evaluate(async (cell) => {
      const { top, height, right } = cell.getBoundingClientRect();
      const y = top + height / 2;
      const at = (x: number): Touch => new Touch({ identifier: 1, target: cell, clientX: x, clientY: y });
      const send = (type: string, x: number, touching: boolean): void => {
        cell.dispatchEvent(
          new TouchEvent(type, {
            touches: touching ? [at(x)] : [],
            changedTouches: [at(x)],
            bubbles: true,
            cancelable: true,
          }),
        );
      };
      send('touchstart', right - 20, true);
      for (let x = right - 40; x >= right - 220; x -= 30) {
        send('touchmove', x, true);
        await new Promise((frame) => requestAnimationFrame(frame));
      }
      send('touchend', right - 220, false);
    });
    await row.getByText('删除', { exact: true }).waitFor();
    await this.page.waitForTimeout(400);
  }
}

/** The text of the plain alert or confirm box that shows, confirmed with "确定". */
async function confirmBox(page: Page): Promise<string> {
  const box = page.locator('.van-dialog');
  await box.waitFor();
  const message = box.locator('.van-dialog__message');
  const text = (await message.innerText()).trim();
  await box.getByRole('button', { name: '确定', exact: true }).click();
  // The next box may reuse the same dialog: it is gone, or it shows another text.
  await expect
    .poll(async () => !(await box.isVisible()) || (await message.innerText()).trim() !== text)
    .toBe(true);
  return text;
}

async function signInAsOwner(page: Page, baseUrl: string): Promise<CardbagScreen> {
  const signIn = new SignInScreen(page);
  await signIn.open(baseUrl);
  await signIn.signInByPassword(owner.mobile, demoPassword);
  await page.waitForURL(/#\/\?type=cardbag$/);
  const cardbag = new CardbagScreen(page);
  await cardbag.waitForCards(ownerStack.length);
  await screensSettled(page);
  return cardbag;
}

/** The "SearchCard" requests the page sends, as their search texts. */
function recordSearches(page: Page): string[] {
  const searches: string[] = [];
  page.on('request', (request) => {
    const query = new URL(request.url()).searchParams;
    if (query.get('action') === 'SearchCard') searches.push(query.get('name') ?? '');
  });
  return searches;
}

describeWithBrowser('card wallet', () => {
  const phone = usePhonePage((distFolder) => startLocalService(distFolder, { seedDemo: true }));

  it('shows the stack, narrows it by shop name, asks the server for other texts, and opens a card', async () => {
    const { page } = phone;
    const searches = recordSearches(page);
    const cards = page.waitForResponse((response) => response.url().includes('action=GetCardList'));
    const cardbag = await signInAsOwner(page, phone.baseUrl);
    const held = ((await (await cards).json()) as { card: Record<string, unknown>[] }).card;
    expect((await cardbag.shown()).sort()).toEqual(ownerStack);
    await page.waitForTimeout(1200);
    await screenshot(page, 'cards-stack');

    await cardbag.search('咖啡');
    await cardbag.waitForCards(1);
    expect(await cardbag.shown()).toEqual(['crown 晨光咖啡']);
    await page.waitForTimeout(800);
    expect(searches).toEqual([]);

    await cardbag.search('没有这家店');
    await cardbag.waitForCards(0);
    await expect.poll(() => searches).toEqual(['没有这家店']);
    await cardbag.waitForCards(ownerStack.length);
    await page.waitForTimeout(800);
    expect(searches).toEqual(['没有这家店']);

    await cardbag.search('咖啡');
    await cardbag.waitForCards(1);
    await cardbag.open('晨光咖啡');
    await screenshot(page, 'cards-detail-face');

    const coffee = held.find((card) => card.sid === 1 && card.ownerUid === owner.uid);
    const detail = new CardDetailScreen(page);
    await detail.turnOver();
    expect(await detail.reverseSide()).toBe(
      `会员签名：${owner.nick}余额：${String(coffee?.balance)}元积分：${String(coffee?.point)}金卡会员8.8折`,
    );
    await screenshot(page, 'cards-detail-reverse');

    expect(await detail.memberCode()).toBe(
      `${settings.memberCodeAddress}/index.php?action=ShowMember&sid=1&uid=${owner.uid}&ownerUid=${owner.uid}`,
    );
    await screenshot(page, 'cards-member-code');
  });

  it('the owner shares a card with a new friend and ends the share again', async () => {
    const { page } = phone;
    const cardbag = await signInAsOwner(page, phone.baseUrl);
    await cardbag.search('咖啡');
    await cardbag.open('晨光咖啡');
    await new CardDetailScreen(page).invite();
    const invite = new InviteScreen(page);
    await expect.poll(() => invite.headLine()).toBe('此卡片已共享给1位好友');
    await screenshot(page, 'cards-invite');

    await invite.inviteFriend('小王', '13700000111');
    expect(await confirmBox(page)).toBe('共享成功');
    expect(await invite.friends()).toEqual(['一鸣', '小王']);
    expect(await invite.headLine()).toBe('此卡片已共享给2位好友');
    await screenshot(page, 'cards-invite-shared');

    await invite.swipeOpen('小王');
    await screenshot(page, 'cards-invite-swiped');
    await page
      .locator('.invite-friends-share', { hasText: '小王' })
      .getByText('删除', { exact: true })
      .click();
    expect(await confirmBox(page)).toBe('确定删除?');
    expect(await confirmBox(page)).toBe('删除成功');
    expect(await invite.friends()).toEqual(['一鸣']);
    expect(await invite.headLine()).toBe('此卡片已共享给1位好友');
  });

  it('the friend a card is shared with finds it under the share glyph, without the sharing row', async () => {
    const { page } = phone;
    const friendMobile = '13700000222';
    const cardbag = await signInAsOwner(page, phone.baseUrl);
    await cardbag.search('咖啡');
    await cardbag.open('晨光咖啡');
    await new CardDetailScreen(page).invite();
    await new InviteScreen(page).inviteFriend('小李', friendMobile);
    expect(await confirmBox(page)).toBe('共享成功');

    const browser = page.context().browser() as Browser;
    const friendContext = await browser.newContext(phoneContext);
    try {
      const friendPage = await friendContext.newPage();
      const signIn = new SignInScreen(friendPage);
      await signIn.open(phone.baseUrl);
      await signIn.requestCode(friendMobile);
      await signIn.typeCode(await phone.server.smsCode(friendMobile));
      await signIn.tap('登录');
      await friendPage.waitForURL(/#\/setPasswd$/);
      await friendPage.getByText('跳过').click();
      await friendPage.waitForURL(/#\/\?type=cardbag$/);

      const friendCards = new CardbagScreen(friendPage);
      await friendCards.waitForCards(1);
      expect(await friendCards.shown()).toEqual(['share 晨光咖啡']);
      await friendCards.open('晨光咖啡');
      await expect.poll(() => friendPage.locator('.card-face-shared').count()).toBe(1);
      expect(await friendPage.locator('.card-detail-menu').innerText()).not.toContain('邀请好友共享');
      expect(await friendPage.locator('.card-detail-menu').innerText()).toContain('消费记录');
    } finally {
      await friendContext.close();
    }
  });
});
