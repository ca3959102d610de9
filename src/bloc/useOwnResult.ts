import { startTransition, useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { replayedValue } from '../shared/replayedValue';
import type { StreamState } from './streamState';
import { useResultStream } from './useResultStream';

/** A global result stream that a view reads, and may empty on closing. */
export interface OwnResultSource<R> {
  readonly subject: Observable<R | null>;
  drainStream?(): void;
}

const waiting: StreamState<never> = { kind: 'waiting' };

/**
 * Follows a shared result stream for the request this view makes (`request`, which must keep its
 * identity while the request stays the same). Views of one kind share a stream, and a request
 * made by a view that has closed, or an earlier request of this one, may still answer after
 * this request was made, or even after its answer: such late answers belong to something else.
 * The answer shown is the stream's value when this view's own request completes; later values
 * are ignored. Before that the view shows its loading state, or with `keepEarlier` the stream
 * as it stands (the previous result). `onOwn` hears each own answer once.
 */
export function useOwnResult<R>(
  source: OwnResultSource<R>,
  request: () => Promise<void>,
  {
    keepEarlier = false,
    drainOnClose = false,
    onOwn,
  }: { keepEarlier?: boolean; drainOnClose?: boolean; onOwn?: (value: R) => void },
): StreamState<R> {
  const stream = useResultStream(source.subject);
  const [own, setOwn] = useState<{ request: () => Promise<void>; value: R } | null>(null);
  const onOwnRef = useRef(onOwn);
  onOwnRef.current = onOwn;

  useEffect(() => {
    let open = true;
    const takeOwn = () => {
      const value = replayedValue(source.subject);
      if (!open || value === null) return;
      // A transition: a section drawn from its answer (a cast, a strip of posters) yields to the
      // browser as it goes instead of holding a slow phone's main thread in one long task.
      startTransition(() => setOwn({ request, value }));
      onOwnRef.current?.(value);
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
