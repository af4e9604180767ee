/**
 * What every paged list of a store holds: its records in a keyed map, their count, the end flag, the
 * `refreshTime` of the last first page, and the rule that says when the list starts over.
 */
import { KeyedMap } from './keyedMap';
import type { OperationResult } from './resultCodes';
import { SharedRun } from './storeSupport';
import { dateTimeText, timeNow, timeSince } from './valueHelpers';

export interface PagedListOptions {
  /** Age after which the next first-page load starts over even unforced; none: only when forced or not loaded. */
  interval?: number;
  /** The count right after a start-over: -1 (not loaded until a page arrives) or 0. */
  startCount?: -1 | 0;
  /** Whether first-page loads that overlap share the one under way (one filter only). */
  shareStartOver?: boolean;
}

export class PagedList<R> {
  readonly records = new KeyedMap<R>();
  /** Entries held, and where the next page begins; -1: not loaded since the last start-over or sign-in. */
  count = -1;
  /** No further page is asked for. */
  ended = false;
  /** When the list last started over. */
  startTime = 0;
  /** `dateTimeText` at the end of the last first-page load; sent with every further page. */
  refreshTime = '';
  interval: number;

  private readonly startCount: -1 | 0;
  private readonly startOverRun: SharedRun | undefined;

  constructor({ interval = Infinity, startCount = -1, shareStartOver = false }: PagedListOptions = {}) {
    this.interval = interval;
    this.startCount = startCount;
    this.startOverRun = shareStartOver ? new SharedRun() : undefined;
  }

  /** A start-over is due when not loaded, when forced, or once the interval has passed. */
  isDue(force: boolean): boolean {
    return this.count < 0 || force || timeSince(this.startTime) > this.interval;
  }

  /** Where the next page begins: after every record held. */
  get nextBegin(): number {
    return Math.max(this.count, 0);
  }

  /** Empties the list for a new first page. */
  startOver(): void {
    this.records.clear();
    this.count = this.startCount;
    this.ended = false;
    this.startTime = timeNow();
  }

  /** A page's records join the list: new keys at the end of their group, known keys replaced in place. */
  merge(page: KeyedMap<R>): void {
    this.records.merge(page);
    this.count = this.records.size;
  }

  /**
   * The first-page load: when due, start over and ask `firstPage`; otherwise `whenNotDue`. Either way
   * `refreshTime` is renewed when it completes.
   */
  load(
    force: boolean,
    firstPage: () => Promise<OperationResult>,
    whenNotDue: () => Promise<OperationResult>,
  ): Promise<OperationResult> {
    if (!this.isDue(force)) return this.stamped(whenNotDue());
    const run = () => {
      this.startOver();
      return this.stamped(firstPage());
    };
    return this.startOverRun ? this.startOverRun.join(run) : run();
  }

  /** Renews `refreshTime` once the load completes. */
  async stamped(load: Promise<OperationResult>): Promise<OperationResult> {
    const outcome = await load;
    this.refreshTime = dateTimeText();
    return outcome;
  }

  /** The list as at the start of a run: the next load starts over for whoever is signed in now. */
  forget(): void {
    this.records.clear();
    this.count = -1;
    this.ended = false;
    this.startTime = 0;
    this.refreshTime = '';
  }
}
