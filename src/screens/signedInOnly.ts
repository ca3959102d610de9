import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { Status } from '../repository/userRepository';

/** Sends a signed-out user to the group list, which signs users in; the calling screen needs one. */
export function useSignedInOnly(status: Status): void {
  const navigate = useNavigate();
  const signedOut = status === Status.Unauthenticated;
  useEffect(() => {
    if (signedOut) void navigate('/', { replace: true });
  }, [signedOut, navigate]);
}
