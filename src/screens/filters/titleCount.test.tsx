// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/testServer';
import { setConfig } from '../../config';
import { useTitleCount } from './titleCount';
import { getDiscoveryCounts, type PageCountFilters } from './totalPages';

/**
 * The loose side of the comparison below: no genre or provider chosen and a rating of 2. Tests
 * spread it into new objects and leave it unchanged.
 */
const filters: PageCountFilters = {
  selectedGenres: new Map(),
  years: [1900, 2100],
  rating: 2,
  region: 'DE',
  selectedProviders: new Map(),
  movieSwitch: true,
};

describe('useTitleCount against the demo catalogue', () => {
  let server: TestServer;
  const totalResults = async (counted: PageCountFilters) =>
    (await getDiscoveryCounts(counted)).totalResults;
  // Builds the state the hook should settle on. The hook strips its internal `of` key before
  // returning, so the expected object has none either.
  const known = async (counted: PageCountFilters) => {
    const { totalResults: titles, totalPages: pages } = await getDiscoveryCounts(counted);
    return { kind: 'known', titles, pages };
  };
  beforeAll(async () => {
    // The server has to be up first, because its url goes into the config.
    server = await startTestServer();
    setConfig({
      firebase: { apiKey: 'test', projectId: 'test', databaseURL: 'ws://127.0.0.1/?ns=test' },
      catalogue: { baseUrl: `${server.url}/catalogue/3`, imageBaseUrl: `${server.url}/images` },
    });
  });
  afterAll(() => server.close());

  it('counts nothing without a region to count in', () => {
    const { result } = renderHook(() => useTitleCount(null));
    expect(result.current).toEqual({ kind: 'none' });
  });

  it('counts the filters as they stand: a change while counting drops the earlier count', async () => {
    const { result, rerender } = renderHook((shown: PageCountFilters) => useTitleCount(shown), {
      initialProps: filters,
    });
    expect(result.current).toEqual({ kind: 'counting' });
    const stricter = { ...filters, rating: 8.5 };
    // This comes well within the 400 ms settling time, so the effect's cleanup clears the first
    // timer before its request is sent.
    rerender(stricter);
    expect(result.current).toEqual({ kind: 'counting' });
    await waitFor(() => expect(result.current.kind).toBe('known'), { timeout: 3000 });
    expect(result.current).toEqual(await known(stricter));
    // Shows that the two filters give different counts; were they equal, the check above would
    // also pass with the earlier filters' answer.
    expect(await totalResults(stricter)).toBeLessThan((await totalResults(filters))!);

    // The same filters in new maps are the same count: nothing is asked again.
    rerender({ ...stricter, selectedGenres: new Map(), selectedProviders: new Map() });
    // Checked without waiting: a changed key would show as counting in this very render.
    expect(result.current.kind).toBe('known');
  });
});
