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

  const signIn = async () => {
    // A rejected sign-in leaves the dialog open with the typed name; the reason is not shown.
    if ((await users.signInAnonymously(name)) === 'success') onSignedIn(forNewGroup);
  };

  return (
    <TextEntryDialog
      title="Your Name"
      hint="Your name will be shown in the group"
      confirmLabel="Continue"
      rule={userNameRule}
      value={name}
      valid={isValid}
      onChange={setName}
      onConfirm={() => void signIn()}
      onClose={onClose}
    />
  );
}
