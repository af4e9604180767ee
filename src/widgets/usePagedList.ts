/**
 * The loading of one paged list screen: first pages, of which only the latest fills the list (one
 * the service call wrapper refuses is asked again), further pages, none while a first page is under
 * way, the end flag and result code the screen shows by, and the signal that tells the scroll list a
 * further page has completed, whatever its outcome, so that it finishes its pull-up.
 */
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { resultOf } from '../service/operationOutcome';
import { LatestFirstPage } from '../service/refusedLoads';
import { ResultCode, type OperationResult } from '../service/resultCodes';

export type PageKind = 'first' | 'next';

export interface PagedListLoads {
  /** Names the screen in the console line of a load that throws. */
  screen: string;
  /**
   * The store operation of a first page, forced or not (a pull-down forces it); undefined when there
   * is nothing to ask for (the load fails).
   */
  firstPage: (force: boolean) => Promise<OperationResult> | undefined;
  /** The store operation of a further page; undefined when there is nothing to ask for. */
  nextPage: () => Promise<OperationResult> | undefined;
  /** Copies what the screen shows once a load for the list on screen completes, with its code. */
  take: (code: number, page: PageKind) => void;
  /** Empties the screen's list before each first page; the list area then shows the spinner until it completes. */
  startOver?: () => void;
  /** Whether a refused first page is asked again; otherwise the refusal is taken like any code. */
  askAgainWhenRefused?: boolean;
  /** The end flag before the first load. */
  isEnd?: boolean;
  /** The code before the first load (a list held from an earlier visit shows at once). */
  errno?: number;
}

export interface PagedList {
  /** The code the list area shows by (a spinner, the error picture); the screen's `take` sets it. */
  errno: Ref<number>;
  /** No further page is asked for; the screen's `take` sets it. */
  isEnd: Ref<boolean>;
  /** Rises each time a further page has completed: the scroll list's `loadsSettled`. */
  loadsSettled: Ref<number>;
  /** The code of the first page, or undefined when a newer one took its place or the screen went. */
  loadFirstPage: (force?: boolean) => Promise<number | undefined>;
  /** The code of a further page, or undefined when none was asked for. */
  loadNextPage: () => Promise<number | undefined>;
  /** Whether what completes later still belongs to the list shown now (no first page began since). */
  current: () => () => boolean;
}

export function usePagedList({
  screen,
  firstPage,
  nextPage,
  take,
  startOver,
  askAgainWhenRefused = true,
  isEnd = false,
  errno = ResultCode.NotLoaded,
}: PagedListLoads): PagedList {
  const firstPages = new LatestFirstPage();
  const code = ref(errno);
  const loadsSettled = ref(0);
  onBeforeUnmount(() => firstPages.close());

  async function loadFirstPage(force = false): Promise<number | undefined> {
    if (startOver) {
      startOver();
      code.value = ResultCode.NotLoaded;
    }
    const askFirstPage = (): Promise<number> => {
      const load = firstPage(force);
      return load
        ? resultOf(`${screen}: loading the first page`, () => load)
        : Promise.resolve(ResultCode.Failure);
    };
    const taken = await firstPages.run(askFirstPage, { askAgainWhenRefused });
    if (taken !== undefined) take(taken, 'first');
    return taken;
  }

  async function loadNextPage(): Promise<number | undefined> {
    // A first page on its way brings the list anew; a further page asked for now would be refused.
    const isCurrent = firstPages.current();
    const load = firstPages.underWay ? undefined : nextPage();
    let taken: number | undefined;
    if (load) {
      taken = await resultOf(`${screen}: loading the next page`, () => load);
      if (isCurrent()) take(taken, 'next');
    }
    loadsSettled.value += 1;
    return taken;
  }

  return {
    errno: code,
    isEnd: ref(isEnd),
    loadsSettled,
    loadFirstPage,
    loadNextPage,
    current: () => firstPages.current(),
  };
}
