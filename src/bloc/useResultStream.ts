import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import type { StreamState } from './streamState';
import { errorText } from '../../common/errorText';

const WAITING: StreamState<never> = { kind: 'waiting' };

interface StreamStore<R> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): StreamState<R>;
}

function streamStore<R>(stream: Observable<R | null>): StreamStore<R> {
  let state: StreamState<R> = WAITING;
  let latest: R | null | undefined;
  // The same value replayed on every subscription must not read as a change.
  const take = (value: R | null): boolean => {
    if (value === latest) return false;
    latest = value;
    state = value === null ? WAITING : { kind: 'value', value };
    return true;
  };
  const fail = (error: unknown) => {
    state = { kind: 'failed', error: errorText(error) };
  };
  // A replaying stream hands over its latest value at once, so the first render can show it
  // instead of flashing the loading view.
  stream.subscribe({ next: take, error: fail }).unsubscribe();
  return {
    subscribe(onChange) {
      const subscription = stream.subscribe({
        next: (value) => {
          if (take(value)) onChange();
        },
        error: (error: unknown) => {
          fail(error);
          onChange();
        },
      });
      return () => subscription.unsubscribe();
    },
    getSnapshot: () => state,
  };
}

/** Follows a result stream: waiting before a value and after null, failed on a stream error. */
export function useResultStream<R>(stream: Observable<R | null>): StreamState<R> {
  const store = useMemo(() => streamStore(stream), [stream]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
