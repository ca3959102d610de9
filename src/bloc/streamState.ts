/** The state of a result stream: no value yet (or drained), a stream error, or a value. */
export type StreamState<R> =
  { kind: 'waiting' } | { kind: 'failed'; error: string } | { kind: 'value'; value: R };
