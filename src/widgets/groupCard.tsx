import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ShareIcon from '@mui/icons-material/Share';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useRef, useState, type MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import { choicesOf, type GroupChoices } from '../model/group_choices';
import { GroupModel } from '../model/group_model';
import { useUserRepository } from '../provider/sharedObjects';
import { observeValue } from '../services/database';
import { keepCopy, readCopy } from '../services/offlineCopy';
import { useConnected } from '../services/connection';
import { RTFService } from '../services/realTimeFirebase';
import { colors } from '../theme';
import { plainControl, touchTarget, visuallyHidden } from '../shared/controlStyle';
import { formatDecimal } from '../shared/decimal';
import { invitationLink, invitationText } from '../shared/invitation';
import { GroupDecisions } from './groupDecisions';
import { useNewMatchMarks } from './newMatchMarks';
import { LoadingIndicator } from './resultViews';
import { SwipingNow } from './swipingNow';
import { shortlistOf, type Shortlist } from '../shared/shortlist';
import { copyText, shareText } from '../shared/shareText';
import { scrollingListFocus, useScrollableTabStop } from '../shared/scrollingRow';
import { useMounted } from '../shared/useMounted';
import { useHistoryPopup } from '../shared/historyPopup';
import { popupContainer } from '../shared/popupContainer';
import { prefetchAfterFirstScreen } from '../shared/afterFirstScreen';
import { logException } from '../shared/exceptionLog';

// The menu and the dialogs it opens are not needed to show the card: they load on first use
// (the QR code's encoder alone was a sixth of the card's code), or once the first screen has
// settled, so a tap rarely waits for them.
const popupModules = {
  menu: () => import('./groupMenu'),
  qrCode: () => import('./invitationQrDialog'),
  leave: () => import('./leaveGroupDialog'),
};
const GroupMenu = lazy(() => popupModules.menu().then((m) => ({ default: m.GroupMenu })));
const InvitationQrDialog = lazy(() =>
  popupModules.qrCode().then((m) => ({ default: m.InvitationQrDialog })),
);
const LeaveGroupDialog = lazy(() =>
  popupModules.leave().then((m) => ({ default: m.LeaveGroupDialog })),
);

/** The group as last read: its record, its shortlist and what it has decided. */
interface GroupState {
  group: GroupModel;
  shortlist: Shortlist;
  choices: GroupChoices;
}

/**
 * The group's record: 'loading' until its first value arrives, null while there is no usable
 * record (failed, deleted or unreadable). Until the store answers, the record as last seen on
 * this device stands in, so a reload without a connection still shows the group.
 */
function useGroup(groupId: string): GroupState | 'loading' | null {
  const [state, setState] = useState<GroupState | 'loading' | null>('loading');
  useEffect(() => {
    const copyKey = `groups/${groupId}`;
    let answered = false;
    let closed = false;
    void readCopy<GroupState>(copyKey).then((copy) => {
      if (copy && !answered && !closed) setState({ ...copy, group: new GroupModel(copy.group) });
    });
    const stopObserving = observeValue(
      copyKey,
      (snapshot) => {
        answered = true;
        if (!snapshot.exists()) return setState(null);
        try {
          const group = GroupModel.fromSnapshot(snapshot);
          const record: unknown = snapshot.val();
          const next = {
            group,
            shortlist: shortlistOf(record, group.movie),
            choices: choicesOf(record, group.movie),
          };
          setState(next);
          // Who is swiping is only true while connected: the copy keeps nobody.
          void keepCopy(copyKey, { ...next, choices: { ...next.choices, swiping: new Set() } });
        } catch (error) {
          logException(error);
          setState(null);
        }
      },
      () => {
        answered = true;
        setState(null);
      },
    );
    return () => {
      closed = true;
      stopObserving();
    };
  }, [groupId]);
  return state;
}

const stop = (event: MouseEvent) => event.stopPropagation();

/**
 * One group in the list: name, members, matched titles, rating and genres, kept current with
 * the store. A tap on the card starts swiping; its controls edit, share and copy the link.
 */
export function GroupCard({ id, page }: { id: string; page: number }) {
  const users = useUserRepository();
  const navigate = useNavigate();
  // The code the card stands for is fixed when it opens.
  const [groupId] = useState(id);
  const state = useGroup(groupId);
  const [service] = useState(() => new RTFService());
  const [notice, setNotice] = useState<string | null>(null);
  // The tap's name read is under way (slow or lost connection): shown, and further taps wait.
  const [opening, setOpening] = useState(false);
  const connected = useConnected();
  const openingNow = useRef(false);
  const markOpening = (value: boolean) => {
    openingNow.current = value;
    setOpening(value);
  };
  // The page at the moment the name read completes, not at the moment of the tap.
  const latestPage = useRef(page);
  useEffect(() => {
    latestPage.current = page;
  }, [page]);
  const mounted = useMounted();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Mounted from its first opening on, so that it closes with its own transition.
  const [menuUsed, setMenuUsed] = useState(false);
  useEffect(() => prefetchAfterFirstScreen(popupModules), []);
  const closeMenu = () => setMenuAnchor(null);
  // Kept in the history, so the phone's back closes them instead of leaving the app.
  const qrCode = useHistoryPopup(`qr-code:${groupId}`);
  const leaving = useHistoryPopup(`leave:${groupId}`);
  const genresTabStop = useScrollableTabStop<HTMLUListElement>();
  const cardRoot = useRef<HTMLDivElement>(null);
  const ready = typeof state === 'object' && state !== null;
  const newMatches = useNewMatchMarks(
    users.user?.uid ?? null,
    groupId,
    ready ? state.group.movie : null,
    ready ? state.shortlist.matched.map((title) => title.id) : [],
  );

  // On its way, the record is not yet a failure: a returning user's list must not read as broken.
  if (state === 'loading') {
    return (
      <Box
        aria-busy="true"
        sx={{ bgcolor: colors.tile, borderRadius: 3, minHeight: 120, display: 'flex' }}
      >
        <LoadingIndicator />
      </Box>
    );
  }
  if (state === null) return <Typography sx={{ px: 2, py: 1 }}>Error 2</Typography>;
  const { group, shortlist, choices } = state;

  const startSwiping = async () => {
    const userId = users.user?.uid;
    // One swipe screen per tap: a second tap while the name is read would stack another.
    if (!userId || openingNow.current) return;
    markOpening(true);
    let userName: string;
    try {
      userName = await service.getUserName(userId);
    } catch (error) {
      logException(error);
      if (mounted.current) markOpening(false);
      return;
    }
    if (!mounted.current) return;
    markOpening(false);
    void navigate(`/groups/${groupId}/swipe`, { state: { page: latestPage.current, userName } });
  };

  const link = invitationLink(window.location.origin, groupId);

  const share = async (event: MouseEvent) => {
    stop(event);
    const outcome = await shareText(invitationText(group.name, groupId), link);
    if (outcome === 'copied') setNotice('Invitation copied');
    else if (outcome === 'failed') setNotice('Could not copy the invitation');
  };

  const copyLink = async () => {
    closeMenu();
    const copied = await copyText(link);
    setNotice(copied ? 'Invitation link copied' : 'Could not copy the link');
  };

  const showQrCode = () => {
    closeMenu();
    qrCode.show();
  };

  const askToLeave = () => {
    closeMenu();
    leaving.show();
  };

  const leave = async () => {
    const userId = users.user?.uid;
    leaving.hide();
    if (!userId) return;
    // The card goes with the list entry; it is still here only when the store refused.
    const result = await service.leaveGroup(userId, groupId);
    if (result !== 'success' && mounted.current) setNotice(`Could not leave the group: ${result}`);
  };

  const edit = (event: MouseEvent) => {
    stop(event);
    void navigate(`/groups/${groupId}/edit`);
  };

  return (
    <Box
      component="article"
      ref={cardRoot}
      aria-label={group.name}
      aria-busy={opening}
      onClick={() => void startSwiping()}
      sx={{
        bgcolor: colors.tile,
        borderRadius: 3,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{
              color: colors.accent,
              fontWeight: 700,
              fontSize: 20,
              textTransform: 'uppercase',
              overflowWrap: 'anywhere',
            }}
          >
            {/* The keyboard way to start swiping; a tap anywhere on the card does the same. Its
                name is the visible name, so voice control finds it by what it shows. */}
            <ButtonBase
              sx={{
                ...plainControl,
                font: 'inherit',
                textAlign: 'left',
                textTransform: 'inherit',
                borderRadius: 1,
              }}
            >
              <bdi>{group.name}</bdi>
            </ButtonBase>
          </Typography>
          <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)', fontWeight: 600, fontSize: 13 }}>
            {group.users.length + ' USERS'}
          </Typography>
          <SwipingNow swiping={choices.swiping.size} members={group.users.length} hideNone />
        </Box>
        {/* Pulled in so that the icons, not their touch targets, line up with the card's edge. */}
        <Box sx={{ display: 'flex', flex: '0 0 auto', mt: -1, mr: -1.25 }}>
          <IconButton aria-label="Edit group" onClick={edit} sx={touchTarget}>
            <EditIcon />
          </IconButton>
          <IconButton aria-label="Share invitation" onClick={(e) => void share(e)} sx={touchTarget}>
            <ShareIcon />
          </IconButton>
          <IconButton
            aria-label="More actions"
            aria-haspopup="menu"
            aria-expanded={menuAnchor !== null}
            onClick={(event) => {
              stop(event);
              setMenuUsed(true);
              setMenuAnchor(event.currentTarget);
            }}
            sx={touchTarget}
          >
            <MoreVertIcon />
          </IconButton>
        </Box>
        {menuUsed && (
          <Suspense fallback={null}>
            <GroupMenu
              anchor={menuAnchor}
              // The card's, not the anchor's, which is gone while the menu closes.
              container={() => popupContainer(cardRoot.current)}
              onClose={closeMenu}
              onClick={stop}
              onShowQrCode={showQrCode}
              onCopyLink={() => void copyLink()}
              onLeave={askToLeave}
            />
          </Suspense>
        )}
      </Box>
      {opening && <LinearProgress aria-label="Opening the swipe screen" sx={{ borderRadius: 1 }} />}
      {opening && !connected && (
        // The name read waits for the connection; the screen opens once it is back.
        <Typography role="status" sx={{ color: colors.accent, fontWeight: 600, fontSize: 14 }}>
          Offline: the group opens when the connection is back
        </Typography>
      )}
      <GroupDecisions
        group={group}
        userId={users.user?.uid ?? null}
        shortlist={shortlist}
        choices={choices}
        newMatches={newMatches}
        onFailure={setNotice}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <StarIcon sx={{ color: colors.accent, fontSize: 18 }} aria-hidden />
        <Typography sx={{ fontWeight: 600 }}>
          <Box component="span" sx={visuallyHidden}>
            Minimum rating{' '}
          </Box>
          {formatDecimal(group.rating)}
        </Typography>
      </Box>
      <Box
        component="ul"
        ref={genresTabStop}
        aria-label="Genres"
        sx={{
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          m: 0,
          p: 0,
          listStyle: 'none',
          ...scrollingListFocus,
        }}
      >
        {[...group.genres.keys()].map((name) => (
          <Box
            component="li"
            key={name}
            sx={{
              flex: '0 0 auto',
              border: '1px solid #FFFFFF',
              borderRadius: 4,
              px: 1.25,
              py: 0.25,
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {name}
          </Box>
        ))}
      </Box>
      {qrCode.open && (
        <Suspense fallback={null}>
          <InvitationQrDialog
            groupName={group.name}
            code={groupId}
            link={link}
            onClose={qrCode.hide}
          />
        </Suspense>
      )}
      {leaving.open && (
        <Suspense fallback={null}>
          <LeaveGroupDialog
            groupName={group.name}
            onLeave={() => void leave()}
            onClose={leaving.hide}
          />
        </Suspense>
      )}
      <Snackbar
        open={notice !== null}
        message={notice}
        autoHideDuration={3000}
        onClose={() => setNotice(null)}
        onClick={stop}
      />
    </Box>
  );
}
