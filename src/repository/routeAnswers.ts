import { getJson } from './catalogueRequests';

interface Early {
  body: Promise<unknown>;
  /** Set once the body has arrived. */
  arrived?: { body: unknown };
}

/**
 * Catalogue answers asked for before the view that uses them exists: a detail route opened by
 * its address asks for its title, facts and offers as the route is taken, while the screen's
 * code is still on its way. Each answer is handed to the first request for its address and then
 * forgotten, so a later visit asks afresh.
 */
class RouteAnswers {
  private readonly waiting = new Map<string, Early>();

  /** GETs `url` now, unless its answer is already waiting to be taken; its JSON body. */
  start(url: string): Promise<unknown> {
    const waiting = this.waiting.get(url);
    if (waiting) return waiting.body;
    const early: Early = { body: getJson((input) => globalThis.fetch(input), url) };
    // A failure reaches whoever takes the answer; untaken, it is nobody's error.
    early.body.then(
      (body) => (early.arrived = { body }),
      () => {},
    );
    this.waiting.set(url, early);
    return early.body;
  }

  /** The body asked for early from `url`, which is then no longer kept. */
  take(url: string): Promise<unknown> | undefined {
    const early = this.waiting.get(url);
    this.waiting.delete(url);
    return early?.body;
  }

  /** The body asked for early from `url` if it has arrived, left in place for `take`. */
  arrived(url: string): { body: unknown } | undefined {
    return this.waiting.get(url)?.arrived;
  }

  /** Drops the answers nobody took: their view was left before it asked. */
  forget(urls: readonly string[]): void {
    for (const url of urls) this.waiting.delete(url);
  }
}

export const routeAnswers = new RouteAnswers();
