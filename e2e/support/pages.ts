/** The screens as a user works them: the page objects of the journeys. */
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { screensSettled } from './browser';

/** The sign-in screen of the phone app, as a user works it. */
export class SignInScreen {
  constructor(private readonly page: Page) {}

  async open(baseUrl: string): Promise<void> {
    await this.page.goto(`${baseUrl}/index.html#/login`);
    await this.page.getByPlaceholder('请输入11位手机号').waitFor();
  }

  async typeMobile(mobile: string): Promise<void> {
    await this.page.getByPlaceholder('请输入11位手机号').fill(mobile);
  }

  async switchMode(): Promise<void> {
    await this.page.locator('.form-link').first().click();
  }

  async typePassword(password: string): Promise<void> {
    await this.page.locator('.cell-input-field[type="password"]').fill(password);
  }

  async tap(label: string): Promise<void> {
    await this.page.locator('.qb-button', { hasText: label }).click();
  }

  /** Code mode, number, "下一步": waits for the code step. */
  async requestCode(mobile: string): Promise<void> {
    await this.switchMode();
    await this.typeMobile(mobile);
    await this.tap('下一步');
    await this.page.getByText('输入验证码').waitFor();
  }

  async typeCode(code: string): Promise<void> {
    await this.page.getByLabel('验证码').fill(code);
  }

  async signInByPassword(mobile: string, password: string): Promise<void> {
    await this.typeMobile(mobile);
    await this.typePassword(password);
    await this.tap('登录');
  }
}

/** The popup of the service call wrapper, with its title and text. */
export async function messageBox(page: Page): Promise<{ title: string; text: string }> {
  const box = page.locator('.van-dialog');
  await box.waitFor();
  return {
    title: (await box.locator('.van-dialog__header').innerText()).trim(),
    text: (await box.locator('.van-dialog__message').innerText()).trim(),
  };
}

/** The card bag tab as a user works it. */
export class CardbagScreen {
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
export class CardDetailScreen {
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
export class InviteScreen {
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
export async function confirmBox(page: Page): Promise<string> {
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
