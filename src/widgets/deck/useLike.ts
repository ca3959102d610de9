import { useRef, useState } from 'react';
import type { RTFService } from '../../services/realTimeFirebase';
import { useMounted } from '../../shared/useMounted';
import type { ErrorCarrying } from '../resultViews';
import type { SwipeTitle, TitleKind } from './titleKinds';

/**
 * A like of a title, recorded in the group store. The card goes only once the store has
 * answered: `onLiked` is told with the other members who had liked it before; `onRefused` when
 * nothing was recorded. A title already being liked is not liked twice meanwhile. Answers the
 * like and how many likes are on their way, which wait for the connection while it is down.
 */
export function useLike<T extends SwipeTitle, R extends ErrorCarrying>({
  kind,
  rtf,
  userId,
  groupId,
  userName,
  onLiked,
  onRefused,
}: {
  kind: TitleKind<T, R>;
  rtf: RTFService;
  userId: string;
  groupId: string;
  userName: string;
  onLiked: (title: T, others: readonly string[]) => void;
  onRefused: (title: T) => void;
}): { like: (title: T) => void; onTheirWay: number } {
  const pending = useRef(new Set<T>());
  const [onTheirWay, setOnTheirWay] = useState(0);
  const mounted = useMounted();
  const like = (title: T) => {
    if (pending.current.has(title)) return;
    pending.current.add(title);
    setOnTheirWay((count) => count + 1);
    const settled = () => {
      pending.current.delete(title);
      if (mounted.current) setOnTheirWay((count) => count - 1);
    };
    kind.like(rtf, userId, groupId, String(title.id), userName).then(
      (names) => {
        settled();
        if (mounted.current) onLiked(title, names ?? []);
      },
      () => {
        settled();
        if (mounted.current) onRefused(title);
      },
    );
  };
  return { like, onTheirWay };
}
