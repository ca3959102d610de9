import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
/** A full collection; `gc` exists only in a context made after the flag was set. */
export const collectGarbage = runInNewContext('gc') as () => void;

/**
 * Collects until `stillHeld` turns false, five rounds at most. A WeakRef keeps its target for the
 * rest of the job that read it, so each round first lets the event loop turn.
 */
export async function collectWhile(stillHeld: () => boolean): Promise<void> {
  for (let round = 0; round < 5 && stillHeld(); round++) {
    await new Promise((resolve) => setImmediate(resolve));
    collectGarbage();
  }
}
