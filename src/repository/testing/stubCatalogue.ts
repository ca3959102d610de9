import { setConfig } from '../../config';
import { MovieRepository } from '../repository';

export const testImageBase = '/images';

/** The configuration the image addresses and request paths are built from in unit tests. */
export function installTestConfig(): void {
  setConfig({
    firebase: { apiKey: 'test', projectId: 'test', databaseURL: 'ws://127.0.0.1/?ns=test' },
    catalogue: { baseUrl: '/catalogue/3', imageBaseUrl: testImageBase },
  });
}

/**
 * How the stub answers one path: a body (status 200 unless given), once `after` settles when
 * it is given, or never.
 */
export type StubAnswer = { body: unknown; status?: number; after?: Promise<unknown> } | 'never';

/**
 * A real catalogue client whose requests are answered from a table keyed by path (the part
 * after the API base, query left out); unknown paths get the catalogue's 404.
 */
export function stubCatalogue(answers: Record<string, StubAnswer>) {
  const requested: string[] = [];
  const repository = new MovieRepository(async (input) => {
    const path = new URL(input, 'http://stub').pathname.replace(/^\/catalogue\/3/, '');
    requested.push(path);
    const answer = answers[path];
    if (answer === 'never') return new Promise<Response>(() => {});
    const {
      body,
      status = 200,
      after,
    } = answer ?? {
      body: { status_message: 'The resource you requested could not be found.' },
      status: 404,
    };
    await after;
    return new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  });
  return { repository, requested };
}

/** A promise to hold a stub answer back with (`after`) until `open` is called. */
export function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
