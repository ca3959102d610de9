import { useRef } from 'react';
import type { RTFService } from '../../services/realTimeFirebase';
import { useMounted } from '../../shared/useMounted';
import type { ErrorCarrying } from '../resultViews';
import type { SwipeTitle, TitleKind } from './titleKinds';

/**
 * A like of a title, recorded in the group store. The card goes only once the store has
 * answered: `onLiked` is told with the other members who had liked it before; `onRefused` when
 * nothing was recorded. A title already being liked is not liked twice meanwhile.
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
}): (title: T) => void {
  const pending = useRef(new Set<T>());
  const mounted = useMounted();
  return (title) => {
    if (pending.current.has(title)) return;
    pending.current.add(title);
    kind.like(rtf, userId, groupId, String(title.id), userName).then(
      (names) => {
        pending.current.delete(title);
        if (mounted.current) onLiked(title, names ?? []);
      },
      () => {
        pending.current.delete(title);
        if (mounted.current) onRefused(title);
      },
    );
  };
}
