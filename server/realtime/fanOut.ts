import { ClientListens } from './clientListens.js';
import { actionFrame, MAX_FRAME_CHARS, pushEnd, pushStart } from './frames.js';
import {
  ListenIndex,
  type Client,
  type ListenNode,
  type Subscription,
  type View,
} from './listeners.js';
import { quoteJson } from './jsonText.js';
import { pathText, type Path } from './path.js';
import { Push, RealtimeError, Status } from './protocol.js';
import { tooMuchQueryWork, windowCost, windowOf, windowValue } from './query.js';
import type { ListenRequest, UnlistenRequest } from './requests.js';
import { textFrame } from './textFrame.js';
import { forgetJson, keptJson, toJson, type Tree } from './tree.js';
import type { WritePart } from './values.js';

/**
 * What one listen may hold in memory and still count as one against a connection's cap. A listen
 * of a short path (`groups/{groupId}`) takes about 1.5 KB of the server's heap: its subscription,
 * its view and the listen index's node, each with their maps. A listen whose path is deep or
 * long takes more (its keys, an index node for each, up to 66 KB for 32 keys of 768 bytes) and
 * counts as that many listens of this size, so that a connection's listens are bounded by what
 * they cost rather than by how many they are.
 */
const LISTEN_UNIT_BYTES = 4096;

/** A listen's heap, reckoned high: its subscription and view, and each key with its index node. */
function listenUnits(path: Path, queryKey: string): number {
  let chars = queryKey.length;
  for (const key of path) chars += key.length;
  const bytes = 512 * (path.length + 1) + 2 * chars;
  return Math.ceil(bytes / LISTEN_UNIT_BYTES);
}

/**
 * Every client's listens and the pushes they hear. Listens of one location with one query share a
 * view, and each push is serialised once for all of a view's subscribers.
 */
export class FanOut {
  private readonly index = new ListenIndex();
  private readonly listensOf = new Map<Client, ClientListens>();

  /**
   * `maxListenUnits`: how much one client's listens may hold, in listens of up to
   * `LISTEN_UNIT_BYTES` each.
   */
  constructor(
    private readonly tree: Tree,
    private readonly maxListenUnits: number,
  ) {}

  /** Adds a listen (replacing the client's listen of the same id) and pushes its current data. */
  listen(client: Client, request: ListenRequest): void {
    const { path, tag, query, queryKey, queryObject } = request;
    let listens = this.listensOf.get(client);
    const id = subscriptionId(path, tag);
    const previous = listens?.get(id);
    const units = listenUnits(path, queryKey);
    const held = (listens?.units ?? 0) - (previous?.units ?? 0);
    if (held + units > this.maxListenUnits) {
      throw new RealtimeError(Status.TooManyListens, 'Too many listens on one connection');
    }
    const value = this.tree.get(path);
    if (query && !client.takeQueryWork(windowCost(value, query))) throw tooMuchQueryWork();
    if (previous) this.unsubscribe(previous);
    const entries = query ? windowOf(value, query) : null;
    const view = this.index.view(path, queryKey, () => ({
      path,
      key: queryKey,
      query,
      subscribers: new Set(),
      windowKeys: entries ? entries.map(([name]) => name) : [],
    }));
    const subscription: Subscription = { client, view, id, tag, queryObject, units };
    view.subscribers.add(subscription);
    if (!listens) this.listensOf.set(client, (listens = new ClientListens()));
    listens.set(subscription);
    listens.units = held + units;
    const data = entries ? toJson(windowValue(entries)) : keptJson(value);
    client.send(pushStart(false, path, data) + pushEnd(tag));
  }

  unlisten(client: Client, { path, tag }: UnlistenRequest): void {
    const subscription = this.listensOf.get(client)?.get(subscriptionId(path, tag));
    if (subscription) this.forget(subscription);
  }

  /** Drops the client's listens of locations `mayRead` refuses, telling it with a revoke push. */
  revoke(client: Client, mayRead: (path: Path) => boolean): void {
    const listens = this.listensOf.get(client);
    if (!listens) return;
    for (const subscription of listens.values())
      if (!mayRead(subscription.view.path)) this.revokeListen(subscription);
  }

  /** Drops a listen, telling its client with a revoke push. */
  private revokeListen(subscription: Subscription): void {
    const { client, view, tag, queryObject } = subscription;
    this.forget(subscription);
    const body: Record<string, unknown> = { p: pathText(view.path) };
    if (tag !== null) body.q = [queryObject];
    client.send(actionFrame(Push.ListenRevoked, body));
  }

  /** Drops every listen of a client that has gone. */
  drop(client: Client): void {
    const listens = this.listensOf.get(client);
    if (!listens) return;
    this.listensOf.delete(client);
    for (const subscription of listens.values()) this.unsubscribe(subscription);
  }

  /** Drops one listen from its client's and its view's. */
  private forget(subscription: Subscription): void {
    const listens = this.listensOf.get(subscription.client);
    if (listens?.delete(subscription.id)) listens.units -= subscription.units;
    this.unsubscribe(subscription);
  }

  /** Pushes a write, already applied to the tree, to every view it touches. */
  written(base: Path, parts: WritePart[], merge: boolean): void {
    // The push of the write itself, made once and only if some view hears it.
    let shared: string | null = null;
    // Views at the written location and above it hear of the write itself.
    let node: ListenNode | undefined = this.index.root;
    for (let depth = 0; node; depth++) {
      // Most nodes on the way (the root, `groups`) hold no view: no iterator is made for them.
      if (node.views.size > 0) {
        for (const view of node.views.values()) {
          if (view.query && !this.refreshQuery(view, depth < base.length ? base[depth]! : null))
            continue;
          this.pushToAll(view, (shared ??= this.writePush(base, parts, merge)));
        }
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

  private writePush(base: Path, parts: WritePart[], merge: boolean): string {
    const data = merge
      ? '{' +
        parts
          .map(
            (part) => quoteJson(part.path.slice(base.length).join('/')) + ':' + toJson(part.value),
          )
          .join(',') +
        '}'
      : toJson(this.tree.get(base));
    return pushStart(merge, base, data);
  }

  private unsubscribe(subscription: Subscription): void {
    const { view } = subscription;
    view.subscribers.delete(subscription);
    if (view.subscribers.size > 0) return;
    this.index.release(view);
    // Its kept text would stay as long as the location stays as it is.
    if (!view.query) forgetJson(this.tree.get(view.path));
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
      if (view.query) this.refreshQuery(view, null);
      else
        this.pushToAll(
          view,
          (start ??= pushStart(false, view.path, keptJson(this.tree.get(view.path)))),
        );
    }
  }

  /**
   * Recomputes a query's window. A change inside one child that leaves the window's keys as they
   * were is to be forwarded as it is, if that child is in the window: then this returns true and
   * the caller sends it; anything else sends the window. Subscribers whose allowance cannot pay
   * for the window lose the listen instead.
   */
  private refreshQuery(view: View, changedChild: string | null): boolean {
    const value = this.tree.get(view.path);
    // Every subscriber pays for the whole window, so what one pays never hangs on who else listens.
    const cost = windowCost(value, view.query!);
    for (const subscription of view.subscribers)
      if (!subscription.client.takeQueryWork(cost)) this.revokeListen(subscription);
    if (view.subscribers.size === 0) return false;
    const entries = windowOf(value, view.query!);
    const keys = entries.map(([key]) => key);
    const same =
      keys.length === view.windowKeys.length && keys.every((key, i) => key === view.windowKeys[i]);
    view.windowKeys = keys;
    if (same && changedChild !== null) return keys.includes(changedChild);
    this.pushToAll(view, pushStart(false, view.path, toJson(windowValue(entries))));
    return false;
  }

  /** Subscribers without a tag hear the same message: it is made and framed once for all. */
  private pushToAll(view: View, start: string): void {
    let untagged: string | null = null;
    let frame: Buffer | undefined;
    for (const subscription of view.subscribers) {
      if (subscription.tag !== null) {
        subscription.client.send(start + pushEnd(subscription.tag));
        continue;
      }
      if (untagged === null) {
        untagged = start + pushEnd(null);
        if (view.subscribers.size > 1 && untagged.length <= MAX_FRAME_CHARS)
          frame = textFrame(untagged);
      }
      subscription.client.send(untagged, frame);
    }
  }
}

/**
 * A listen's id: its location, or its query's tag. Joined in one go, so that the id a listen keeps
 * is one flat string rather than a chain of the pieces it was added up from, 64 bytes more.
 */
function subscriptionId(path: Path, tag: number | null): string {
  return tag === null ? ['p', ...path].join('/') : 't' + tag;
}
