import { actionFrame, pushEnd, pushStart, responseFrame } from './frames.js';
import {
  ListenIndex,
  queryKey,
  type Client,
  type ListenNode,
  type Subscription,
  type View,
} from './listeners.js';
import { parsePath, pathText, type Path } from './path.js';
import { parseQuery, windowOf, windowValue } from './query.js';
import type { DataReader, RuleEngine, RulesAuth } from './rules/index.js';
import { Storage } from './storage.js';
import { hashOf, isBranch, toJson, type Tree, type Value } from './tree.js';
import { mergeParts, resolvePart, WriteError, type WritePart } from './values.js';

/** A request the database answers with an error status (the connection goes on). */
export class RequestError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

export interface WriteRequest {
  merge: boolean;
  path: unknown;
  data: unknown;
  /** Compare-and-set: the client's hash of the value it expects to replace. */
  hash?: unknown;
}

const PERMISSION_DENIED = 'Permission denied';
/** Far above what an app listens to at once; keeps one connection from growing without bound. */
export const MAX_LISTENS_PER_CONNECTION = 1000;

/**
 * The tree, its durable copy and its listeners. Every change is applied in memory and pushed to
 * its listeners at once, in order; the writer's acknowledgement follows its group commit.
 */
export class Database {
  private readonly tree: Tree;
  private readonly storage: Storage;
  private readonly listens = new ListenIndex();
  /** Messages held until the batch holding every change before them is committed. */
  private outbox: Array<[number, Client, string]> = [];
  private outboxStart = 0;
  private readonly reader: DataReader;
  healthy = true;

  constructor(
    dataDir: string,
    private readonly rules: RuleEngine,
    private readonly maxWriteBytes: number,
    private readonly onStorageFailure: (error: Error) => void,
  ) {
    const opened = Storage.open(dataDir, (seq, error) => this.committed(seq, error));
    this.storage = opened.storage;
    this.tree = opened.tree;
    this.reader = { valueAt: (path) => this.tree.get(path) };
  }

  /**
   * Answers a request. Answers to writes wait for the commit of every change made so far, so a
   * write is acknowledged only once it is on disk, and a client's write answers keep their order.
   */
  respond(
    client: Client,
    request: number,
    status: string,
    dataJson = '""',
    afterCommit = false,
  ): void {
    const message = responseFrame(request, status, dataJson);
    if (afterCommit && this.storage.pending)
      this.outbox.push([this.storage.lastSeq, client, message]);
    else client.send(message);
  }

  listen(
    client: Client,
    auth: RulesAuth | null,
    body: Record<string, unknown>,
    existing: Map<string, Subscription>,
  ): void {
    const path = parsePath(body.p);
    const tag = listenTag(body.t);
    const query = parseQuery(body.q);
    if (!this.rules.canRead(path, auth, this.reader, Date.now())) {
      throw new RequestError('permission_denied', PERMISSION_DENIED);
    }
    const id = subscriptionId(path, tag);
    const previous = existing.get(id);
    if (!previous && existing.size >= MAX_LISTENS_PER_CONNECTION) {
      throw new RequestError('too_many_listens', 'Too many listens on one connection');
    }
    if (previous) this.unsubscribe(previous);
    const key = query ? queryKey(body.q) : '';
    const value = this.tree.get(path);
    const entries = query ? windowOf(value, query) : null;
    const view = this.listens.view(path, key, () => ({
      path,
      key,
      query,
      subscribers: new Set(),
      windowKeys: entries ? entries.map(([name]) => name) : [],
    }));
    const subscription: Subscription = { client, view, tag, queryObject: body.q };
    view.subscribers.add(subscription);
    existing.set(id, subscription);
    const data = entries ? windowValue(entries) : value;
    client.send(pushStart(false, path, toJson(data)) + pushEnd(tag));
  }

  unlisten(body: Record<string, unknown>, existing: Map<string, Subscription>): void {
    const id = subscriptionId(parsePath(body.p), listenTag(body.t));
    const subscription = existing.get(id);
    if (!subscription) return;
    existing.delete(id);
    this.unsubscribe(subscription);
  }

  unsubscribe(subscription: Subscription): void {
    subscription.view.subscribers.delete(subscription);
    this.listens.release(subscription.view);
  }

  /** Drops the listens `auth` may no longer read, telling the client with a revoke push. */
  recheckListens(
    client: Client,
    auth: RulesAuth | null,
    existing: Map<string, Subscription>,
  ): void {
    const now = Date.now();
    for (const [id, subscription] of existing) {
      const path = subscription.view.path;
      if (this.rules.canRead(path, auth, this.reader, now)) continue;
      existing.delete(id);
      this.unsubscribe(subscription);
      const body: Record<string, unknown> = { p: pathText(path) };
      if (subscription.tag !== null) body.q = [subscription.queryObject];
      client.send(actionFrame('c', body));
    }
  }

  /** JSON of the value or query window at a location, for a one-time read. */
  read(auth: RulesAuth | null, body: Record<string, unknown>): string {
    const path = parsePath(body.p);
    const query = parseQuery(body.q);
    if (!this.rules.canRead(path, auth, this.reader, Date.now())) {
      throw new RequestError('permission_denied', PERMISSION_DENIED);
    }
    const value = this.tree.get(path);
    return toJson(query ? windowValue(windowOf(value, query)) : value);
  }

  /** Checks a write against the limits and the rules without applying it (on-disconnect writes). */
  prepare(
    auth: RulesAuth | null,
    request: WriteRequest,
    sizeHint: number,
  ): { base: Path; parts: WritePart[] } {
    const base = parsePath(request.path);
    // A character is at most three bytes of UTF-8: only a message that may be too big is measured.
    if (
      sizeHint * 3 > this.maxWriteBytes &&
      Buffer.byteLength(JSON.stringify(request.data) ?? '') > this.maxWriteBytes
    ) {
      throw new WriteError('write_too_big', `A write may hold at most ${this.maxWriteBytes} bytes`);
    }
    const now = Date.now();
    const existing = (path: Path): Value | null => this.tree.get(path);
    const parts = request.merge
      ? mergeParts(base, request.data, now, existing)
      : [{ path: base, value: resolvePart(base, request.data, now, existing) }];
    if (
      base.length === 0 &&
      !request.merge &&
      parts[0]!.value !== null &&
      !isBranch(parts[0]!.value)
    ) {
      throw new WriteError('invalid_data', 'The root holds only children');
    }
    if (!this.rules.canWrite(parts, auth, this.reader, now)) {
      throw new WriteError('permission_denied', PERMISSION_DENIED);
    }
    if (request.hash !== undefined) {
      // Whether a hash matches tells what is stored: only a reader of the location may ask.
      if (!this.rules.canRead(base, auth, this.reader, now)) {
        throw new WriteError('permission_denied', PERMISSION_DENIED);
      }
      if (request.merge || hashOf(this.tree.get(base)) !== request.hash) {
        throw new WriteError('datastale', 'The stored value has changed');
      }
    }
    return { base, parts };
  }

  /** Validates, checks, applies and pushes one write. */
  write(auth: RulesAuth | null, request: WriteRequest, sizeHint: number): void {
    const { base, parts } = this.prepare(auth, request, sizeHint);
    for (const part of parts) this.apply(part);
    this.fanOut(base, parts, request.merge);
  }

  close(): Promise<void> {
    return this.storage.close();
  }

  private apply({ path, value }: WritePart): void {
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
    this.tree.set(path, value);
    this.storage.enqueue({ path, leafAncestor, before, after: value });
  }

  private committed(seq: number, error: Error | null): void {
    if (error) {
      this.outbox = [];
      this.outboxStart = 0;
      this.healthy = false;
      this.onStorageFailure(error);
      return;
    }
    const outbox = this.outbox;
    let at = this.outboxStart;
    for (; at < outbox.length && outbox[at]![0] <= seq; at++) outbox[at]![1].send(outbox[at]![2]);
    if (at === outbox.length) {
      this.outbox = [];
      this.outboxStart = 0;
    } else {
      this.outboxStart = at;
    }
  }

  private fanOut(base: Path, parts: WritePart[], merge: boolean): void {
    let shared: string | null = null;
    const sharedStart = (): string => {
      if (shared === null) {
        const data = merge
          ? '{' +
            parts
              .map(
                (part) =>
                  JSON.stringify(part.path.slice(base.length).join('/')) + ':' + toJson(part.value),
              )
              .join(',') +
            '}'
          : toJson(this.tree.get(base));
        shared = pushStart(merge, base, data);
      }
      return shared;
    };
    // Views at the written location and above it hear of the write itself.
    let node: ListenNode | undefined = this.listens.root;
    for (let depth = 0; node; depth++) {
      for (const view of node.views.values()) {
        if (!view.query) this.pushToAll(view, sharedStart());
        else this.refreshQuery(view, depth < base.length ? base[depth]! : null, sharedStart);
      }
      if (depth === base.length) break;
      node = node.children.get(base[depth]!);
    }
    if (!node) return;
    // Views below it hear of their own location's new value.
    for (const part of parts) {
      let below: ListenNode | undefined = node;
      for (let depth = base.length; below && depth < part.path.length; depth++) {
        below = below.children.get(part.path[depth]!);
        if (below) this.refreshLocation(below);
      }
      if (below) this.refreshSubtree(below);
    }
  }

  private refreshSubtree(node: ListenNode): void {
    for (const child of node.children.values()) {
      this.refreshLocation(child);
      this.refreshSubtree(child);
    }
  }

  private refreshLocation(node: ListenNode): void {
    if (node.views.size === 0) return;
    let start: string | null = null;
    for (const view of node.views.values()) {
      if (view.query) this.refreshQuery(view, null, () => '');
      else
        this.pushToAll(
          view,
          (start ??= pushStart(false, view.path, toJson(this.tree.get(view.path)))),
        );
    }
  }

  /**
   * Recomputes a query's window. A change inside one child that leaves the window's keys as they
   * were is forwarded as it is (if that child is in the window); anything else sends the window.
   */
  private refreshQuery(view: View, changedChild: string | null, changeStart: () => string): void {
    const entries = windowOf(this.tree.get(view.path), view.query!);
    const keys = entries.map(([key]) => key);
    const same =
      keys.length === view.windowKeys.length && keys.every((key, i) => key === view.windowKeys[i]);
    view.windowKeys = keys;
    if (same && changedChild !== null) {
      if (keys.includes(changedChild)) this.pushToAll(view, changeStart());
      return;
    }
    this.pushToAll(view, pushStart(false, view.path, toJson(windowValue(entries))));
  }

  private pushToAll(view: View, start: string): void {
    for (const subscription of view.subscribers)
      subscription.client.send(start + pushEnd(subscription.tag));
  }
}

function listenTag(raw: unknown): number | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'number' || !Number.isInteger(raw))
    throw new RequestError('invalid_request', 'The tag is not a whole number');
  return raw;
}

function subscriptionId(path: Path, tag: number | null): string {
  return tag === null ? 'p' + pathText(path) : 't' + tag;
}
