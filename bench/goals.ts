/**
 * The goal rows of `npm run bench`: each bench reports its figures against their goals here, which
 * prints them as `<figure>: <measured> / goal <goal>: met` (or `: not met`) and keeps them for the
 * summary at the end of the run.
 */

export interface GoalRow {
  figure: string;
  measured: string;
  goal: string;
  met: boolean;
}

const rows: GoalRow[] = [];

export function goalLine(row: GoalRow): string {
  return `${row.figure}: ${row.measured} / goal ${row.goal}: ${row.met ? 'met' : 'not met'}`;
}

export function reportGoal(row: GoalRow): void {
  rows.push(row);
  console.log(goalLine(row));
}

/** Every row reported so far in this run. */
export function reportedGoals(): readonly GoalRow[] {
  return rows;
}

export const ratioText = (ratio: number): string => `${ratio.toFixed(2)}x`;
export const msText = (ms: number): string => `${ms.toFixed(0)} ms`;

/** A measured ratio against an upper limit, both written as ratios. */
export function ratioAtMost(figure: string, ratio: number, limit: number): GoalRow {
  return { figure, measured: ratioText(ratio), goal: `<= ${limit.toFixed(1)}x`, met: ratio <= limit };
}
