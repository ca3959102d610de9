/*
 * Draws the parts of a group's card that follow from its members' likes: the current pick, the
 * matches, the near matches and the watched titles. The shortlist and choices arrive as props and
 * are never changed here. Choosing, drawing and marking as watched are sent to the service as
 * writes, and the sections change once the parent passes in new props. The dialog and the random
 * draw both end in the same function, so a failed pick is reported in one way, as text given to
 * the parent's callback.
 */
import CasinoIcon from '@mui/icons-material/Casino';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState, type MouseEvent, type ReactNode } from 'react';
import type { GroupChoices } from '../model/group_choices';
import type { GroupModel } from '../model/group_model';
import { GroupWatchRegion } from '../provider/watchRegion';
import { RTFService } from '../services/realTimeFirebase';
import { focusRing } from '../shared/controlStyle';
import { useHistoryPopup } from '../shared/historyPopup';
import type { RankedTitle, Shortlist } from '../shared/shortlist';
import { MatchedTitles } from './matchedTitles';
import { dialogButton, PhoneDialog } from './phoneDialog';
import { WatchProviders } from './watchProviders';

/**
 * The const assertion keeps 'none' a literal type; widened to string, textTransform would no
 * longer fit what the sx prop accepts.
 */
const smallButton = {
  minWidth: 0,
  px: 1.25,
  minHeight: 36,
  fontSize: 12,
  fontWeight: 700,
  textTransform: 'none',
  '&.Mui-focusVisible': focusRing,
} as const;

/**
 * An h3, because these sections sit under the group's name, which the card renders as its h2.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h3"
      sx={{
        color: 'rgba(255, 255, 255, 0.7)',
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: 0.5,
        mb: 0.75,
      }}
    >
      {children}
    </Typography>
  );
}

// The card opens the swipe screen on a tap; a tap on these sections is theirs.
const keepTap = (event: MouseEvent) => event.stopPropagation();

/** "2 of 4 liked" for each title of a ranked list. */
function likesCaption(titles: RankedTitle[], memberCount: number) {
  // Indexed once per call, so each caption is a lookup by id instead of a search through the list.
  const likes = new Map(titles.map((title) => [title.id, title.likes]));
  return (id: string) => {
    const count = likes.get(id);
    // The test is for undefined, not for a falsy count: a listed title with no likes still reads
    // "0 of 4 liked", while an id outside the list gets no caption.
    return count === undefined ? null : `${count} of ${memberCount} liked`;
  };
}

/** A uniformly drawn matched title, another than the current pick when there is one. */
function drawOne(matched: RankedTitle[], current: string | null): string {
  // With matches a, b and c and the current pick b, the draw is between a and c; a random value of
  // 0.7 gives floor(0.7 * 2) = 1, which is c.
  const others = matched.filter((title) => title.id !== current);
  // When the current pick is the sole match, nothing else is left, so the draw falls back to the
  // full list and returns the same title again.
  const from = others.length > 0 ? others : matched;
  // Math.random stays below 1, so the index never reaches the length. The assertion relies on a
  // non-empty list, which holds because the draw button is rendered only when there are matches.
  return from[Math.floor(Math.random() * from.length)]!.id;
}

/**
 * What the group has agreed on, on its card: tonight's pick with where to watch it, the ranked
 * matches to pick from, the titles close to matching and the watched history.
 */
export function GroupDecisions({
  group,
  userId,
  shortlist,
  choices,
  newMatches,
  onFailure,
}: {
  /**
   * users and usersId are read as parallel lists: the same index must mean the same member in
   * both.
   */
  group: GroupModel;
  /**
   * While null, the sections still show but both writes return without doing anything.
   */
  userId: string | null;
  shortlist: Shortlist;
  choices: GroupChoices;
  /** Matches this member had not seen before this visit of the list. */
  newMatches: ReadonlySet<string>;
  /**
   * Receives the finished message of a rejected write; a successful one reports nothing.
   */
  onFailure: (message: string) => void;
}) {
  // The initializer function makes one service per mounted card section instead of one per render.
  const [service] = useState(() => new RTFService());
  // Kept in the history, so the phone's back closes it instead of leaving the app.
  const choosing = useHistoryPopup(`pick:${group.id}`);
  const { matched, almost, memberCount } = shortlist;
  const { pick, watched } = choices;
  // Used to leave the current pick out of the draw and to mark it 'Tonight' among the matches,
  // where 'New' takes precedence if both apply.
  const pickedId = pick?.id ?? null;
  // If the picker is not in usersId, indexOf gives -1 and the lookup yields undefined, so the
  // caption is dropped and the pick itself still shows.
  const pickerName = pick && group.users[group.usersId.indexOf(pick.by)];
  const shared = { movie: group.movie };

  // Shared by the dialog and the draw. Nothing is set locally, so the old pick stays on screen
  // until new choices come in as props, and a failed write leaves nothing to roll back.
  const choose = (titleId: string) => {
    if (userId === null) return;
    service
      .pickTitle(userId, group.id, titleId, group.movie)
      .catch((error: unknown) => onFailure(`Could not save the pick: ${String(error)}`));
  };
  const watchedIt = () => {
    // The button exists only beside a pick, but the check on pickedId also narrows its type to a
    // string for the call below.
    if (userId === null || pickedId === null) return;
    service
      .markWatched(userId, group.id, pickedId, group.movie)
      .catch((error: unknown) => onFailure(`Could not mark it watched: ${String(error)}`));
  };

  // This return has to stay below the hooks, which must run in the same order on each render.
  // Returning null instead of an empty box also keeps the card's column from spending a gap on
  // nothing.
  if (matched.length === 0 && almost.length === 0 && watched.length === 0 && pick === null) {
    return null;
  }
  return (
    <GroupWatchRegion region={group.locale} groupId={group.id}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {pick !== null && (
          <Box component="section" aria-label="Tonight's pick" onClick={keepTap}>
            <Heading>TONIGHT&apos;S PICK</Heading>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, flex: '0 0 auto' }}>
                <MatchedTitles
                  ids={[pick.id]}
                  {...shared}
                  label="Tonight's pick"
                  caption={() => (pickerName ? `Picked by ${pickerName}` : null)}
                />
                <Button variant="contained" onClick={watchedIt} sx={smallButton}>
                  Watched
                </Button>
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                {/* The panel's greys are drawn for the screen's background, darker than a card. */}
                <Box sx={{ '& .MuiTypography-root, & a': { color: 'rgba(255, 255, 255, 0.7)' } }}>
                  <WatchProviders
                    id={Number(pick.id)}
                    isMovie={group.movie}
                    region={group.locale}
                  />
                </Box>
              </Box>
            </Box>
          </Box>
        )}
        {matched.length > 0 && (
          <Box component="section" aria-label="Matches" onClick={keepTap}>
            <Heading>{`MATCHES (${matched.length})`}</Heading>
            <MatchedTitles
              ids={matched.map((title) => title.id)}
              {...shared}
              caption={likesCaption(matched, memberCount)}
              mark={(id) => (newMatches.has(id) ? 'New' : id === pickedId ? 'Tonight' : null)}
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
              <Button variant="outlined" onClick={choosing.show} sx={smallButton}>
                {pick === null ? "Choose tonight's pick" : 'Change'}
              </Button>
              <Button
                variant="outlined"
                startIcon={<CasinoIcon />}
                onClick={() => choose(drawOne(matched, pickedId))}
                sx={smallButton}
              >
                {pick === null ? 'Draw at random' : 'Draw again'}
              </Button>
            </Box>
          </Box>
        )}
        {/* Not opened from here: a tap on them starts swiping, which is how they come closer. */}
        {almost.length > 0 && (
          <Box component="section" aria-label="Almost">
            <Heading>ALMOST</Heading>
            <MatchedTitles
              ids={almost.map((title) => title.id)}
              {...shared}
              label="Titles almost matched"
              caption={likesCaption(almost, memberCount)}
              passive
            />
          </Box>
        )}
        {choosing.open && (
          <PhoneDialog
            title="Tonight's pick"
            onClose={choosing.hide}
            actions={
              <Button onClick={choosing.hide} sx={dialogButton}>
                Cancel
              </Button>
            }
          >
            <Typography sx={{ fontSize: 14, mt: 1, mb: 1.5 }}>
              Choose one of the group&apos;s matches to watch tonight.
            </Typography>
            <MatchedTitles
              ids={matched.map((title) => title.id)}
              {...shared}
              label="Matches to pick from"
              caption={likesCaption(matched, memberCount)}
              onChoose={(title) => {
                // The dialog closes without waiting for the write, so a failure shows up through
                // onFailure after it has gone.
                choosing.hide();
                // Picks and shortlist entries are compared with strict equality on string ids, so
                // the title's own id is converted before it is stored.
                choose(String(title.id));
              }}
            />
          </PhoneDialog>
        )}
        {watched.length > 0 && (
          <Box component="section" aria-label="Watched" onClick={keepTap}>
            <Heading>WATCHED</Heading>
            <MatchedTitles ids={watched} {...shared} label="Watched titles" />
          </Box>
        )}
      </Box>
    </GroupWatchRegion>
  );
}
