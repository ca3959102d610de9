// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { ReplaySubject, Subject, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { StreamState } from './streamState';
import { useResultStream } from './useResultStream';

interface Answer {
  text: string;
}

/**
 * Renders the hook in a bare component. `seen` gains one entry per render, so index 0 is the very
 * first frame and `at(-1)` the current one.
 */
function renderStates(stream: Observable<Answer | null>) {
  const seen: StreamState<Answer>[] = [];
  function Probe() {
    seen.push(useResultStream(stream));
    return null;
  }
  const view = render(<Probe />);
  return { seen, view };
}

describe('useResultStream', () => {
  it('shows a replayed value on the first render, without a loading frame', () => {
    const subject = new ReplaySubject<Answer | null>(1);
    subject.next({ text: 'ready' });
    const { seen } = renderStates(subject);
    // The store subscribes briefly while it is being created, so the replayed value is already its
    // snapshot when React first reads it.
    expect(seen[0]).toEqual({ kind: 'value', value: { text: 'ready' } });
    // The lasting subscription replays the same object, which the store drops as unchanged instead
    // of passing through waiting.
    expect(seen.every((state) => state.kind === 'value')).toBe(true);
  });

  it('waits before a value and after null, and follows each new value', () => {
    const subject = new ReplaySubject<Answer | null>(1);
    const { seen } = renderStates(subject);
    expect(seen.at(-1)).toEqual({ kind: 'waiting' });
    act(() => subject.next({ text: 'one' }));
    expect(seen.at(-1)).toEqual({ kind: 'value', value: { text: 'one' } });
    act(() => subject.next(null));
    expect(seen.at(-1)).toEqual({ kind: 'waiting' });
    act(() => subject.next({ text: 'two' }));
    expect(seen.at(-1)).toEqual({ kind: 'value', value: { text: 'two' } });
  });

  it('reports a stream error as failed', () => {
    // A plain `Subject` has no value to replay, so the error must reach the subscription made
    // after mounting.
    const subject = new Subject<Answer | null>();
    const { seen } = renderStates(subject);
    act(() => subject.error(new Error('stream broke')));
    expect(seen.at(-1)).toEqual({ kind: 'failed', error: 'stream broke' });
  });

  it('stops listening when the view goes away', () => {
    const subject = new ReplaySubject<Answer | null>(1);
    const { view } = renderStates(subject);
    // The subscription used to read the first value has already ended by now, so this one is the
    // mounted view's own and must end with it.
    expect(subject.observed).toBe(true);
    view.unmount();
    expect(subject.observed).toBe(false);
  });
});
