/*
 * Compares the sign-in form's geometry at two viewport widths. One function reads positions and
 * font sizes inside the page; the test calls it before and after widening the viewport, so both
 * readings come from the same loaded screen.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeWithBrowser, screensSettled, usePhonePage } from './support/browser';
import { SignInScreen } from './support/pages';

interface FormMeasure {
  numberLeft: number;
  passwordLeft: number;
  /** The eye glyph's size over the text's: the same on every width when both are in the layout unit. */
  eyeToText: number;
}

async function measureSignInForm(page: Page): Promise<FormMeasure> {
  return page.evaluate(() => {
    const field = (selector: string): HTMLElement => {
      const element = document.querySelector<HTMLElement>(selector);
      if (!element) throw new Error(`missing ${selector}`);
      // Thrown inside the page, this rejects the evaluate call, so a renamed class fails the test
      // with its selector in the message.
      return element;
    };
    const fontSize = (element: Element): number => Number.parseFloat(getComputedStyle(element).fontSize);
    const number = field('.cell-input-field[type="number"]');
    const password = field('.cell-input-field[type="password"]');
    return {
      numberLeft: number.getBoundingClientRect().left,
      passwordLeft: password.getBoundingClientRect().left,
      eyeToText: fontSize(field('.cell-input-toggle')) / fontSize(number),
    };
  });
}

describeWithBrowser('layout on phone and desktop widths', () => {
  const phone = usePhonePage();

  it('the sign-in form keeps its two fields in line and its icons in scale with the text', async () => {
    const { page } = phone;
    const signIn = new SignInScreen(page);
    await signIn.open(phone.baseUrl);
    await screensSettled(page);
    const onPhone = await measureSignInForm(page);

    await page.setViewportSize({ width: 1280, height: 800 });
    // The page sets its root font size after the resize; measuring sooner could still read the
    // phone layout.
    await page.waitForFunction(() => document.documentElement.style.fontSize === '54px');
    const onDesktop = await measureSignInForm(page);

    // Precision 0 accepts edges less than half a pixel apart.
    for (const measure of [onPhone, onDesktop])
      expect(measure.passwordLeft).toBeCloseTo(measure.numberLeft, 0);
    // Two digits leave room for a difference below 0.005, enough for rounded font sizes.
    expect(onDesktop.eyeToText).toBeCloseTo(onPhone.eyeToText, 2);
  });
});
