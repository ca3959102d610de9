/*
 * Tells the signed-in member about matches that appear in their groups while the app is open. One
 * invisible watcher per group compares each record with the one before it, looks up the titles
 * that are newly matched and hands an announcement up. Announcements wait in a queue whose head is
 * the banner on screen; a tap, the close button or the timer removes the head and lets the next
 * one show. Each is also passed to the notification service, and a tap on a notification opens the
 * title through the same navigation as the banner.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Slide from '@mui/material/Slide';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Movie } from '../model/movie';
import type { TvShow } from '../model/tvShow';
import { nameOf, titlesOf } from '../model/title_names';
import { useUserRepository } from '../provider/sharedObjects';
import { MovieRepository } from '../repository/repository';
import { Status } from '../repository/userRepository';
import { observeValue, useBoundChildren } from '../services/database';
import {
  askForMatchNotifications,
  notifyWhenHidden,
  onMatchNotificationTap,
  type MatchTarget,
} from '../services/matchNotifications';
import { colors } from '../theme';
import { focusRing, plainControl, touchTarget } from '../shared/controlStyle';
import { logException } from '../shared/exceptionLog';
import { newlyMatched } from '../shared/newMatches';
import { childObject } from '../shared/shortlist';
import { detailPath, type DetailRouteState } from '../shared/detailRoute';

/** One new match to tell the member of. */
interface Announcement {
  /**
   * Group id and title id joined by a slash; the queue uses it to refuse an announcement that is
   * already waiting.
   */
  key: string;
  text: string;
  target: MatchTarget;
  /**
   * Already loaded for its name, so a banner tap can hand it to the detail route; a notification
   * tap carries just the target and leaves the route's title undefined.
   */
  title: Movie | TvShow;
}

/** How long a banner stays when left alone. */
const shownMs = 10_000;

/**
 * "New match in {group}: {title}" over whatever screen is open, when a like of another member
 * completes a match in one of the member's groups; a tap opens the title. While the page is out
 * of sight it also comes as a system notification, when the member has allowed them.
 */
export function MatchBanner() {
  const users = useUserRepository();
  const navigate = useNavigate();
  // Turns null on leaving the authenticated state, which unmounts the watchers and so ends their
  // subscriptions.
  const userId = users.status === Status.Authenticated ? (users.user?.uid ?? null) : null;
  const { children } = useBoundChildren(userId === null ? null : `users/${userId}/groups`);
  const [queue, setQueue] = useState<Announcement[]>([]);
  const shown = queue[0] ?? null;

  const open = (target: MatchTarget, title?: Movie | TvShow) =>
    void navigate(target.path, {
      state: {
        title,
        isMovie: target.isMovie,
        region: target.region,
        group: target.groupId,
      } satisfies DetailRouteState<Movie | TvShow>,
    });
  // The tap listener below is registered once and would otherwise keep the function from the first
  // render; the ref lets it call the latest one.
  const openLatest = useRef(open);
  useEffect(() => {
    openLatest.current = open;
  });
  useEffect(() => onMatchNotificationTap((target) => openLatest.current(target)), []);

  // Works on the list as it is when the update runs, and slicing an empty list is harmless.
  const dismiss = () => setQueue((list) => list.slice(1));
  // Keyed on the head of the queue, so an announcement added behind it does not restart the timer.
  // Two that arrive together each get their own 10 seconds, the second starting when the first
  // leaves.
  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(dismiss, shownMs);
    return () => clearTimeout(timer);
  }, [shown]);

  const announce = (announcement: Announcement) => {
    // The updater form matters because several watchers may announce before the next render; a
    // list captured by the render would lose all but the last.
    setQueue((list) =>
      list.some((a) => a.key === announcement.key) ? list : [...list, announcement],
    );
    void notifyWhenHidden(announcement.text, announcement.target);
    void askForMatchNotifications();
  };

  return (
    <>
      {userId !== null &&
        children.map((entry) => (
          <GroupWatcher key={entry.key} groupId={entry.key!} userId={userId} onMatch={announce} />
        ))}
      <Slide in={shown !== null} direction="down" mountOnEnter unmountOnExit>
        <Box
          role="status"
          sx={{
            position: 'fixed',
            top: 'calc(8px + env(safe-area-inset-top, 0px))',
            left: 8,
            right: 8,
            mx: 'auto',
            maxWidth: 560,
            zIndex: 1400,
            display: 'flex',
            alignItems: 'center',
            bgcolor: colors.accent,
            color: colors.background,
            borderRadius: 2,
            boxShadow: '0 6px 18px rgba(0, 0, 0, 0.5)',
          }}
        >
          {shown && (
            <>
              <ButtonBase
                onClick={() => {
                  // Dismissing first is fine: shown is this render's constant and still refers to
                  // the tapped announcement on the next line.
                  dismiss();
                  open(shown.target, shown.title);
                }}
                sx={{
                  ...plainControl,
                  '&.Mui-focusVisible': { ...focusRing, outlineColor: '#FFFFFF' },
                  flex: 1,
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  px: 2,
                  py: 1.5,
                  fontSize: 15,
                  fontWeight: 700,
                  overflowWrap: 'anywhere',
                  borderRadius: 2,
                }}
              >
                {shown.text}
              </ButtonBase>
              <IconButton
                aria-label="Dismiss"
                onClick={dismiss}
                sx={{ ...touchTarget, color: 'inherit' }}
              >
                <CloseIcon />
              </IconButton>
            </>
          )}
        </Box>
      </Slide>
    </>
  );
}

/** Follows one group's record and reports each match that appears while it is followed. */
function GroupWatcher({
  groupId,
  userId,
  onMatch,
}: {
  groupId: string;
  userId: string;
  onMatch: (announcement: Announcement) => void;
}) {
  // onMatch is a new function on each render of the parent. As a dependency of the subscribing
  // effect it would restart the subscription each time and reset previous, and matches arriving
  // around then would pass as already there.
  const report = useRef(onMatch);
  useEffect(() => {
    report.current = onMatch;
  });
  useEffect(() => {
    // Undefined means no value has arrived yet. An absent record reads as null, so it counts as a
    // first value and later records are compared with it.
    let previous: unknown = undefined;
    let current = true;
    const repository = new MovieRepository();
    const stop = observeValue(
      `groups/${groupId}`,
      (snapshot) => {
        const record: unknown = snapshot.val();
        // The first value is what the member finds on opening: the card marks what is new.
        const fresh = previous === undefined ? [] : newlyMatched(previous, record, userId);
        // Stored before the lookups finish, so another change to the group in the meantime does
        // not report the same titles again.
        previous = record;
        const parameters = childObject(record, 'parameters');
        // Anything but a literal true, a missing parameter included, is treated as a TV group.
        const movie = parameters.movie === true;
        const groupName = String(parameters.name ?? '');
        const region = String(parameters.locale ?? '');
        for (const id of fresh) {
          // One request per title, so a failed lookup does not hold back the others; they queue in
          // the order their answers come in.
          const request = movie ? repository.getMovieById([id]) : repository.getTvShowById([id]);
          request.then((response) => {
            const title = titlesOf(response)[0];
            // Skips answers that arrive after the watcher has stopped, that carry an error text or
            // that contain no title.
            if (!current || response.error !== '' || title === undefined) return;
            const name = nameOf(title);
            report.current({
              key: `${groupId}/${id}`,
              text: `New match in ${groupName}: ${name}`,
              target: { path: detailPath(movie, id), groupId, isMovie: movie, region },
              title,
            });
          }, logException);
        }
      },
      // A group that cannot be read has nothing to announce; its card says what is wrong.
      () => {},
    );
    // Stopping the subscription does not cancel lookups under way, so the flag is what silences
    // them.
    return () => {
      current = false;
      stop();
    };
  }, [groupId, userId]);
  // A component without output, because hooks cannot be called in a loop over a changing number of
  // groups; mounting one per group gives each its own effect and cleanup.
  return null;
}
