import type { Observable } from 'rxjs';

/** The latest value of a replaying result stream, read at once; null when it holds none. */
export function replayedValue<R>(stream: Observable<R | null>): R | null {
  let latest: R | null = null;
  stream.subscribe((value) => (latest = value)).unsubscribe();
  return latest;
}
