import { FanOut } from './fanOut.js';
import type { Client } from './listeners.js';
import { hashOf } from './hash.js';
import { isBranch, withPriority, type Priority, type Value } from './node.js';
import { isPriorityPath, locationOf, type Path } from './path.js';
import { RealtimeError, Status } from './protocol.js';
import { tooMuchQueryWork, windowCost, windowOf, windowValue } from './query.js';
import type { ListenRequest, ReadRequest, UnlistenRequest, WriteRequest } from './requests.js';
import type { DataReader, Json, RuleEngine, RulesAuth } from './rules/index.js';
import { NewDataReader, type WritePart as JudgedPart } from './rules/newData.js';
import type { Store } from './store.js';
import type { Tree } from './tree.js';
import { mergeParts, resolvePart, type WritePart } from './values.js';

const PERMISSION_DENIED = 'Permission denied';

export function writeTooBig(maxWriteBytes: number): RealtimeError {
  return new RealtimeError(Status.WriteTooBig, `A write may hold at most ${maxWriteBytes} bytes`);
}

export interface DatabaseLimits {
  /** The largest write accepted, in bytes of its JSON. */
  maxWriteBytes: number;
  /** Once the store takes up this many bytes, only writes that add nothing are accepted. */
  maxStoreBytes: number;
  /** Listens one connection may hold, of short paths; one of a longer path counts as several. */
  maxListensPerConnection: number;
}

/** What the database tells of its store. */
export interface DatabaseEvents {
  /** Every change in store batch `seq` and before it is durable. */
  committed(seq: number): void;
  /** The store cannot save: writes are refused, and the commit retried, until it can. */
  stalled(error: Error): void;
  /** The store saves again after a stall. */
  resumed(): void;
  /** The store broke for good. */
  failed(error: Error): void;
}

/**
 * The tree, its durable copy and its listeners. Every change is applied in memory and pushed to
 * its listeners at once, in order; it is durable once its batch of the store commits.
 */
export class Database {
  private readonly tree: Tree;
  private readonly fanOut: FanOut;
  private readonly reader: DataReader;
  /** Made once: a closure made for each write is garbage, and the loader names each one it makes. */
  private readonly existing = (path: Path): Value | null => this.tree.get(path);
  /** Why the store cannot save now, while it cannot. */
  private stall: Error | null = null;
  healthy = true;

  constructor(
    private readonly store: Store,
    private readonly rules: RuleEngine,
    private readonly limits: DatabaseLimits,
    events: DatabaseEvents,
  ) {
    this.tree = store.open({
      committed: (seq) => {
        if (this.stall) {
          this.stall = null;
          events.resumed();
        }
        events.committed(seq);
      },
      stalled: (error) => {
        this.stall = error;
        events.stalled(error);
      },
      failed: (error) => {
        this.healthy = false;
        events.failed(error);
      },
    });
    this.fanOut = new FanOut(this.tree, limits.maxListensPerConnection);
    // Stored values are JSON as the rules read it; their snapshots see through priorities.
    this.reader = { valueAt: (path) => this.tree.get(path) as Json };
  }

  /** What keeps the database from serving in full; null while nothing does. */
  get problem(): string | null {
    if (!this.healthy) return 'The store has failed';
    if (this.stall) return `The store cannot save (${this.stall.message}); writes are refused`;
    return null;
  }

  get maxWriteBytes(): number {
    return this.limits.maxWriteBytes;
  }

  /** The store batch that must commit before every change made so far is durable; null if none. */
  get uncommitted(): number | null {
    return this.store.pending ? this.store.lastSeq : null;
  }

  /** Adds a listen; its client is pushed the data at once and every change from then on. */
  listen(client: Client, auth: RulesAuth | null, request: ListenRequest): void {
    this.checkRead(request.path, auth);
    this.fanOut.listen(client, request);
  }

  unlisten(client: Client, request: UnlistenRequest): void {
    this.fanOut.unlisten(client, request);
  }

  /** Drops the listens `auth` may no longer read, telling the client with a revoke push. */
  recheckListens(client: Client, auth: RulesAuth | null): void {
    const now = Date.now();
    this.fanOut.revoke(client, (path) => this.rules.canRead(path, auth, this.reader, now));
  }

  /** Forgets a client that has gone. */
  disconnect(client: Client): void {
    this.fanOut.drop(client);
  }

  /** The value or query window at a location, for a one-time read. */
  read(client: Client, auth: RulesAuth | null, { path, query }: ReadRequest): Value | null {
    this.checkRead(path, auth);
    const value = this.tree.get(path);
    if (!query) return value;
    if (!client.takeQueryWork(windowCost(value, query))) throw tooMuchQueryWork();
    return windowValue(windowOf(value, query));
  }

  /** Checks a write against the limits and the rules without applying it (on-disconnect writes). */
  prepare(auth: RulesAuth | null, request: WriteRequest, sizeHint: number): WritePart[] {
    if (this.stall) {
      throw new RealtimeError(Status.Unavailable, 'The database cannot save now; try again later');
    }
    const base = request.path;
    // A character is at most three bytes of UTF-8: only a message that may be too big is measured.
    if (
      sizeHint * 3 > this.limits.maxWriteBytes &&
      Buffer.byteLength(JSON.stringify(request.data) ?? '') > this.limits.maxWriteBytes
    ) {
      throw writeTooBig(this.limits.maxWriteBytes);
    }
    if (request.merge && isPriorityPath(base)) {
      throw new RealtimeError(Status.InvalidData, 'A priority has no children to update');
    }
    const now = Date.now();
    const parts = request.merge
      ? mergeParts(base, request.data, now, this.existing)
      : [{ path: base, value: resolvePart(base, request.data, now, this.existing) }];
    if (
      base.length === 0 &&
      !request.merge &&
      parts[0]!.value !== null &&
      !isBranch(parts[0]!.value)
    ) {
      throw new RealtimeError(Status.InvalidData, 'The root holds only children');
    }
    if (
      this.store.storedBytes >= this.limits.maxStoreBytes &&
      parts.some((part) => part.value !== null)
    ) {
      throw new RealtimeError(Status.StoreFull, 'The database is full: it takes only deletions');
    }
    // An update of no children is checked as a write of the location's value as it stands.
    const checked = parts.length > 0 ? parts : [{ path: base, value: this.tree.get(base) }];
    if (!this.rules.canWrite(judgedParts(checked, this.reader), auth, this.reader, now)) {
      throw new RealtimeError(Status.PermissionDenied, PERMISSION_DENIED);
    }
    if (request.hash !== undefined) {
      // Whether a hash matches tells what is stored: only a reader of the location may ask.
      this.checkRead(base, auth, now);
      if (request.merge || hashOf(this.tree.get(base)) !== request.hash) {
        throw new RealtimeError(Status.DataStale, 'The stored value has changed');
      }
    }
    return parts;
  }

  /** Validates, checks, applies and pushes one write. */
  write(auth: RulesAuth | null, request: WriteRequest, sizeHint: number): void {
    const parts = this.prepare(auth, request, sizeHint);
    if (parts.length === 0) return;
    for (const part of parts) this.apply(part);
    this.fanOut.written(request.path, parts, request.merge);
  }

  /** Commits the changes made so far, where the store commits when asked. */
  commitQueued(): void {
    this.store.commitQueued?.();
  }

  close(): Promise<void> {
    return this.store.close();
  }

  private checkRead(path: Path, auth: RulesAuth | null, now = Date.now()): void {
    if (!this.rules.canRead(path, auth, this.reader, now)) {
      throw new RealtimeError(Status.PermissionDenied, PERMISSION_DENIED);
    }
  }

  private apply({ path, value }: WritePart): void {
    if (isPriorityPath(path)) {
      const before = this.tree.get(path);
      this.tree.set(path, value);
      // Nothing changes where no node is.
      const after = this.tree.get(path);
      if (after !== before)
        this.store.enqueue({ path, leafAncestor: null, before, after, pruned: null });
      return;
    }
    let leafAncestor: Path | null = null;
    let node: Value | null = this.tree.root;
    for (let i = 0; i < path.length; i++) {
      if (!isBranch(node)) {
        if (node !== null) leafAncestor = path.slice(0, i);
        break;
      }
      node = node[path[i]!] ?? null;
    }
    const before = leafAncestor ? null : this.tree.get(path);
    const pruned = this.tree.set(path, value);
    this.store.enqueue({ path, leafAncestor, before, after: value, pruned });
  }
}

/**
 * The parts as the rules judge them: a new priority stands for its node as it is after the parts
 * before it, with that priority, so that `newData.getPriority()` sees it.
 */
function judgedParts(parts: WritePart[], data: DataReader): JudgedPart[] {
  // Stored values are JSON as the rules read it (see the reader above).
  const judged = parts as JudgedPart[];
  if (!parts.some((part) => isPriorityPath(part.path))) return judged;
  const replaced: JudgedPart[] = [];
  for (const part of judged) {
    if (!isPriorityPath(part.path)) {
      replaced.push(part);
      continue;
    }
    const path = locationOf(part.path);
    const node = new NewDataReader(data, replaced).valueAt(path) as Value | null;
    replaced.push({ path, value: withPriority(node, part.value as Priority | null) as Json });
  }
  return replaced;
}
