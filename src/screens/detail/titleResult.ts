import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { useResultStream } from '../../bloc/useResultStream';
import { replayedValue } from '../../widgets/replayedValue';
import type { StreamState } from '../../widgets/resultViews';

/** The global result stream a panel of a detail screen reads, and may empty on closing. */
export interface TitleResultSource<R> {
  readonly subject: Observable<R | null>;
  drainStream?(): void;
}

const waiting: StreamState<never> = { kind: 'waiting' };

/**
 * Follows a shared result stream for the request this view makes on opening (`request`, which
 * must keep its identity while the request stays the same). Every detail screen uses the same
 * streams, and a request of a screen that has closed may still answer after this one was
 * made, or even after this one's answer: such late answers belong to another title. The answer
 * shown is the stream's value when this view's own request completes; later values are
 * ignored. Before that the view shows its loading state, or with `keepEarlier` the stream as
 * it stands (the previous title's result).
 */
export function useTitleResult<R>(
  source: TitleResultSource<R>,
  request: () => Promise<void>,
  { keepEarlier = false, drainOnClose = false }: { keepEarlier?: boolean; drainOnClose?: boolean },
): StreamState<R> {
  const stream = useResultStream(source.subject);
  const [own, setOwn] = useState<{ request: () => Promise<void>; value: R } | null>(null);

  useEffect(() => {
    let open = true;
    const takeOwn = () => {
      const value = replayedValue(source.subject);
      if (open && value !== null) setOwn({ request, value });
    };
    request().then(takeOwn, takeOwn);
    return () => {
      open = false;
      if (drainOnClose) source.drainStream?.();
    };
  }, [source, request, drainOnClose]);

  if (stream.kind === 'failed') return stream;
  if (own?.request === request) return { kind: 'value', value: own.value };
  return keepEarlier ? stream : waiting;
}
