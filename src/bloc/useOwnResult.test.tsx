// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { ReplaySubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { StreamState } from './streamState';
import { useOwnResult } from './useOwnResult';

/**
 * Both tests use this small shape. `toEqual` compares it by content, so a fresh object with the
 * same text still matches.
 */
interface Answer {
  text: string;
}

/** A shared stream whose requests answer when the test says so, in any order. */
function controlledSource() {
  // A buffer of one means a late subscriber is handed the latest value at once, which
  // `useResultStream` relies on when it builds its store.
  const subject = new ReplaySubject<Answer | null>(1);
  const answer = (text: string) => {
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const request = () => done;
    // The value goes out before the promise resolves, because the hook reads the stream at the
    // moment its request completes. Awaiting `done` lets the hook's own callback run before `act`
    // ends.
    const deliver = async () => {
      subject.next({ text });
      finish();
      await done;
    };
    return { request, deliver };
  };
  return { source: { subject }, answer };
}

describe('useOwnResult', () => {
  it("shows this request's answer and ignores a slower earlier one, before or after it", async () => {
    const { source, answer } = controlledSource();
    const earlier = answer('earlier');
    const own = answer('own');
    const seen: StreamState<Answer>[] = [];
    const heard: string[] = [];
    function Probe({ request }: { request: () => Promise<void> }) {
      seen.push(
        useOwnResult(source, request, {
          keepEarlier: true,
          onOwn: (value) => heard.push(value.text),
        }),
      );
      return null;
    }
    const view = render(<Probe request={earlier.request} />);
    // A new function identity reruns the hook's effect, and its cleanup closes the earlier
    // request's callback.
    view.rerender(<Probe request={own.request} />);

    await act(own.deliver);
    expect(seen.at(-1)).toEqual({ kind: 'value', value: { text: 'own' } });
    // The stream now holds 'earlier', yet the state kept for `own.request` still wins and the
    // closed callback never reaches `onOwn`.
    await act(earlier.deliver);
    expect(seen.at(-1)).toEqual({ kind: 'value', value: { text: 'own' } });
    expect(heard).toEqual(['own']);
  });

  it('without keepEarlier waits for its own answer instead of showing the stream', async () => {
    const { source, answer } = controlledSource();
    source.subject.next({ text: 'previous' });
    const own = answer('own');
    const seen: StreamState<Answer>[] = [];
    function Probe() {
      // `own.request` is one function across renders; an inline arrow here would restart the
      // effect on each render.
      seen.push(useOwnResult(source, own.request, {}));
      return null;
    }
    render(<Probe />);
    expect(seen.at(-1)).toEqual({ kind: 'waiting' });
    await act(own.deliver);
    expect(seen.at(-1)).toEqual({ kind: 'value', value: { text: 'own' } });
  });
});
