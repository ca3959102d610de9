import type { APIRequestContext } from '@playwright/test';
import { expect } from './fixtures';

// The demo catalogue read straight over HTTP, to find titles that fit a test.

export type Media = 'movie' | 'tv';

export interface ListItem {
  id: number;
  title?: string;
  name?: string;
  backdrop_path: string | null;
  overview: string;
  vote_average: number;
}

export async function catalogue<T>(request: APIRequestContext, path: string): Promise<T> {
  const response = await request.get(`/catalogue/3${path}`);
  expect(response.ok(), path).toBe(true);
  return (await response.json()) as T;
}

export const videosOf = async (request: APIRequestContext, media: Media, id: number) =>
  (await catalogue<{ results: { key: string }[] }>(request, `/${media}/${id}/videos`)).results;

/** The first demo title, in discovery order, that `accept` takes. */
export async function findTitle(
  request: APIRequestContext,
  media: Media,
  accept: (item: ListItem) => boolean | Promise<boolean>,
): Promise<ListItem> {
  for (let page = 1; page <= 5; page++) {
    const { results } = await catalogue<{ results: ListItem[] }>(
      request,
      `/discover/${media}?page=${page}`,
    );
    for (const item of results) if (await accept(item)) return item;
  }
  throw new Error(`no demo ${media} fits`);
}
