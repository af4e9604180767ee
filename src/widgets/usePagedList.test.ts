// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { result, ResultCode, type OperationResult } from '../service/resultCodes';
import { usePagedList, type PagedList, type PagedListLoads } from './usePagedList';

/** The composable as a screen holds it, with a first page that waits until released. */
function pagedScreen(loads: Partial<PagedListLoads> = {}) {
  // Replies are held in the order of asking, so a test can complete the first pages in whichever
  // order it needs.
  const waiting: ((reply: OperationResult) => void)[] = [];
  const firstPage = vi.fn(
    (_force: boolean) => new Promise<OperationResult>((resolve) => waiting.push(resolve)),
  );
  const nextPage = vi.fn(() => Promise.resolve(result(ResultCode.Success)));
  const take = vi.fn();
  let paging: PagedList | undefined;
  // The composable registers an unmount hook, so it has to run inside a component's setup.
  const wrapper = mount(
    defineComponent({
      setup() {
        // `loads` is spread last, so a test's own operation takes the place of the mock; the mock
        // of that name returned below is then not called.
        paging = usePagedList({ screen: 'test', firstPage, nextPage, take, ...loads });
        return () => null;
      },
    }),
  );
  // Mounting runs setup synchronously, so `paging` is set by now; the check also narrows its type
  // for the return.
  if (!paging) throw new Error('not set up');
  /** Completes the first page asked for `index`-th (the latest when absent). */
  const release = (errno: number, index = waiting.length - 1) => waiting[index]?.(result(errno));
  return { paging, firstPage, nextPage, take, wrapper, release };
}

describe('usePagedList', () => {
  it('asks no further page while a first page is under way, and signals the scroll list either way', async () => {
    const screen = pagedScreen();
    const first = screen.paging.loadFirstPage();
    // Although nothing is asked, the counter rises to 1: the scroll list waits for that signal to
    // finish its pull-up.
    await expect(screen.paging.loadNextPage()).resolves.toBeUndefined();
    expect(screen.nextPage).not.toHaveBeenCalled();
    expect(screen.paging.loadsSettled.value).toBe(1);

    screen.release(ResultCode.Success);
    await expect(first).resolves.toBe(ResultCode.Success);
    await expect(screen.paging.loadNextPage()).resolves.toBe(ResultCode.Success);
    expect(screen.take.mock.calls).toEqual([
      [ResultCode.Success, 'first'],
      [ResultCode.Success, 'next'],
    ]);
    // One refused and one completed further page make 2; first pages do not count.
    expect(screen.paging.loadsSettled.value).toBe(2);
  });

  it('takes only the latest first page, passes the force flag and empties the list first', async () => {
    const startOver = vi.fn();
    const screen = pagedScreen({ startOver });
    // A code other than NotLoaded has to stand here first, or the reset could not be seen. It
    // happens before the first await, so it shows as soon as the call returns.
    screen.paging.errno.value = ResultCode.Success;
    const older = screen.paging.loadFirstPage();
    expect(screen.paging.errno.value).toBe(ResultCode.NotLoaded);
    const newer = screen.paging.loadFirstPage(true);
    expect(screen.firstPage.mock.calls).toEqual([[false], [true]]);
    // The older page completes first and successfully, yet is dropped: what counts is which was
    // asked last, not which answers first.
    screen.release(ResultCode.Success, 0);
    screen.release(ResultCode.NoResponse, 1);
    await expect(older).resolves.toBeUndefined();
    await expect(newer).resolves.toBe(ResultCode.NoResponse);
    expect(screen.take.mock.calls).toEqual([[ResultCode.NoResponse, 'first']]);
    // The list is emptied once per call, also for the page that was overtaken.
    expect(startOver).toHaveBeenCalledTimes(2);
  });

  it('fails a first page with nothing to ask for, and takes nothing once the screen is gone', async () => {
    // With nothing to ask for the two differ: a first page passes Failure to `take`, so the screen
    // can show it, while a further page leaves `take` alone.
    const screen = pagedScreen({ firstPage: () => undefined, nextPage: () => undefined });
    await expect(screen.paging.loadFirstPage()).resolves.toBe(ResultCode.Failure);
    await expect(screen.paging.loadNextPage()).resolves.toBeUndefined();
    expect(screen.take.mock.calls).toEqual([[ResultCode.Failure, 'first']]);

    const gone = pagedScreen();
    const first = gone.paging.loadFirstPage();
    // Unmounting closes the first pages, so the reply released afterwards reaches no screen.
    gone.wrapper.unmount();
    gone.release(ResultCode.Success);
    await expect(first).resolves.toBeUndefined();
    expect(gone.take).not.toHaveBeenCalled();
  });
});
