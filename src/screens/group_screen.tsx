import AddIcon from '@mui/icons-material/Add';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useEffectEvent, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useUserRepository } from '../provider/sharedObjects';
import { Status } from '../repository/userRepository';
import { colors } from '../theme';
import { prefetchAfterFirstScreen } from '../shared/afterFirstScreen';
import { afterNextPaint } from '../shared/afterPaint';
import { touchTarget } from '../shared/controlStyle';
import { StoreLoadingIndicator } from '../widgets/resultViews';
import { TitleBar } from '../widgets/titleBar';
import { useCloseScreen } from './closeScreen';
import { useScreenFocus } from './screenFocus';
import { useScreenTitle } from './screenTitle';

// The dialogs (text fields, their checks, sign-in) are not needed to show the list: they load
// once the first screen has settled, so a tap rarely waits for them.
const dialogModules = {
  info: () => import('../dialogs/infoDialog'),
  join: () => import('../dialogs/joinGroupDialog'),
  name: () => import('../dialogs/userNameDialog'),
};
const InfoDialog = lazy(() => dialogModules.info().then((m) => ({ default: m.InfoDialog })));
const JoinGroupDialog = lazy(() =>
  dialogModules.join().then((m) => ({ default: m.JoinGroupDialog })),
);
const UserNameDialog = lazy(() =>
  dialogModules.name().then((m) => ({ default: m.UserNameDialog })),
);

// The list and its cards read the store: they come with the SDK, which loads after the title
// bar and the loading view have painted. The request starts then, beside the SDK's.
const groupsListModule = () => afterNextPaint().then(() => import('../widgets/groupsList'));
const GroupsList = lazy(() => groupsListModule().then((m) => ({ default: m.GroupsList })));

/** The dialog open over the list; kept in the history entry, so going back closes it. */
type DialogKind = 'info' | 'join' | 'nameForNewGroup' | 'nameForJoin';

function dialogOf(state: unknown): DialogKind | null {
  const dialog = (state as { dialog?: unknown } | null)?.dialog;
  return dialog === 'info' ||
    dialog === 'join' ||
    dialog === 'nameForNewGroup' ||
    dialog === 'nameForJoin'
    ? dialog
    : null;
}

/**
 * The home: the signed-in user's groups, and the ways to a new group, joining one and the
 * information dialog.
 */
export function GroupScreen() {
  const users = useUserRepository();
  const navigate = useNavigate();
  const location = useLocation();
  const close = useCloseScreen();
  const heading = useScreenFocus<HTMLHeadingElement>();
  useScreenTitle('Groups');
  useEffect(() => prefetchAfterFirstScreen(dialogModules), []);
  useEffect(() => void groupsListModule().catch(() => {}), []);
  const signedIn = users.status === Status.Authenticated;
  // The stored sign-in is still being restored: whether to ask for a name is not known yet.
  const restoring = users.status === Status.Uninitialized;
  // A tap on new group or join in that moment waits for the answer instead of asking a
  // returning user for a name.
  const [waitingTap, setWaitingTap] = useState<'newGroup' | 'join' | null>(null);

  let dialog = dialogOf(location.state);
  // A signed-in user has a name already (say, after a reload with the name dialog open).
  if (signedIn && dialog === 'nameForNewGroup') dialog = null;
  if (signedIn && dialog === 'nameForJoin') dialog = 'join';

  const openDialog = (kind: DialogKind, replace = false) =>
    void navigate(location.pathname, { state: { dialog: kind }, replace });

  const newGroup = () => {
    if (users.status === Status.Uninitialized) setWaitingTap('newGroup');
    else if (users.status === Status.Authenticated) void navigate('/groups/new');
    else openDialog('nameForNewGroup');
  };
  const join = () => {
    if (users.status === Status.Uninitialized) setWaitingTap('join');
    else if (users.status === Status.Authenticated) openDialog('join');
    else openDialog('nameForJoin');
  };
  const takeWaitingTap = useEffectEvent((tap: 'newGroup' | 'join') => {
    setWaitingTap(null);
    if (tap === 'newGroup') newGroup();
    else join();
  });
  useEffect(() => {
    if (!restoring && waitingTap !== null) takeWaitingTap(waitingTap);
  }, [restoring, waitingTap]);
  const signedInFor = (forNewGroup: boolean) => {
    if (forNewGroup) void navigate('/groups/new', { replace: true });
    else openDialog('join', true);
  };

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitleBar
        title="Groups"
        headingRef={heading}
        leading={
          <IconButton
            aria-label="New group"
            edge="start"
            onClick={newGroup}
            sx={{ ...touchTarget, p: 0.5 }}
          >
            <Box
              component="span"
              sx={{ display: 'flex', border: '2px solid #FFFFFF', borderRadius: '50%', p: 0.5 }}
            >
              <AddIcon sx={{ color: '#FFFFFF' }} />
            </Box>
          </IconButton>
        }
        trailing={
          <>
            <IconButton
              aria-label="Join group"
              onClick={join}
              sx={{ ...touchTarget, color: '#FFFFFF' }}
            >
              <GroupAddIcon />
            </IconButton>
            <IconButton
              aria-label="Information"
              edge="end"
              onClick={() => openDialog('info')}
              sx={{ ...touchTarget, color: colors.grey }}
            >
              <InfoOutlinedIcon />
            </IconButton>
          </>
        }
      />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {restoring ? (
          <StoreLoadingIndicator />
        ) : signedIn && users.user ? (
          <Suspense fallback={<StoreLoadingIndicator />}>
            <GroupsList userId={users.user.uid} onNewGroup={newGroup} onJoin={join} />
          </Suspense>
        ) : (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography variant="h5" component="p" sx={{ color: colors.accent, fontWeight: 600 }}>
              No Groups Found
            </Typography>
          </Box>
        )}
      </Box>
      <Suspense fallback={null}>
        {dialog === 'info' && <InfoDialog onClose={close} />}
        {dialog === 'join' && <JoinGroupDialog onJoined={close} onClose={close} />}
        {(dialog === 'nameForNewGroup' || dialog === 'nameForJoin') && (
          <UserNameDialog
            forNewGroup={dialog === 'nameForNewGroup'}
            onSignedIn={signedInFor}
            onClose={close}
          />
        )}
      </Suspense>
    </Box>
  );
}
