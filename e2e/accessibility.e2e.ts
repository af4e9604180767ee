import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { demoPassword, demoUsers } from '../server/demo/seed';
import { describeWithBrowser, phoneContext, screensSettled, usePhonePage } from './support/browser';
import { newJourneyContext } from './support/journeyClock';
import { authorizedAddress, startLocalService } from './support/localService';
import { SignInScreen } from './support/pages';

const [owner] = demoUsers;
/**
 * Read once as text when the module loads; the page gets it as a script to evaluate, not as a file
 * to fetch.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rules of WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * The part of an axe violation that the report uses; `target` holds the selectors that lead to the
 * element.
 */
interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** axe-core's serious and critical findings on what the page shows now, one line per element. */
async function seriousFindings(page: Page, where: string): Promise<string[]> {
  await screensSettled(page);
  // Popups slide in for 0.3 s; axe measures colours as drawn.
  await page.waitForTimeout(400);
  // Evaluated through the debugging protocol, which the pages' content policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // The function runs in the page and sees nothing of this module, so the tags are handed over as
  // an argument and the result comes back serialized.
  const findings = await page.evaluate(
    async (tags) =>
      (
        await (
          window as unknown as {
            axe: { run(context: Document, options: object): Promise<{ violations: Finding[] }> };
          }
        ).axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
      ).violations,
    wcagTags,
  );
  // Moderate and minor findings are dropped. The first line of axe's failure summary is only a
  // heading, so the second, the first concrete reason, goes into the report; one rule broken by
  // three elements gives three lines.
  return findings
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .flatMap(({ id, help, nodes }) =>
      nodes.map(
        (node) =>
          `${where}: ${id} (${help}) at ${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
      ),
    );
}

/**
 * The texts the page cuts off without saying so: an element that hides what overflows it and holds
 * more text than it shows, with no ellipsis to mark the cut, or text running past the column.
 */
function clippedTexts(page: Page, where: string): Promise<string[]> {
  return page.evaluate((screen) => {
    const width = document.documentElement.clientWidth;
    // Only text directly inside the element counts. Otherwise each ancestor of a cut label would
    // be reported along with it.
    const hasOwnText = (element: Element) =>
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
    return [...document.querySelectorAll('body *')]
      .filter((element) => {
        // Leaves out elements without width and those that start outside the column to the left or
        // right, such as a screen moved aside.
        const box = element.getBoundingClientRect();
        return hasOwnText(element) && box.width > 0 && box.left >= 0 && box.left < width;
      })
      .filter((element) => {
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden') return false;
        const hides =
          ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);
        // The one pixel of slack absorbs rounding: with a client width of 100, a scroll width of
        // 101 passes and 102 is reported.
        const cut =
          hides &&
          style.textOverflow !== 'ellipsis' &&
          (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1);
        // An ellipsis excuses only the overflow inside the element. Text running past the column
        // is reported regardless: in a view 188 wide, a right edge at 189 passes and one at 190
        // does not.
        return cut || element.getBoundingClientRect().right > width + 1;
      })
      .map((element) => `${screen}: "${element.textContent?.trim().slice(0, 20)}" (${element.className})`);
  }, where);
}

/** Moves the phone app to an address of its own and waits until the screen stands still. */
async function visit(page: Page, fragment: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, fragment);
  await page.waitForURL((url) => url.hash === fragment);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await screensSettled(page);
  // A tab slides into place by a transition of its own, which a busy machine may not have ended yet:
  // mid-slide a row's right edge stands past the column.
  await page.waitForFunction(
    () => !document.getAnimations().some((animation) => animation instanceof CSSTransition),
  );
}

describeWithBrowser('every screen for every eye', () => {
  const phone = usePhonePage((dist) => startLocalService(dist, { seedDemo: true }));

  it.each(['light', 'dark'] as const)(
    'axe-core finds nothing serious on any screen or popup in the %s theme',
    async (theme) => {
      const { page } = phone;
      await page.emulateMedia({ colorScheme: theme });
      const found: string[] = [];
      const check = async (where: string) => found.push(...(await seriousFindings(page, where)));

      const signIn = new SignInScreen(page);
      await signIn.open(phone.baseUrl);
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      await check('sign-in');
      await signIn.switchMode();
      await check('sign-in by code');
      // A number of its own per theme: the service sends one code a minute to a number.
      await signIn.typeMobile(theme === 'light' ? '13700000009' : '13700000008');
      await signIn.tap('下一步');
      await page.getByText('输入验证码').waitFor();
      await check('sign-in code step');
      await page.getByText('未收到验证码?').click();
      await check('new code popup');
      await page.getByText('取消', { exact: true }).click();
      await page.getByText('返回密码登录').click();
      await signIn.signInByPassword(owner.mobile, demoPassword);
      await page.waitForURL(/#\/\?type=cardbag$/);
      await page.locator('.cardbag-card').first().waitFor();
      await check('card bag');

      await page.locator('.cardbag-card').last().tap();
      await page.waitForURL(/cardDetail/);
      await page.locator('.card-detail-address, .qb-cell').first().waitFor();
      await check('card detail');
      // A screen that has come in puts the focus on its heading, where a screen reader starts.
      expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('会员卡详情');
      const detail = new URL(page.url()).hash;
      await page.locator('.card-detail-code').click();
      await check('member code');
      await page
        .locator('.van-overlay:visible')
        .last()
        .click({ position: { x: 8, y: 8 } });
      await page.getByRole('button', { name: '商家电话' }).click();
      await check('shop phone');
      await page.getByText('取消', { exact: true }).click();
      await page.locator('.card-detail-row', { hasText: '邀请好友共享' }).click();
      await page.waitForURL(/invitefriends/);
      await check('invite friends');
      await page.locator('.invite-friends-field').first().click();
      await check("friend's name");
      await visit(page, detail);

      for (const [where, fragment] of [
        ['discover', '#/?type=find'],
        ['mine', '#/?type=mine'],
        ['messages', '#/cardbag/message'],
        ['my consumption', '#/mine/consumption'],
        ['account security', '#/mine/account'],
        ['change password', '#/mine/safety'],
        ['mobile number', '#/mine/mobile'],
        ['change mobile', '#/mine/changeMobile'],
        ['about', '#/mine/about'],
        ['service agreement', '#/mine/serve'],
        ['privacy policy', '#/mine/privacy'],
        ['city switch', '#/find/city'],
        ['set password', '#/setPasswd'],
        ['demonstration list', '#/test'],
        ['bind mobile', '#/binding'],
        ['unbind mobile', '#/untied'],
      ] as const) {
        await visit(page, fragment);
        await check(where);
      }

      await visit(page, '#/mine/consumption');
      await page.locator('.order-row').first().tap();
      await page.waitForURL(/mine\/detail/);
      await check('consumption detail');
      await visit(page, '#/?type=find');
      await page.locator('.find-row, .find-item').first().tap();
      await page.waitForURL(/find\/promote/);
      await check('promotion detail');
      await visit(page, '#/cardbag/message');
      await page.locator('.message-row').first().waitFor();
      // Without a swipe: the focus on a row's "删除" opens the row, so the button shows where it is used.
      const deleteButton = page.getByRole('button', { name: '删除', exact: true }).first();
      await deleteButton.focus();
      await expect.poll(async () => (await deleteButton.boundingBox())?.x ?? 999).toBeLessThan(375 - 40);
      await deleteButton.blur();
      await page.locator('.message-row').first().tap();
      await page.waitForURL(/mine\/detail|msgInfo|promote/);
      await check('message opened');

      await visit(page, '#/?type=mine');
      for (const [row, close] of [
        ['深色模式', page.getByText('取消', { exact: true })],
        ['在线客服', page.locator('.qb-header-back:visible').last()],
        ['关于Quorba', page.locator('.qb-header-back:visible').last()],
      ] as const) {
        await page.locator('.menu-row:visible', { hasText: row }).click();
        await check(`mine: ${row}`);
        await close.click();
        await screensSettled(page);
        await page.waitForTimeout(400);
      }
      await page.locator('.mine-tab-bottom').click();
      await check('mine: sign-out sheet');

      await visit(page, detail);
      const query = new URLSearchParams(detail.split('?')[1]);
      for (const [where, fragment] of [
        ['more cards', `#/cardbag/more?sid=${query.get('sid')}`],
        ['card consumption', `#/cardbag/consume?sid=${query.get('sid')}&uidOwner=${query.get('uidOwner')}`],
      ] as const) {
        await visit(page, fragment);
        await check(where);
      }

      await page.goto(`${phone.baseUrl}/login.html`);
      await page.getByPlaceholder('请输入11位手机号').waitFor();
      await check('login page');
      await page.goto(await authorizedAddress(phone.server, 'demo-openid-chen', 'find'));
      await page.locator('.find-tab, .qb-header').first().waitFor();
      await check('official-account discover page');

      expect(found).toEqual([]);
    },
    // Some forty screens and popups, each measured whole.
    240_000,
  );

  it('at 200 % zoom of a 375 px phone no label is cut', async () => {
    // Zoomed to 200 %, a phone 375 px wide lays the page out in a view 188 CSS px wide, from the start.
    const browser = phone.page.context().browser();
    if (!browser) throw new Error('no browser');
    const zoomed = await newJourneyContext(browser, { ...phoneContext, viewport: { width: 188, height: 334 } });
    const page = await zoomed.newPage();
    const cut: string[] = [];
    const signIn = new SignInScreen(page);
    await signIn.open(phone.baseUrl);
    cut.push(...(await clippedTexts(page, 'sign-in')));
    await signIn.signInByPassword(owner.mobile, demoPassword);
    await page.waitForURL(/#\/\?type=cardbag$/);
    await page.locator('.cardbag-card').first().waitFor();
    await screensSettled(page);
    cut.push(...(await clippedTexts(page, 'card bag')));
    for (const [where, fragment] of [
      ['mine', '#/?type=mine'],
      ['messages', '#/cardbag/message'],
      ['my consumption', '#/mine/consumption'],
      ['discover', '#/?type=find'],
      ['account security', '#/mine/account'],
    ] as const) {
      await visit(page, fragment);
      await page.waitForTimeout(300);
      cut.push(...(await clippedTexts(page, where)));
    }
    await zoomed.close();
    expect(cut).toEqual([]);
  });
});
