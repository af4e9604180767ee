/*
 * Drives the built pages on a phone-sized screen and checks what the back key does, how tabs
 * change the address and which way screens move. A recorder put into the page ahead of its scripts
 * keeps its findings on window, and the tests read them back from Node. The record lives only as
 * long as the document, so after signing in the tests move by taps, hash changes and history
 * steps, without a reload.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeWithBrowser, screenshot, screensSettled, usePhonePage } from './support/browser';
import { startLocalService } from './support/localService';
import { SignInScreen } from './support/pages';

interface ShellRecord {
  /** How often the app asked the shell to leave. */
  exits: number;
  /** The transition each entering screen got, with the address it entered at. */
  entered: string[];
}

declare global {
  interface Window {
    shellRecord?: ShellRecord;
  }
}

/** Stands in for the shell's way out, and notes the transition of every screen that enters. */
function recordShell(): void {
  // Playwright sends this function to the page as source text, so it can use only its own locals
  // and browser globals, nothing from this module.
  const record: ShellRecord = { exits: 0, entered: [] };
  window.shellRecord = record;
  Object.defineProperty(navigator, 'app', { value: { exitApp: () => (record.exits += 1) } });
  // An entering screen changes its classes several times while it moves: it is noted once.
  const entering = new WeakSet<Element>();
  const noteEntering = (element: Element): void => {
    if (!element.classList.contains('app-screen')) return;
    const name = /\b(slide-left|slide-right|fade)-enter-active\b/.exec(element.className)?.[1];
    // Forgetting the element once the class is gone lets the same element count again on its next
    // entry.
    if (!name) entering.delete(element);
    else if (!entering.has(element)) {
      entering.add(element);
      record.entered.push(`${location.hash} ${name}`);
    }
  };
  // An element inserted with its classes already set causes no attribute change, so added nodes
  // are looked at as well as changed ones.
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.target instanceof Element) noteEntering(mutation.target);
      mutation.addedNodes.forEach((node) => node instanceof Element && noteEntering(node));
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}

/**
 * Without the recorder the exits read -1, so a page that was never prepared cannot pass for one
 * with no exits.
 */
const shellRecord = (page: Page): Promise<ShellRecord> =>
  page.evaluate(() => window.shellRecord ?? { exits: -1, entered: [] });

const pressBackKey = async (page: Page): Promise<void> => {
  // The pause is a fixed time because a press that leaves the app changes no address that could be
  // waited for.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // A step back in the history is taken asynchronously.
  await page.waitForTimeout(300);
};

const tapTab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label }).click();

/** A finger drawn across the tabs from right to left. */
const swipeTabsLeft = (page: Page) =>
  page.evaluate(async () => {
    const track = document.querySelector('.main-page-tabs .van-swipe__track');
    if (!track) throw new Error('no tabs to swipe');
    const at = (x: number): Touch => new Touch({ identifier: 1, target: track, clientX: x, clientY: 300 });
    const send = (type: string, x: number, touching: boolean): boolean =>
      track.dispatchEvent(
        new TouchEvent(type, {
          touches: touching ? [at(x)] : [],
          changedTouches: [at(x)],
          bubbles: true,
          cancelable: true,
        }),
      );
    send('touchstart', 320, true);
    // Seven moves, from 300 down to 60 in steps of 40, one per animation frame, so the page can
    // follow the finger as it would a real drag.
    for (let x = 300; x >= 60; x -= 40) {
      send('touchmove', x, true);
      await new Promise((frame) => requestAnimationFrame(frame));
    }
    send('touchend', 60, false);
  });

/** Waits until the tabs rest with one tab filling the page. */
const tabsSettled = (page: Page) =>
  page.waitForFunction(() => {
    const swipe = document.querySelector('.main-page-tabs .van-swipe');
    const panes = [...document.querySelectorAll('.main-page-tabs .van-swipe-item')];
    // With no swipe element the left edge becomes NaN, every comparison fails and the wait goes
    // on.
    const left = swipe?.getBoundingClientRect().left;
    return panes.some((pane) => Math.abs(pane.getBoundingClientRect().left - (left ?? NaN)) < 1);
  });

describeWithBrowser('the shell', () => {
  const phone = usePhonePage(startLocalService);
  // The service and its database last for the whole suite, so each sign-in takes a new number: the
  // first is 13700000101. Beyond nine accounts the number would grow to twelve digits.
  let accounts = 0;

  /** A fresh account signed in by password, on the card bag. */
  const signedIn = async (): Promise<void> => {
    const mobile = `1370000010${(accounts += 1)}`;
    await phone.server.registerAccount(mobile, 'secret66');
    // Has to come before the page is opened, as init scripts run only in documents loaded
    // afterwards.
    await phone.page.addInitScript(recordShell);
    const signIn = new SignInScreen(phone.page);
    await signIn.open(phone.baseUrl);
    await signIn.signInByPassword(mobile, 'secret66');
    await phone.page.waitForURL(/#\/\?type=cardbag$/);
    await screensSettled(phone.page);
  };

  it('the back key leaves the app on the sign-in screen and the card bag, and steps back elsewhere', async () => {
    const { page } = phone;
    await signedIn();
    await pressBackKey(page);
    expect((await shellRecord(page)).exits).toBe(1);

    await tapTab(page, '发现');
    await page.waitForURL(/#\/\?type=find$/);
    await pressBackKey(page);
    expect(page.url()).toMatch(/#\/\?type=cardbag$/);
    expect((await shellRecord(page)).exits).toBe(1);

    // The main page without a type counts as elsewhere: the back key returns to the card bag and
    // does not leave the app.
    await page.evaluate(() => (location.hash = '#/'));
    await page.waitForURL(/#\/$/);
    await pressBackKey(page);
    expect(page.url()).toMatch(/#\/\?type=cardbag$/);

    await page.evaluate(() => (location.hash = '#/login'));
    await page.waitForURL(/#\/login$/);
    await pressBackKey(page);
    expect(page.url()).toMatch(/#\/login$/);
    // Two exits in all, one from the card bag and one from here, which also proves that the step
    // back from the bare address added none.
    expect((await shellRecord(page)).exits).toBe(2);
  });

  it('a swipe or a tab-bar tap changes the address, and screens move by their depth', async () => {
    const { page } = phone;
    const activeTab = () => page.locator('.van-tabbar-item--active').innerText();
    await signedIn();
    await screenshot(page, 'main-page-cardbag');

    await swipeTabsLeft(page);
    await page.waitForURL(/#\/\?type=find$/);
    await expect.poll(activeTab).toBe('发现');
    await tabsSettled(page);
    await screenshot(page, 'main-page-find');
    await tapTab(page, '我的');
    await page.waitForURL(/#\/\?type=mine$/);
    await expect.poll(activeTab).toBe('我的');

    // A screen is loaded before it enters: wait for it to enter, not only for the moves to stop.
    const afterNextEntry = async (move: () => Promise<unknown>): Promise<void> => {
      // Counted before the move, or a quick entry could already be included and the wait would
      // never end.
      const before = (await shellRecord(page)).entered.length;
      await move();
      await page.waitForFunction((count) => (window.shellRecord?.entered.length ?? 0) > count, before);
      await screensSettled(page);
    };
    const moveTo = (hash: string) =>
      afterNextEntry(() => page.evaluate((target) => (location.hash = target), hash));
    await moveTo('#/cardbag/cardDetail');
    await afterNextEntry(() => page.goBack());
    await moveTo('#/untied');

    // The first entry is the card bag arriving after sign-in. The swipe and the tab tap add
    // nothing, since they change tabs inside one screen; going back to the tab left last slides
    // right.
    expect((await shellRecord(page)).entered).toEqual([
      '#/?type=cardbag slide-right',
      '#/cardbag/cardDetail slide-left',
      '#/?type=mine slide-right',
      '#/untied fade',
    ]);
  });
});
