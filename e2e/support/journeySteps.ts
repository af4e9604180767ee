/** Steps the consumption and message journeys share. */
import type { Page, Response } from 'playwright-core';
import { demoPassword, demoUsers } from '../../server/demo/seed';
import { screensSettled } from './browser';
import { CardbagScreen, SignInScreen } from './pages';

export const [demoOwner] = demoUsers;

/** The first demo user signed in by password, on the card bag with the cards shown. */
export async function signInAsDemoOwner(page: Page, baseUrl: string): Promise<CardbagScreen> {
  const signIn = new SignInScreen(page);
  await signIn.open(baseUrl);
  await signIn.signInByPassword(demoOwner.mobile, demoPassword);
  await page.waitForURL(/#\/\?type=cardbag$/);
  await page.locator('.cardbag-card').first().waitFor();
  await screensSettled(page);
  return new CardbagScreen(page);
}

/** The reply to the next request of the action that `act` sets off. */
export async function replyTo<T>(page: Page, action: string, act: () => Promise<unknown>): Promise<T> {
  const answered = page.waitForResponse((response: Response) => response.url().includes(`action=${action}`));
  await act();
  return (await (await answered).json()) as T;
}

/** The header's back arrow, once the screen has come in (while screens move, both show their headers). */
export async function goBack(page: Page, screen: RegExp): Promise<void> {
  await screensSettled(page);
  await page.getByLabel('返回', { exact: true }).click();
  await page.waitForURL(screen);
  await screensSettled(page);
}
