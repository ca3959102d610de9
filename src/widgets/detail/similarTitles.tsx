import Box from '@mui/material/Box';
import type { StreamState } from '../../bloc/streamState';
import { LoadingIndicator, ResultView, type ErrorCarrying } from '../resultViews';
import { PosterStrip, posterStripHeight, type PosterEntry } from './posterStrip';
import { EmptyListText, SectionLabel } from './sectionLabel';

/** A labelled strip of similar titles following its stream, with a text for an empty list. */
export function SimilarTitlesStrip<R extends ErrorCarrying>({
  label,
  regionName,
  emptyText,
  state,
  entries,
}: {
  label: string;
  regionName: string;
  emptyText: string;
  state: StreamState<R>;
  entries: (response: R) => PosterEntry[];
}) {
  return (
    <Box component="section" aria-label={regionName}>
      <SectionLabel>{label}</SectionLabel>
      <ResultView
        state={state}
        loading={
          // The strip's room is kept while it loads, so nothing below moves when it arrives.
          <Box sx={{ minHeight: posterStripHeight }}>
            <LoadingIndicator />
          </Box>
        }
      >
        {(response) => {
          const shown = entries(response);
          return shown.length === 0 ? (
            <EmptyListText>{emptyText}</EmptyListText>
          ) : (
            <PosterStrip entries={shown} />
          );
        }}
      </ResultView>
    </Box>
  );
}
