import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import type { StreamState } from '../bloc/streamState';
import { colors } from '../theme';

/** "Error occured: " and the error text, centred, with no retry. */
export function ErrorPanel({ error }: { error: string }) {
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 1, p: 1 }}
    >
      <Typography component="span" sx={{ textAlign: 'center' }}>
        {'Error occured: ' + error}
      </Typography>
    </Box>
  );
}

/** White indeterminate spinner, stroke 4, in a 25 by 25 box. */
export function LoadingIndicator({ keepHeight }: { keepHeight?: number } = {}) {
  const spinner = (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 1 }}>
      <CircularProgress
        aria-label="Loading"
        size={25}
        thickness={(4 / 25) * 44}
        sx={{ color: '#FFFFFF' }}
      />
    </Box>
  );
  // The room of what is loading is kept, so that nothing below moves when it arrives.
  return keepHeight === undefined ? spinner : <Box sx={{ minHeight: keepHeight }}>{spinner}</Box>;
}

/** How long a read of the group store may take before the wait is explained. */
const explainAfterMs = 3000;

/**
 * The loading indicator for a read of the group store, with what is being loaded said at once
 * when given. The store's reads wait for the connection rather than fail, so a wait that goes
 * on says what it is waiting for.
 */
export function StoreLoadingIndicator({ what }: { what?: string } = {}) {
  const [long, setLong] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLong(true), explainAfterMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <LoadingIndicator />
      {(what !== undefined || long) && (
        <Typography role="status" sx={{ color: colors.grey, textAlign: 'center', pb: 4, px: 2 }}>
          {long ? 'Waiting for the connection…' : what}
        </Typography>
      )}
    </Box>
  );
}

/** Nothing drawn while waiting. */
export function BlankLoadingView() {
  return <Box aria-hidden sx={{ flex: 1 }} />;
}

/** A response record of the catalogue: content plus an error text that is empty on success. */
export interface ErrorCarrying {
  error: string;
}

/** Loading view, error panel or content for one catalogue result, the same rule everywhere. */
export function ResultView<R extends ErrorCarrying>({
  state,
  loading,
  children,
}: {
  state: StreamState<R>;
  loading: ReactNode;
  children: (value: R) => ReactNode;
}) {
  if (state.kind === 'waiting') return <>{loading}</>;
  if (state.kind === 'failed') return <ErrorPanel error={state.error} />;
  if (state.value.error !== '') return <ErrorPanel error={state.value.error} />;
  return <>{children(state.value)}</>;
}
