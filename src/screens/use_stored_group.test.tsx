// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Shown } from '../i18n/local_text';
import type { GroupRecord } from '../records/group_record';
import type { ChangeUndo, GroupChangeResult, GroupOperations } from '../services/group_operations';
import { OperationsContext } from '../services/storage_context';
import { GROUP_NOT_FOUND } from '../tontine/payments';
import { useStoredGroup } from './use_stored_group';

/**
 * The messages the hook showed, in order, each with whether an undo came with it.
 */
const said: { message: Shown; undo: boolean }[] = [];
// Vitest moves this call above the imports, before `said` exists. That works because `said` is
// touched only when a message is shown, not when the mock is built.
vi.mock('../components/messages', () => ({
  useMessage: () => (message: Shown, action?: unknown) => said.push({ message, undo: action !== undefined }),
}));

// Emptied in place: the mock pushes to this same array, and messages left over would fail the next
// test's comparison.
afterEach(() => {
  cleanup();
  said.length = 0;
});

/**
 * The id is fixed to g1, so a refresh naming g1 concerns this group and one naming g2 does not.
 */
const group = (name: string): GroupRecord => ({ id: 'g1', name });
const UNDO: ChangeUndo = {
  groupId: 'g1',
  before: '{}',
  after: '{}',
  undone: { key: 'payment_undone' },
  refused: { key: 'undo_refused' },
};

/** Operations over one stored group (null: gone, an Error: unreadable), with their automatic refresh. */
function fakeOperations(stored: { now: GroupRecord | null | Error }) {
  // Does nothing until the hook has subscribed; after that it is the hook's own callback.
  let refresh: (ids: readonly string[]) => void = () => {};
  // Looks at `stored.now` on each call, so a test changes what the next read finds by assigning to
  // it.
  const loadGroup = vi.fn(async () => {
    if (stored.now instanceof Error) throw stored.now;
    return stored.now;
  });
  // Holds just the two members these tests need, hence the cast through `unknown`.
  const operations = {
    loadGroup,
    onAutomaticRefresh: (onRefresh: (ids: readonly string[]) => void) => {
      refresh = onRefresh;
      return () => {};
    },
  } as unknown as GroupOperations;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <OperationsContext.Provider value={operations}>{children}</OperationsContext.Provider>
  );
  // Wrapped in an async `act`, so that the read a refresh starts has settled before the test looks
  // at the result.
  return { wrapper, loadGroup, refresh: (ids: readonly string[]) => act(async () => refresh(ids)) };
}

describe('a screen showing one stored group', () => {
  it('shows the group it was handed at once, and reads it again when it changed elsewhere', async () => {
    const stored = { now: group('Fitia') as GroupRecord | null | Error };
    const { wrapper, loadGroup, refresh } = fakeOperations(stored);
    const { result } = renderHook(() => useStoredGroup('g1', group('Fitia')), { wrapper });
    expect(result.current).toMatchObject({ group: { name: 'Fitia' }, loading: false });
    await refresh(['g2']);
    // Proves two things at once: a group handed over is not read on opening, and a change to
    // another group is ignored.
    expect(loadGroup).not.toHaveBeenCalled();
    stored.now = group('Fitia 2');
    await refresh(['g1']);
    expect(result.current.group).toEqual(group('Fitia 2'));
  });

  it('reads the group by its id, then keeps the copy shown when it is gone or cannot be read', async () => {
    const stored = { now: group('Fitia') as GroupRecord | null | Error };
    const { wrapper } = fakeOperations(stored);
    const { result } = renderHook(() => useStoredGroup('g1'), { wrapper });
    expect(result.current).toMatchObject({ group: null, loading: true });
    // An empty async `act` lets the first read finish; until then the hook reports no group and
    // `loading`.
    await act(async () => {});
    expect(result.current).toMatchObject({ group: { name: 'Fitia' }, loading: false });

    // Gone and unreadable are tried one after the other on the same screen: each tells its own
    // message, and Fitia stays shown after both.
    stored.now = null;
    await act(() => result.current.reload());
    stored.now = new Error('Quota exceeded');
    await act(() => result.current.reload());
    expect(result.current.group).toEqual(group('Fitia'));
    expect(said).toEqual([
      { message: GROUP_NOT_FOUND, undo: false },
      { message: 'Quota exceeded', undo: false },
    ]);
  });
});

describe('a change run from that screen', () => {
  // Each row gives the title, the change to run, what `run` resolves to, the name shown afterwards
  // and the messages told. In the first row two messages come back and only the second carries the
  // undo.
  it.each<[string, () => Promise<GroupChangeResult>, boolean, string, typeof said]>([
    [
      'stored: the group as it left it, its undo on the last message',
      async () => ({
        ok: true,
        group: group('Paid'),
        messages: [{ key: 'paid' }, { key: 'payment_undone' }],
        undo: UNDO,
      }),
      true,
      'Paid',
      [
        { message: { key: 'paid' }, undo: false },
        { message: { key: 'payment_undone' }, undo: true },
      ],
    ],
    [
      'refused with the group gone: the copy stays, the refusal is told without undo',
      async () => ({ ok: false, group: null, messages: [GROUP_NOT_FOUND] }),
      false,
      'Fitia',
      [{ message: GROUP_NOT_FOUND, undo: false }],
    ],
    [
      'failed: the copy stays, the failure is told',
      async () => Promise.reject(new Error('Quota exceeded')),
      false,
      'Fitia',
      [{ message: 'Quota exceeded', undo: false }],
    ],
  ])('%s', async (_, change, stored, name, messages) => {
    const { wrapper } = fakeOperations({ now: group('Fitia') });
    const { result } = renderHook(() => useStoredGroup('g1', group('Fitia')), { wrapper });
    let finish: () => void = () => {};
    // Holds the change back until `finish` is called; without this pause it could be over before
    // `busy` is checked.
    const running = new Promise<void>((resolve) => (finish = resolve));
    let outcome: Promise<boolean> = Promise.resolve(false);
    // Starts the change without awaiting it, since it cannot end before `finish`.
    act(() => {
      outcome = result.current.run(() => running.then(change));
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      finish();
      // Awaited inside `act`, so that the state set at the end of the run is applied before the
      // checks below.
      expect(await outcome).toBe(stored);
    });
    expect(result.current).toMatchObject({ busy: false, group: { name } });
    expect(said).toEqual(messages);
  });
});
