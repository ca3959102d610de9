/*
 * Shows one labelled section whose body follows a stream state: a spinner as high as the strip,
 * then the posters or a text. It is generic over the response, so the caller supplies the mapping
 * to poster entries.
 */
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
  /**
   * Names the section for assistive technology, apart from the visible label.
   */
  regionName: string;
  emptyText: string;
  state: StreamState<R>;
  entries: (response: R) => PosterEntry[];
}) {
  return (
    <Box component="section" aria-label={regionName}>
      <SectionLabel>{label}</SectionLabel>
      <ResultView state={state} loading={<LoadingIndicator keepHeight={posterStripHeight} />}>
        {(response) => {
          // Mapped once, so the emptiness check and the strip use the same list.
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
