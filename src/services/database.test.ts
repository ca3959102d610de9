// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import {
  childAt,
  childWithKey,
  isValidKey,
  readOnce,
  setValue,
  useBoundChildren,
} from './database';
import { RTFService } from './realTimeFirebase';
import { fetchClientConfig, newClient, type TestClient } from './testing/clients';

describe('isValidKey', () => {
  // The length limit counts UTF-8 bytes, not characters: `é` takes two, so 384 of them make
  // exactly 768 and pass, while 385 make 770 and fail. Forbidden characters are tried in the
  // middle of an otherwise valid key.
  it.each([
    ['-Nx3kQ9aZb_cd-EfGhIj', true],
    ['550', true],
    ['with space', true],
    ['', false],
    ...['.', '#', '$', '[', ']', '/', '\u0000', '\u001f', '\u007f'].map(
      (c) => [`a${c}b`, false] as [string, boolean],
    ),
    ['é'.repeat(384), true],
    ['é'.repeat(385), false],
  ])('%j → %s', (key, valid) => {
    expect(isValidKey(key)).toBe(valid);
  });
});

describe('useBoundChildren', () => {
  let server: TestServer;
  let device: TestClient;
  let other: TestClient;
  let uid: string;
  let otherUid: string;

  beforeAll(async () => {
    server = await startTestServer();
    const config = await fetchClientConfig(server.url);
    // The hook reads through the default app, as the app does.
    device = newClient(config, { asDefault: true });
    other = newClient(config);
    [{ uid }, { uid: otherUid }] = await Promise.all([device.signIn(), other.signIn()]);
  });

  afterAll(async () => {
    // The optional calls let the clean-up run even when `beforeAll` failed before these were
    // assigned.
    await Promise.all([device?.close(), other?.close()]);
    await server?.close();
  });

  it('lists the children in key order and follows additions, changes and removals', async () => {
    const otherService = new RTFService(other.root);
    const service = new RTFService(device.root);
    otherService.addUserName(otherUid, 'Gus');
    service.addUserName(uid, 'Hana');
    for (const name of ['First', 'Second']) {
      await otherService.createGroup(
        otherUid,
        name,
        [2000, 2010],
        6,
        new Map([['Drama', 18]]),
        true,
        'DE',
        new Map([['Netflix', 8]]),
        3,
      );
    }
    let groupIds: string[] = [];
    await waitFor(async () => {
      const entries = await readOnce(childAt(other.root, `users/${otherUid}/groups`));
      // `createGroup` does not answer the new id, so the ids come from the creator's own entries.
      // Sorting them makes `first` and `second` follow key order.
      groupIds = Object.keys(entries.val() ?? {}).sort();
      expect(groupIds).toHaveLength(2);
    });
    const [first, second] = groupIds;

    const { result, rerender, unmount } = renderHook(
      ({ at }: { at: string | null }) => useBoundChildren(at),
      { initialProps: { at: null as string | null } },
    );
    expect(result.current).toEqual({ children: [], error: null, loading: false });

    const path = `users/${uid}/groups`;
    rerender({ at: path });
    // True at once: while the state still belongs to another path the hook answers loading, and
    // its effect then publishes the same until the first value event.
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    // An empty location sends no child event, so only the value event can end the loading here.
    expect(result.current.children).toEqual([]);

    const keys = () => result.current.children.map((child) => child.key);
    const pages = () => result.current.children.map((child) => child.child('page').val());
    // Joined in reverse: the list still follows key order.
    await act(() => service.addUserToGroup(uid, second));
    // `first` arrives with no key before it, so it goes in at index 0, ahead of the `second`
    // already listed.
    await act(() => service.addUserToGroup(uid, first));
    await waitFor(() => expect(keys()).toEqual([first, second]));

    act(() => service.updateUserPage(4, uid, second));
    await waitFor(() => expect(pages()).toEqual([1, 4]));

    // Writing null removes the entry, which reaches the hook as a removed child.
    await act(() => setValue(childAt(device.root, `${path}/${first}`), null));
    await waitFor(() => expect(keys()).toEqual([second]));

    rerender({ at: null });
    // With a null path the hook answers its empty constant, whatever its state still holds.
    expect(result.current.children).toEqual([]);
    unmount();
  });

  it.each([
    ['displayName', { displayName: 'Hana' }],
    ['nothing-here', null],
  ])('answers a key query for %s with just that child or nothing', async (key, expected) => {
    // The query answers the parent's snapshot narrowed to one child, so the value is an object
    // holding that key, not the bare name.
    const record = childAt(device.root, `users/${uid}`);
    await setValue(childAt(record, 'displayName'), 'Hana');
    expect((await readOnce(childWithKey(record, key))).val()).toEqual(expected);
  });

  it('reports a location it may not read', async () => {
    const { result } = renderHook(() => useBoundChildren(`users/${otherUid}/groups`));
    // A refused listen must end the loading too, or the caller would wait for ever.
    await waitFor(() => expect(result.current.error).toBeInstanceOf(Error));
    expect(result.current).toMatchObject({ children: [], loading: false });
  });
});
