// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AttachedHandler } from '../../../test-setup/fake-link';
import { raiseLiveEvent } from '../../../test-setup/fake-link';
import { useQuery, type QueryKey, type QueryOptions } from './useQuery';
import { later as gate } from '../../../test-setup/later';

/**
 * Vitest lifts vi.mock above the imports, so the array its factory uses has to be hoisted too. The
 * tests raise events through this same array and look in it for handlers left behind.
 */
const link = vi.hoisted(() => ({ handlers: [] as AttachedHandler[] }));
vi.mock('./realtime', async () => (await import('../../../test-setup/fake-link')).fakeRealtimeModule(link.handlers));

/** Each call of the fetch waits for the test to answer it. */
function answeredByHand() {
  // Entries stand in the order the fetches started: unless the query is lazy or disabled, index 0
  // is the load made on mount.
  const calls: Array<{ key: QueryKey; answer: ReturnType<typeof gate<string>> }> = [];
  return {
    calls,
    // Each render gets a new function. useQuery calls the latest one and does not reload because
    // its identity changed, so the number of calls counts real loads.
    fetchFor: (key: QueryKey) => () => {
      const answer = gate<string>();
      calls.push({ key, answer });
      return answer.promise;
    },
  };
}

/**
 * A rerender replaces the props whole, so a test must pass options such as `keepPrevious` or
 * `onData` again each time.
 */
function mount(initial: Partial<QueryOptions<string>> & { key: QueryKey }, fetches = answeredByHand()) {
  const hook = renderHook((props: Partial<QueryOptions<string>> & { key: QueryKey }) => useQuery<string>({ fetch: fetches.fetchFor(props.key), ...props }), {
    initialProps: initial,
  });
  return { ...hook, fetches };
}

// The array is emptied in place because the fake module holds this very array; a new one would
// never see the handlers.
beforeEach(() => link.handlers.splice(0));

describe('useQuery', () => {
  it('applies only the latest key, whichever answer arrives last', async () => {
    const { result, rerender, fetches } = mount({ key: 'ann' });
    rerender({ key: 'bob' });
    await act(async () => fetches.calls[1]!.answer.resolve('for bob'));
    // By now the current key is 'bob', so this answer fails the key check even though its fetch
    // succeeded.
    await act(async () => fetches.calls[0]!.answer.resolve('for ann'));
    expect(result.current.data).toBe('for bob');
    expect(result.current.loading).toBe(false);
  });

  it('drops an overtaken load of the same key and keeps the newest answer', async () => {
    const { result, fetches } = mount({ key: 1 });
    let second: Promise<string | undefined> | undefined;
    // The braces keep the reload promise from act, which would otherwise wait for an answer that
    // is given only further down.
    act(() => {
      second = result.current.reload();
    });
    await act(async () => fetches.calls[1]!.answer.resolve('newer'));
    // The mount effect raises the counter to 1, the first load takes ticket 2 and the reload
    // ticket 3. Ticket 2 is no longer the newest, so its answer is dropped.
    await act(async () => fetches.calls[0]!.answer.resolve('older'));
    expect(await second).toBe('newer');
    expect(result.current.data).toBe('newer');
  });

  it('clears the earlier selection at once, unless told to keep it until the new answer', async () => {
    for (const keepPrevious of [false, true]) {
      const { result, rerender, fetches, unmount } = mount({ key: 'a', keepPrevious });
      await act(async () => fetches.calls[0]!.answer.resolve('rows of a'));
      rerender({ key: 'b', keepPrevious });
      // Nothing has been answered for 'b' yet, so this checks what shows during the wait.
      // `loading` is true either way, even with the old rows still in view.
      expect(result.current.data).toBe(keepPrevious ? 'rows of a' : undefined);
      expect(result.current.loading).toBe(true);
      unmount();
    }
  });

  it.each([
    { overtaken: 'drop', first: 'older', shownAfter: [undefined, 'newer'] },
    { overtaken: 'keep', first: 'older', shownAfter: ['older', 'newer'] },
    { overtaken: 'keep', first: 'newer', shownAfter: ['newer', 'newer'] },
  ] as const)('with overtaken loads to $overtaken, shows $shownAfter as the $first answer arrives first', async ({ overtaken, first, shownAfter }) => {
    const { result, fetches } = mount({ key: 1, overtaken });
    act(() => void result.current.reload());
    const answers = { older: fetches.calls[0]!.answer, newer: fetches.calls[1]!.answer };
    const order = first === 'older' ? (['older', 'newer'] as const) : (['newer', 'older'] as const);
    // The mount's load holds ticket 2 and the reload ticket 3, with 1 as the applied mark. Under
    // 'keep', 2 passes when it comes first (2 > 1) and 3 passes after it; when 3 comes first, 2
    // fails. Under 'drop' only 3 can pass.
    for (const [index, which] of order.entries()) {
      await act(async () => answers[which].resolve(which));
      expect(result.current.data).toBe(shownAfter[index]);
    }
    // An older answer applied first leaves `loading` true, since a newer load is still running;
    // only the newest one ends it.
    expect(result.current.loading).toBe(false);
  });

  it.each([
    { change: 'a new key', next: { key: 'b' } },
    { change: 'being disabled', next: { key: 'a', enabled: false } },
  ])('keeping overtaken loads still drops an answer started before $change', async ({ next }) => {
    const onData = vi.fn();
    const { result, rerender, fetches } = mount({ key: 'a', overtaken: 'keep', onData });
    // A new key fails the key comparison. Disabling keeps the key, so there the counter does the
    // work: the effect moves the applied mark to 3, and the running load's ticket 2 is not above
    // it.
    rerender({ ...next, overtaken: 'keep', onData });
    await act(async () => fetches.calls[0]!.answer.resolve('for a'));
    expect(result.current.data).toBeUndefined();
    expect(onData).not.toHaveBeenCalled();
  });

  it('when lazy, loads only when asked, and a key change still empties it', async () => {
    const { result, rerender, fetches } = mount({ key: 'a', lazy: true });
    expect(fetches.calls).toHaveLength(0);
    expect(result.current.loading).toBe(false);
    let answered: Promise<string | undefined> | undefined;
    act(() => {
      answered = result.current.reload();
    });
    await act(async () => fetches.calls[0]!.answer.resolve('asked for a'));
    expect(await answered).toBe('asked for a');
    rerender({ key: 'b', lazy: true });
    // The key change started no fetch; the one call is still the reload asked for above. The data
    // is emptied all the same, because the effect resets the state whether or not it loads.
    expect(fetches.calls).toHaveLength(1);
    expect(result.current.data).toBeUndefined();
  });

  it('never hands out an earlier selection\'s answer, not even in the render where the key changes', async () => {
    // Values are noted during render, because `result.current` would show only the last render and
    // miss the one that runs before the effect empties the state.
    const seen: Array<[QueryKey, string | undefined]> = [];
    const fetches = answeredByHand();
    const { rerender } = renderHook(
      (props: { key: QueryKey; enabled?: boolean }) => {
        const query = useQuery<string>({ fetch: fetches.fetchFor(props.key), ...props });
        seen.push([props.key, query.data]);
        return query;
      },
      { initialProps: { key: 'a' } as { key: QueryKey; enabled?: boolean } },
    );
    await act(async () => fetches.calls[0]!.answer.resolve('rows of a'));
    // The renders so far rightly showed the rows of 'a'; from here on none may show any data.
    seen.length = 0;
    rerender({ key: 'b' });
    // The key is 'a' again, but a disabled query shows its fixed empty result whatever the state
    // holds.
    rerender({ key: 'a', enabled: false });
    expect(seen.filter(([, data]) => data !== undefined)).toEqual([]);
  });

  it('keeps the last good answer on a failure unless told to clear it, and reports the failure', async () => {
    for (const clearOnError of [false, true]) {
      const { result, fetches, unmount } = mount({ key: 'x', clearOnError });
      await act(async () => fetches.calls[0]!.answer.resolve('good'));
      act(() => void result.current.reload());
      const failure = new Error('down');
      await act(async () => fetches.calls[1]!.answer.reject(failure));
      expect(result.current.error).toBe(failure);
      // The failed reload keeps the data of the load before it, unless `clearOnError` empties it;
      // the error is set in both cases.
      expect(result.current.data).toBe(clearOnError ? undefined : 'good');
      unmount();
    }
  });

  it('tells of an applied failure once, and of none that was overtaken', async () => {
    const onError = vi.fn();
    const { result, rerender, fetches } = mount({ key: 'a', onError });
    rerender({ key: 'b', onError });
    // Three loads are now running: 0 for 'a', 1 for 'b' on mount, and 2 for 'b' from this reload.
    // Only the last may report its failure.
    act(() => void result.current.reload());
    const late = new Error('for a');
    const overtaken = new Error('overtaken');
    const applied = new Error('for b');
    await act(async () => fetches.calls[0]!.answer.reject(late));
    await act(async () => fetches.calls[1]!.answer.reject(overtaken));
    await act(async () => fetches.calls[2]!.answer.reject(applied));
    // Comparing the whole call list checks both the count and that the one error reported is the
    // applied one.
    expect(onError.mock.calls).toEqual([[applied]]);
  });

  it('fetches nothing while disabled', () => {
    const { result, fetches } = mount({ key: null, enabled: false });
    expect(fetches.calls).toHaveLength(0);
    expect(result.current.loading).toBe(false);
  });

  it('loads again on its live events and detaches exactly its own handlers when it goes', async () => {
    const onData = vi.fn();
    const { fetches, unmount } = mount({ key: 'k', reloadOn: ['connect', 'visit_ended'], onData });
    raiseLiveEvent(link.handlers, 'visit_ended', { visitId: 3 });
    raiseLiveEvent(link.handlers, 'connect');
    // One load comes from the mount and one from each event. Only the third is answered below, as
    // the newest it is the one applied.
    expect(fetches.calls).toHaveLength(3);
    await act(async () => fetches.calls[2]!.answer.resolve('fresh'));
    expect(onData).toHaveBeenCalledWith('fresh');
    unmount();
    // The list was empty before the mount, so an empty list now means that every handler the hook
    // attached is gone.
    expect(link.handlers).toEqual([]);
  });

  it('sets nothing once unmounted', async () => {
    const onData = vi.fn();
    const { fetches, unmount, result } = mount({ key: 'k', onData });
    const before = result.current;
    unmount();
    await act(async () => fetches.calls[0]!.answer.resolve('late'));
    expect(onData).not.toHaveBeenCalled();
    // useQuery returns a new object on each render, so the same object here shows that no render
    // followed the late answer.
    expect(result.current).toBe(before);
  });

  it('reports an applied failure, and hands every dropped answer back for release', async () => {
    const onError = vi.fn();
    const onDrop = vi.fn();
    const { result, rerender, fetches, unmount } = mount({ key: 'a', onError, onDrop });
    rerender({ key: 'b', onError, onDrop });
    act(() => void result.current.reload());
    const failure = new Error('down');
    // An earlier key's answer, an overtaken one of the same key, and one after unmount are dropped.
    await act(async () => fetches.calls[0]!.answer.resolve('for a'));
    // A dropped failure holds no answer to release, so it reaches neither `onDrop` nor `onError`.
    await act(async () => fetches.calls[1]!.answer.reject(new Error('overtaken')));
    await act(async () => fetches.calls[2]!.answer.reject(failure));
    expect(onError.mock.calls).toEqual([[failure]]);
    // This starts a fourth load, index 3, under the current key. It is still the newest when it is
    // answered, so only the unmount makes it drop.
    act(() => void result.current.reload());
    unmount();
    await act(async () => fetches.calls[3]!.answer.resolve('late'));
    expect(onDrop.mock.calls).toEqual([['for a'], ['late']]);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('lets a submission change the data in place', async () => {
    const { result, fetches } = mount({ key: 'k' });
    await act(async () => fetches.calls[0]!.answer.resolve('one'));
    // setData takes no ticket: it changes the rows without overtaking a load, so a load still
    // running could replace them afterwards.
    act(() => result.current.setData((rows) => `${rows} and two`));
    await waitFor(() => expect(result.current.data).toBe('one and two'));
  });
});
