import type { Path } from './path.js';
import type { Query } from './query.js';

/** The database's handle on one connection. */
export interface Client {
  /**
   * Sends one whole message (split into frames as needed). `frame`, when given, is the WebSocket
   * frame of a message that fits one, made once for every client the same message goes to.
   */
  send(message: string, frame?: Buffer): void;
  /** Takes the work of ordering `children` for a query from the client's allowance; false if spent. */
  takeQueryWork(children: number): boolean;
}

/** One listen of one client. */
export interface Subscription {
  client: Client;
  view: View;
  /** What the client's listens know it by: its location, or its query's tag. */
  id: string;
  tag: number | null;
  /** The query object as the client sent it; echoed back when the listen is revoked. */
  queryObject: unknown;
  /** What it counts against its client's listens (`listenUnits`). */
  units: number;
}

/** Everything listening to one location with one query; they share each push's serialisation. */
export interface View {
  path: Path;
  key: string;
  query: Query | null;
  subscribers: Set<Subscription>;
  /** The keys of the query's window as last pushed. */
  windowKeys: string[];
}

export class ListenNode {
  readonly children = new Map<string, ListenNode>();
  readonly views = new Map<string, View>();
  constructor(
    readonly parent: ListenNode | null,
    readonly key: string,
  ) {}
}

/** Listens indexed by location, so that a write visits only the views it can touch. */
export class ListenIndex {
  readonly root = new ListenNode(null, '');

  node(path: Path, create: boolean): ListenNode | null {
    let node = this.root;
    for (const key of path) {
      let child = node.children.get(key);
      if (!child) {
        if (!create) return null;
        child = new ListenNode(node, key);
        node.children.set(key, child);
      }
      node = child;
    }
    return node;
  }

  view(path: Path, key: string, create: () => View): View {
    const node = this.node(path, true)!;
    let view = node.views.get(key);
    if (!view) {
      view = create();
      node.views.set(key, view);
    }
    return view;
  }

  /** Drops a view that lost its last subscriber, and the branches of the index left empty. */
  release(view: View): void {
    if (view.subscribers.size > 0) return;
    let node = this.node(view.path, false);
    if (!node) return;
    node.views.delete(view.key);
    while (node.parent && node.views.size === 0 && node.children.size === 0) {
      node.parent.children.delete(node.key);
      node = node.parent;
    }
  }
}
