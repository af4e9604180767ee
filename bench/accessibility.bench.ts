/**
 * Lighthouse's accessibility score (mobile) of the phone app served by the local service: the
 * sign-in page of a new user and the card bag of a returning one, in the light and the dark theme.
 * The score comes from fixed checks of the page, so one run of each says it.
 */
import { smallWallet, startBenchService } from './benchService';
import { signIn } from './browser';
import { built } from './builds';
import { reportGoal } from './goals';
import { lighthouseScores } from './lighthouse';

export const title = 'Lighthouse accessibility, mobile, sign-in page and card bag, light and dark';

const GOAL_SCORE = 100;

export async function run(): Promise<void> {
  const service = await startBenchService((await built('app')).outDir);
  try {
    const pages = [
      { name: 'sign-in page', url: `${service.baseUrl}/index.html#/login`, signedIn: false },
      { name: 'card bag', url: `${service.baseUrl}/index.html`, signedIn: true },
    ];
    for (const theme of ['light', 'dark'] as const) {
      for (const { name, url, signedIn } of pages) {
        const score = (
          await lighthouseScores({
            url,
            categories: ['accessibility'],
            // The theme chosen on the mine tab, kept where the page reads it before its first paint.
            prepare: async (page) => {
              if (signedIn) {
                await signIn(page, service.baseUrl, smallWallet);
                await page.locator('.cardbag-card').first().waitFor();
              } else await page.goto(`${service.baseUrl}/index.html#/login`);
              await page.evaluate((chosen) => localStorage.setItem('ThemeChoice', chosen), theme);
            },
          })
        )?.get('accessibility');
        if (score === undefined) return;
        reportGoal({
          figure: `Lighthouse accessibility, ${name}, ${theme}, mobile`,
          measured: String(score),
          goal: `= ${GOAL_SCORE}`,
          met: score >= GOAL_SCORE,
        });
      }
    }
  } finally {
    await service.close();
  }
}
