import Box from '@mui/material/Box';
import type { PointerEvent as ReactPointerEvent, ReactNode, Ref } from 'react';
import { cardSize } from './deckLayout';
import type { SwipeTitle } from './titleKinds';

// The top card and the two under it, shown as the ones above are dragged off, have their
// pictures; the rest of the page is fully hidden under them and fetches its pictures as it rises.
const picturedCards = 3;

/** The page's cards, the first title at the bottom and the last on top, which alone is dragged. */
export function CardStack<T extends SwipeTitle>({
  titles,
  topCard,
  onPointerDown,
  buildCard,
}: {
  titles: readonly T[];
  topCard: Ref<HTMLDivElement>;
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  buildCard: (title: T, isTop: boolean, covered: boolean) => ReactNode;
}) {
  const count = titles.length;
  return titles.map((title, index) => {
    const isTop = index + 1 === count;
    const covered = count - index > picturedCards;
    return (
      <Box
        key={`${title.id}-${index}`}
        ref={isTop ? topCard : undefined}
        onPointerDown={isTop ? onPointerDown : undefined}
        aria-hidden={!isTop}
        inert={!isTop}
        sx={{
          position: 'absolute',
          top: 20,
          left: 0,
          right: 0,
          mx: 'auto',
          ...cardSize,
          touchAction: 'none',
          willChange: isTop ? 'transform' : undefined,
          cursor: isTop ? 'grab' : undefined,
        }}
      >
        {buildCard(title, isTop, covered)}
      </Box>
    );
  });
}
