/*
 * Joins the user to the group an invitation code names and then opens that group's deck.
 * JoinScreen combines the sign-in status with the invitation's state: it shows a spinner while
 * either is unsettled, sends an existing member straight on, and otherwise draws the form or a
 * message. JoinForm joins directly when a uid is known; without one it signs in anonymously first,
 * and an effect finishes the join once the uid is reported. Both routes end in the same join
 * function, which either calls onJoined or shows the failure under the button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type FormEvent } from 'react';
import { useNavigate, useParams } from 'react-router';
import { errorText } from '../../common/errorText';
import { isValidUserName, userNameRule } from '../dialogs/lengthChecks';
import { useUserRepository } from '../provider/sharedObjects';
import { Status } from '../repository/userRepository';
import { RTFService, type Invitation } from '../services/realTimeFirebase';
import { logException } from '../shared/exceptionLog';
import { colors } from '../theme';
import { StoreLoadingIndicator } from '../widgets/resultViews';
import { TitleBar, TitleBarBack } from '../widgets/titleBar';
import { useInvitation } from './join/useInvitation';
import { useScreenFocus } from './screenFocus';
import { useScreenTitle } from './screenTitle';

/** Where a deck opened from an invitation goes back to: the group list, not the invitation. */
function useOpenDeck() {
  const navigate = useNavigate();
  return (groupId: string, state?: { page: number; userName?: string }) => {
    // The order matters: the first call replaces the invitation's history entry with the group
    // list, the second puts the deck on top. From /join/abc the history ends in /,
    // /groups/abc/swipe, so Back reaches the list.
    void navigate('/', { replace: true });
    void navigate(`/groups/${groupId}/swipe`, { state });
  };
}

/**
 * The screen an invitation link opens, at /join/{code}: the group's name and members, the name
 * field for someone who has none yet, and one button that joins and opens the group's deck. A
 * member goes to the deck at once.
 */
export function JoinScreen() {
  const { code = '' } = useParams();
  const users = useUserRepository();
  const navigate = useNavigate();
  const openDeck = useOpenDeck();
  const invitation = useInvitation(code);
  const heading = useScreenFocus<HTMLHeadingElement>();
  useScreenTitle(invitation.kind === 'ready' ? invitation.invitation.name : 'Invitation');

  // Null covers both a signed-out user and a status not yet known; the Uninitialized check in
  // waiting keeps the form from asking for a name in the second case.
  const uid = users.status === Status.Authenticated ? (users.user?.uid ?? null) : null;
  const member =
    invitation.kind === 'ready' && uid !== null && invitation.invitation.members.has(uid);
  useEffect(() => {
    if (member) openDeck(code);
    // Once, when membership is known.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [member]);

  const toGroups = () => void navigate('/', { replace: true });
  // A member counts as waiting so that the form isn't drawn in the moment before the effect above
  // leaves the screen.
  const waiting = users.status === Status.Uninitialized || invitation.kind === 'loading' || member;

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitleBar
        title="Invitation"
        headingRef={heading}
        leading={<TitleBarBack label="Your groups" onClick={toGroups} />}
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          maxWidth: 480,
          mx: 'auto',
          px: 3,
          py: 4,
          gap: 2,
        }}
      >
        {waiting ? (
          <StoreLoadingIndicator />
        ) : invitation.kind === 'ready' ? (
          <JoinForm
            invitation={invitation.invitation}
            needsName={uid === null}
            onJoined={(userName) => openDeck(code, { page: 1, userName })}
          />
        ) : (
          <NoInvitation
            message={
              invitation.kind === 'unknown'
                ? 'Wrong initation code'
                : `Could not read the invitation: ${invitation.error}`
            }
            onToGroups={toGroups}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Serves both an unknown code and a failed read; only the message differs.
 */
function NoInvitation({ message, onToGroups }: { message: string; onToGroups: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <Typography role="alert" variant="h5" component="p" sx={{ color: colors.pass, mb: 1 }}>
        {message}
      </Typography>
      <Typography sx={{ color: colors.grey, mb: 3 }}>
        Check the link, or ask the member who sent it for a new invitation.
      </Typography>
      <Button variant="contained" onClick={onToGroups} sx={primaryButton}>
        Go to your groups
      </Button>
    </Box>
  );
}

/**
 * Shared by both buttons of this screen. JoinForm spreads it first and then overrides the
 * background and hover colours while the form isn't ready, so that order must stay.
 */
const primaryButton = {
  bgcolor: colors.accent,
  color: colors.background,
  borderRadius: '24px',
  py: 1.25,
  fontSize: 18,
  fontWeight: 700,
  textTransform: 'none',
  '&:hover': { bgcolor: '#FFD43B' },
} as const;

/** The group, who is in it, and the one button; the name field too for a first-time user. */
function JoinForm({
  invitation,
  needsName,
  onJoined,
}: {
  invitation: Invitation;
  needsName: boolean;
  /**
   * Receives the name just entered after a sign-in made here, or undefined when the uid was
   * already known at submit.
   */
  onJoined: (userName: string | undefined) => void;
}) {
  const users = useUserRepository();
  // The initializer runs on the first render only, so one service lasts as long as the form.
  const [service] = useState(() => new RTFService());
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Signed in by this screen, the join waits for the user to be known.
  const [signedInAs, setSignedInAs] = useState<string | null>(null);
  // Once the sign-in is reported, needsName turns false and the name field disappears; the name in
  // use is then the one kept in signedInAs.
  const ready = !needsName || isValidUserName(name);
  const uid = users.status === Status.Authenticated ? (users.user?.uid ?? null) : null;

  const join = async (userId: string, userName: string | undefined) => {
    try {
      const result = await service.addUserToGroup(userId, invitation.groupId);
      // Busy is left set on success, so the button keeps its spinner and refuses another press
      // until the deck replaces the screen.
      if (result === 'success') {
        onJoined(userName);
        return;
      }
      // Any result other than 'success' is shown to the user word for word.
      setFailure(result);
    } catch (error) {
      logException(error);
      setFailure(`Could not join: ${errorText(error)}`);
    }
    setBusy(false);
  };

  // The sign-in's result and the user's uid may arrive in either order; the join starts only when
  // both are there. A uid alone, as for a user already signed in, starts nothing.
  useEffect(() => {
    if (signedInAs === null || uid === null) return;
    // Cleared before joining, so that a later change of uid can't start a second join with the
    // same name.
    setSignedInAs(null);
    void join(uid, signedInAs);
    // Once the sign-in this screen started is reported.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signedInAs, uid]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The button is only marked aria-disabled and still submits, as does Enter in the field, so
    // this check is what stops an invalid name or a second submit while one is running.
    if (!ready || busy) return;
    setBusy(true);
    setFailure(null);
    // A retry after the sign-in worked but the join failed also comes through here, so it doesn't
    // sign in again.
    if (uid !== null) {
      await join(uid, undefined);
      return;
    }
    const result = await users.signInAnonymously(name);
    // Busy stays set here: the effect above carries on with the join, which clears it on failure.
    if (result === 'success') setSignedInAs(name);
    else {
      setFailure(`Could not sign in: ${result}`);
      setBusy(false);
    }
  };

  const members = [...invitation.members.values()];
  return (
    <Box component="form" onSubmit={(event) => void submit(event)} noValidate>
      <Typography sx={{ color: colors.grey, fontWeight: 600 }}>You are invited to</Typography>
      <Typography
        component="h2"
        sx={{ color: colors.accent, fontSize: 30, fontWeight: 700, overflowWrap: 'anywhere' }}
      >
        <bdi>{invitation.name}</bdi>
      </Typography>
      <Typography id="invitation-members" sx={{ color: colors.grey, mt: 2, fontWeight: 600 }}>
        {members.length === 1 ? 'Its member' : `Its ${members.length} members`}
      </Typography>
      <Box
        component="ul"
        aria-labelledby="invitation-members"
        sx={{ listStyle: 'none', p: 0, m: 0, mt: 0.5, display: 'flex', flexWrap: 'wrap', gap: 1 }}
      >
        {members.map((member, index) => (
          <Box
            component="li"
            key={index}
            sx={{
              px: 1.5,
              py: 0.5,
              borderRadius: '16px',
              bgcolor: '#2A2F37',
              overflowWrap: 'anywhere',
            }}
          >
            <bdi>{member}</bdi>
          </Box>
        ))}
      </Box>
      {needsName && (
        <TextField
          value={name}
          onChange={(event) => {
            setName(event.target.value);
            // A failure belongs to the previous attempt, so editing the name removes it.
            setFailure(null);
          }}
          label="Your name"
          placeholder="Your name will be shown in the group"
          helperText={userNameRule}
          autoFocus
          fullWidth
          autoComplete="off"
          sx={{ mt: 4 }}
          slotProps={{ htmlInput: { spellCheck: false, dir: 'auto' } }}
        />
      )}
      <Button
        type="submit"
        variant="contained"
        fullWidth
        aria-disabled={!ready || busy}
        sx={{
          ...primaryButton,
          mt: 4,
          ...(!ready && { bgcolor: colors.grey, '&:hover': { bgcolor: colors.grey } }),
        }}
      >
        {busy ? (
          <CircularProgress aria-label="Joining" size={24} sx={{ color: colors.background }} />
        ) : (
          'Join and start swiping'
        )}
      </Button>
      {failure !== null && (
        <Typography role="alert" sx={{ color: colors.pass, mt: 2 }}>
          {failure}
        </Typography>
      )}
    </Box>
  );
}
