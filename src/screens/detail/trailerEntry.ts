import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

const trailerParam = 'trailer';
const openedHereFlag = 'trailerOpenedHere';

/**
 * The trailer player as its own history entry (`?trailer=KEY`) over the detail screen, which
 * stays mounted below it and so keeps its scroll position; the system back closes the player.
 */
export function useTrailerEntry(): {
  videoKey: string | null;
  open: (videoKey: string) => void;
  close: () => void;
} {
  const { search, state } = useLocation();
  const navigate = useNavigate();
  const videoKey = new URLSearchParams(search).get(trailerParam);

  const open = useCallback(
    (key: string) => {
      void navigate(
        { search: `?${new URLSearchParams({ [trailerParam]: key })}` },
        { state: { ...asRecord(state), [openedHereFlag]: true } },
      );
    },
    [navigate, state],
  );
  const close = useCallback(() => {
    // A player opened from a link has no detail entry of ours below it: replace instead.
    if (asRecord(state)[openedHereFlag] === true) void navigate(-1);
    else void navigate({ search: '' }, { replace: true, state });
  }, [navigate, state]);

  return { videoKey, open, close };
}

function asRecord(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}
