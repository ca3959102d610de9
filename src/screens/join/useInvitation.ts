/*
 * Turns an invitation code into a loading, unknown, failed or ready state by one read per code,
 * storing each answer with the code it was read for.
 */
import { useEffect, useState } from 'react';
import { errorText } from '../../../common/errorText';
import { RTFService, type Invitation } from '../../services/realTimeFirebase';

export type InvitationState =
  | { kind: 'loading' }
  | { kind: 'unknown' }
  | { kind: 'failed'; error: string }
  | { kind: 'ready'; invitation: Invitation };

/** The group an invitation code names, read once per code, signed in or not. */
export function useInvitation(code: string): InvitationState {
  const [state, setState] = useState<InvitationState & { code?: string }>({ kind: 'loading' });
  useEffect(() => {
    let current = true;
    new RTFService().getInvitation(code).then(
      (invitation) => {
        if (!current) return;
        setState(
          invitation === null ? { kind: 'unknown', code } : { kind: 'ready', invitation, code },
        );
      },
      (error: unknown) => {
        if (current) setState({ kind: 'failed', error: errorText(error), code });
      },
    );
    // An answer that arrives after the code has changed or the screen has gone is dropped.
    return () => {
      current = false;
    };
  }, [code]);
  // Until the new code's read settles, the state still holds the old code's answer; the mismatch
  // shows as loading.
  return state.code === code ? state : { kind: 'loading' };
}
