/**
 * Lighthouse's performance score (mobile, with Lighthouse's own throttling) of the phone app served
 * by the local service: the sign-in page of a new user, and the card bag of a returning one (the
 * demo owner, signed in once before). Each page is scored a few times, the median counts.
 */
import { smallWallet, startBenchService } from './benchService';
import { signIn } from './browser';
import { built } from './builds';
import { reportGoal } from './goals';
import { lighthouseScores } from './lighthouse';
import { median } from './statistics';

export const title = 'Lighthouse performance, mobile, sign-in page and card bag';

const RUNS = 3;
const GOAL_SCORE = 98;

export async function run(): Promise<void> {
  const service = await startBenchService((await built('app')).outDir);
  try {
    const pages = [
      { name: 'sign-in page', url: `${service.baseUrl}/index.html#/login` },
      {
        name: 'card bag',
        url: `${service.baseUrl}/index.html`,
        prepare: async (page: Parameters<typeof signIn>[0]) => {
          await signIn(page, service.baseUrl, smallWallet);
          await page.locator('.cardbag-card').first().waitFor();
        },
      },
    ];
    for (const { name, url, prepare } of pages) {
      const scores: number[] = [];
      for (let index = 0; index < RUNS; index += 1) {
        const score = (await lighthouseScores({ url, categories: ['performance'], prepare }))?.get(
          'performance',
        );
        if (score === undefined) return;
        scores.push(score);
      }
      const score = median(scores);
      console.log(`${name}: performance ${scores.join(', ')}`);
      reportGoal({
        figure: `Lighthouse performance, ${name}, mobile`,
        measured: String(score),
        goal: `>= ${GOAL_SCORE}`,
        met: score >= GOAL_SCORE,
      });
    }
  } finally {
    await service.close();
  }
}
