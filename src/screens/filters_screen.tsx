/*
 * Decides what the group editor's route shows. The group id comes from the URL and the sign-in
 * state from the user repository; an existing group is read once from the store, and the outcome
 * becomes a loading view, an error or the editor. The read waits for sign-in, and its result is
 * tagged with its group id, so a result for another group counts as still loading. A finished save
 * and the title bar's back button share one close action.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { GroupModel } from '../model/group_model';
import { useUserRepository } from '../provider/sharedObjects';
import { Status } from '../repository/userRepository';
import { readOnce } from '../services/database';
import { ErrorPanel, LoadingIndicator, StoreLoadingIndicator } from '../widgets/resultViews';
import { TitleBar, TitleBarBack } from '../widgets/titleBar';
import { useCloseScreen } from './closeScreen';
import { GroupEditor } from './filters/groupEditor';
import { useScreenFocus } from './screenFocus';
import { useScreenTitle } from './screenTitle';
import { useSignedInOnly } from './signedInOnly';

type Loaded =
  | { kind: 'loading' }
  | { kind: 'missing' }
  | { kind: 'failed'; error: string }
  | { kind: 'group'; group: GroupModel };

/** The group as the store holds it now, read once; the editor also opens after a reload. */
function useStoredGroup(groupId: string | undefined, signedIn: boolean): Loaded {
  const [loaded, setLoaded] = useState<Loaded & { groupId?: string }>({ kind: 'loading' });
  useEffect(() => {
    if (groupId === undefined || !signedIn) return;
    // Turned off by the cleanup when the group or sign-in changes or the screen goes away. The
    // read itself is not cancelled; its late answer is dropped.
    let current = true;
    readOnce(`groups/${groupId}`).then(
      (snapshot) => {
        if (!current) return;
        if (!snapshot.exists()) return setLoaded({ kind: 'missing', groupId });
        setLoaded({ kind: 'group', group: GroupModel.fromSnapshot(snapshot), groupId });
      },
      (error: unknown) => {
        if (current) setLoaded({ kind: 'failed', error: String(error), groupId });
      },
    );
    return () => {
      current = false;
    };
  }, [groupId, signedIn]);
  // When the id changes from a to b, the first render still holds a's result. Its tag does not
  // match, so loading is returned instead of a's group.
  return loaded.groupId === groupId ? loaded : { kind: 'loading' };
}

/** The group editor: a new group at /groups/new, an existing one at /groups/{id}/edit. */
export function FilterSreen() {
  const { groupId } = useParams();
  const users = useUserRepository();
  const close = useCloseScreen();
  const signedIn = users.status === Status.Authenticated && users.user !== null;
  const stored = useStoredGroup(groupId, signedIn);

  const title = groupId === undefined ? 'New Group' : 'Edit Group';
  const heading = useScreenFocus<HTMLHeadingElement>();
  useScreenTitle(title);

  // Only a signed-in user has groups to edit or can create one.
  useSignedInOnly(users.status);

  // The order matters: the sign-in check comes first so that `users.user!` holds further down, and
  // a missing id is handled before the stored states because no read starts without one and
  // `stored` would stay at loading.
  let body;
  if (!signedIn) body = <LoadingIndicator />;
  else if (groupId === undefined) {
    body = <GroupEditor group={null} userId={users.user!.uid} onSaved={close} />;
  } else if (stored.kind === 'loading') body = <StoreLoadingIndicator />;
  else if (stored.kind === 'missing') body = <ErrorPanel error={`no group ${groupId}`} />;
  else if (stored.kind === 'failed') body = <ErrorPanel error={stored.error} />;
  else
    body = (
      <GroupEditor key={groupId} group={stored.group} userId={users.user!.uid} onSaved={close} />
    );

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={title} headingRef={heading} leading={<TitleBarBack onClick={close} />} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}
