import Box from '@mui/material/Box';
import { useLayoutEffect, useRef } from 'react';
import { SwipingDirection } from '../provider/feedback_position_provider';
import { useFeedbackPosition } from '../provider/sharedObjects';
import { colors } from '../theme';

const badges = [
  {
    direction: SwipingDirection.right,
    word: 'WATCH',
    color: colors.like,
    side: { left: 20 },
    rotate: 'rotate(-0.5rad)',
  },
  {
    direction: SwipingDirection.left,
    word: 'NOPE',
    color: colors.nope,
    side: { right: 20 },
    rotate: 'rotate(0.5rad)',
  },
] as const;

/**
 * The word the top card shows while the finger moves: WATCH to the right, NOPE to the left.
 * Both words stay mounted and hidden; a change of direction only flips their visibility, so a
 * drag costs React no work (mounting a word mid-drag was a long task on a slow phone).
 */
export function FollowingLikeBadge() {
  const feedback = useFeedbackPosition();
  const words = useRef<Array<HTMLElement | null>>([]);
  useLayoutEffect(() => {
    let shown: SwipingDirection | null = null;
    const follow = () => {
      const direction = feedback.swipingDirection;
      if (direction === shown) return;
      shown = direction;
      badges.forEach((badge, i) => {
        const word = words.current[i];
        if (word) word.style.visibility = badge.direction === direction ? 'visible' : 'hidden';
      });
    };
    follow();
    return feedback.addListener(follow);
  }, [feedback]);
  return badges.map((badge, i) => (
    <Box
      key={badge.word}
      ref={(word: HTMLElement | null) => {
        words.current[i] = word;
      }}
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
        visibility: 'hidden',
      }}
    >
      {badge.word}
    </Box>
  ));
}
