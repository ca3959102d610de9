import { useState } from 'react';
import { useUserRepository } from '../provider/sharedObjects';
import { RTFService } from '../services/realTimeFirebase';
import { useConnected } from '../services/connection';
import { invitationCodeRule, isValidInvitationCode } from './lengthChecks';
import { TextEntryDialog, useCheckedText } from './textEntryDialog';
import { logException } from '../shared/exceptionLog';
import { invitationCodeIn } from '../shared/invitation';

/** Joins a group by its invitation code; closes itself through `onJoined` on "success". */
export function JoinGroupDialog({
  onJoined,
  onClose,
}: {
  onJoined: () => void;
  onClose: () => void;
}) {
  const users = useUserRepository();
  const [service] = useState(() => new RTFService());
  const { text: code, setText: setCode, isValid } = useCheckedText(isValidInvitationCode);
  const [errorText, setErrorText] = useState<string | null>(null);
  // A join waits for the connection: it is said at once, and goes through when it is back.
  const [joining, setJoining] = useState(false);
  const connected = useConnected();

  // A pasted link or whole invitation text leaves just its code in the field.
  const _validate = (text: string) => {
    setCode(invitationCodeIn(text));
    setErrorText(null);
  };

  const join = async () => {
    const userId = users.user?.uid;
    if (!userId) return;
    let result: string;
    setJoining(true);
    try {
      result = await service.addUserToGroup(userId, code);
    } catch (error) {
      // The store could not be read: the dialog stays as it was.
      logException(error);
      return;
    } finally {
      setJoining(false);
    }
    if (result === 'success') onJoined();
    else setErrorText(result);
  };

  return (
    <TextEntryDialog
      title="Join Group"
      hint="Enter the invitation code"
      confirmLabel="Join"
      rule={invitationCodeRule}
      value={code}
      valid={isValid}
      errorText={errorText}
      status={joining && !connected ? 'Offline: you join when the connection is back' : null}
      onChange={_validate}
      onConfirm={() => void join()}
      onClose={onClose}
    />
  );
}
