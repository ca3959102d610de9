import { startTransition, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useResultStream } from '../../bloc/useResultStream';
import type { StreamState } from '../../bloc/streamState';
import type { GroupModel } from '../../model/group_model';
import { forgetDeckPage, rememberDeckPage } from '../../repository/deckStart';
import type { RTFService } from '../../services/realTimeFirebase';
import {
  isPastLastPage,
  positionOf,
  resumedTitles,
  startPaging,
  takePage,
  type DeckPaging,
  type DeckPosition,
  type PagingStep,
} from '../../shared/deckPaging';
import { replayedValue } from '../../shared/replayedValue';
import type { ErrorCarrying } from '../resultViews';
import type { SwipeTitle, TitleKind } from './titleKinds';

/** Where a deck was left, to go on from there. */
export type DeckResume = DeckPosition<SwipeTitle>;

const waiting: StreamState<never> = { kind: 'waiting' };

export interface DeckPagesInputs<T extends SwipeTitle, R extends ErrorCarrying> {
  kind: TitleKind<T, R>;
  rtf: RTFService;
  page: number;
  groupId: string;
  userId: string;
  group: GroupModel;
  resume: DeckResume | null;
  /** The ids of the titles the member swiped on `page` before: the deck goes on past them. */
  swiped: ReadonlySet<number>;
  /** The ids of the titles the group has watched: no page shows them. */
  watched: ReadonlySet<number>;
  onPageChange?: (page: number) => void;
  onLeave?: (position: DeckResume) => void;
  /** Told when a page's cards arrive, with the title now on top. */
  onArrival: (top: T | undefined) => void;
}

export interface DeckPages<T extends SwipeTitle, R> {
  paging: DeckPaging<T>;
  /** The same state for event handlers, which must act on it before React redraws. */
  current: Readonly<RefObject<DeckPaging<T>>>;
  /** What the result view shows: the deck's own answer, or the stream's failure. */
  shown: StreamState<R>;
  pastEnd: boolean;
  /** Moves the deck on: stores a used-up page and asks for the next one. */
  apply: (step: PagingStep<T>) => void;
}

/**
 * The deck's pages: the one it opens on, each next one as a page is used up (stored before it
 * is asked for), and where the deck stood when it goes away.
 */
export function useDeckPages<T extends SwipeTitle, R extends ErrorCarrying>({
  kind,
  rtf,
  page,
  groupId,
  userId,
  group,
  resume,
  swiped,
  watched,
  onPageChange,
  onLeave,
  onArrival,
}: DeckPagesInputs<T, R>): DeckPages<T, R> {
  const stream = useResultStream(kind.stream.subject);
  const [paging, setPaging] = useState<DeckPaging<T>>(() => startPaging(page, group.totalPages));
  const current = useRef(paging);
  // Whether the deck has asked for a page and not had its answer yet (see `take`). A stored
  // page past the end is the end: nothing is asked for.
  const awaiting = useRef(!isPastLastPage(paging));
  // The latest page as it arrived, which tells a title an undo carried over from the page's own.
  const pageTitles = useRef<readonly T[]>([]);
  const arrived = useRef(onArrival);
  useEffect(() => {
    arrived.current = onArrival;
  });

  useEffect(() => () => onLeave?.(positionOf(current.current, pageTitles.current)), [onLeave]);

  // The page the deck stands on is the one it asks for when next opened on this device;
  // past the end it asks for none.
  const { currentPage } = paging;
  const pastEnd = isPastLastPage(paging);
  useEffect(() => {
    if (pastEnd) forgetDeckPage(groupId);
    else rememberDeckPage(groupId, group, currentPage, group.movie);
  }, [groupId, group, currentPage, pastEnd]);

  const apply = useCallback(
    (step: PagingStep<T>) => {
      current.current = step.paging;
      setPaging(step.paging);
      if (step.storePage === null) return;
      // Stored before the next page is asked for; neither is waited for.
      rtf.startUserPage(step.storePage, userId, groupId);
      if (step.requestPage !== null) {
        awaiting.current = true;
        kind.stream.updatePage(group, step.requestPage);
      }
      onPageChange?.(step.storePage);
    },
    [rtf, userId, groupId, kind, group, onPageChange],
  );

  // The working list is taken from the answer to the deck's own request when it arrives, and
  // only then. The streams are shared: a swipe screen closed with its request still out
  // (another group's, or another page of this one) may be answered after this deck opened.
  // The deck's first answer is the stream's value once its opening request has settled; later
  // ones are the first values after it asked for the next page.
  const [answer, setAnswer] = useState<R | null>(null);
  const opened = useRef(false);
  const resuming = useRef(resume);
  // Only the page the deck opens on was swiped before.
  const swipedBefore = useRef(swiped);
  const take = useCallback(
    (response: R | null) => {
      if (response === null || !awaiting.current) return;
      awaiting.current = false;
      // A page of cards is drawn as a transition, in slices that leave a slow phone's main
      // thread free between them; the handlers act on `current` meanwhile.
      startTransition(() => {
        setAnswer(response);
        if (response.error !== '') return;
        const titles = kind.titlesOf(response);
        pageTitles.current = titles;
        const left = resuming.current;
        resuming.current = null;
        const done = swipedBefore.current;
        swipedBefore.current = new Set();
        const unswiped = titles.filter(
          (title) => title.id === null || !(done.has(title.id) || watched.has(title.id)),
        );
        const resumed = left
          ? resumedTitles(unswiped, {
              remainingIds: left.remainingIds,
              carried: left.carried.filter(kind.isTitle),
            })
          : unswiped;
        apply(takePage(current.current, resumed, kind.pagesOf(response)));
        arrived.current(current.current.titles.at(-1));
      });
    },
    [kind, apply, watched],
  );
  const takeLatest = useRef(take);
  useEffect(() => {
    takeLatest.current = take;
  }, [take]);
  useEffect(() => {
    const subscription = kind.stream.subject.subscribe((response) => {
      if (opened.current) take(response);
    });
    return () => subscription.unsubscribe();
  }, [kind, take]);
  useEffect(() => {
    if (!awaiting.current) return;
    let current = true;
    const settled = () => {
      if (!current) return;
      opened.current = true;
      takeLatest.current(replayedValue(kind.stream.subject));
    };
    kind.requestFirstPage(group, page).then(settled, settled);
    return () => {
      current = false;
    };
    // Asked once, for the page the deck opened on; the deck moves on by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind]);

  const shown: StreamState<R> =
    stream.kind === 'failed'
      ? stream
      : answer === null
        ? waiting
        : { kind: 'value', value: answer };
  return { paging, current, shown, pastEnd, apply };
}
