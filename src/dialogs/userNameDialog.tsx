import { useState } from 'react';
import { useUserRepository } from '../provider/sharedObjects';
import { isValidUserName, userNameRule } from './lengthChecks';
import { TextEntryDialog, useCheckedText } from './textEntryDialog';

/**
 * Signs a first-time user in with the display name other members will see, then hands over
 * through `onSignedIn` (to the editor or the join dialog, as `forNewGroup` says).
 */
export function UserNameDialog({
  forNewGroup,
  onSignedIn,
  onClose,
}: {
  forNewGroup: boolean;
  onSignedIn: (forNewGroup: boolean) => void;
  onClose: () => void;
}) {
  const users = useUserRepository();
  const { text: name, setText: setName, isValid } = useCheckedText(isValidUserName);
  // A sign-in without a network fails at once: said, so the tap is not taken for ignored.
  const [offline, setOffline] = useState(false);

  const signIn = async () => {
    setOffline(false);
    // A rejected sign-in leaves the dialog open with the typed name; the service's reason is
    // not shown.
    if ((await users.signInAnonymously(name)) === 'success') onSignedIn(forNewGroup);
    else if (!navigator.onLine) setOffline(true);
  };

  return (
    <TextEntryDialog
      title="Your Name"
      hint="Your name will be shown in the group"
      confirmLabel="Continue"
      rule={userNameRule}
      value={name}
      valid={isValid}
      status={offline ? 'Offline: try again once the connection is back' : null}
      onChange={(text) => {
        setOffline(false);
        setName(text);
      }}
      onConfirm={() => void signIn()}
      onClose={onClose}
    />
  );
}
