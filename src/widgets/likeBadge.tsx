import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useListenableSelector } from '../shared/changeNotifier';
import {
  SwipingDirection,
  type FeedbackPositionProvider,
} from '../provider/feedback_position_provider';
import { useFeedbackPosition } from '../provider/sharedObjects';
import { colors } from '../theme';

const badges = {
  [SwipingDirection.right]: {
    word: 'WATCH',
    color: colors.like,
    side: { left: 20 },
    rotate: 'rotate(-0.5rad)',
  },
  [SwipingDirection.left]: {
    word: 'NOPE',
    color: colors.nope,
    side: { right: 20 },
    rotate: 'rotate(0.5rad)',
  },
} as const;

/** The word the top card shows while the finger moves: WATCH to the right, NOPE to the left. */
export function buildLikeBadge(direction: SwipingDirection): ReactNode {
  if (direction === SwipingDirection.none) return null;
  const badge = badges[direction];
  return (
    <Box
      data-testid="like-badge"
      sx={{
        position: 'absolute',
        top: 40,
        ...badge.side,
        transform: badge.rotate,
        border: `2px solid ${badge.color}`,
        p: '8px',
        color: badge.color,
        fontSize: 20,
        fontWeight: 700,
        lineHeight: 1.2,
        pointerEvents: 'none',
      }}
    >
      {badge.word}
    </Box>
  );
}

const selectDirection = (feedback: FeedbackPositionProvider) => feedback.swipingDirection;

/** The badge fed by the drag feedback; redraws only when the direction changes. */
export function FollowingLikeBadge() {
  const direction = useListenableSelector(useFeedbackPosition(), selectDirection);
  return buildLikeBadge(direction);
}
