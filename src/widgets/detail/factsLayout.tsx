import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Genre } from '../../model/genre';
import { colors } from '../../theme';
import type { StreamState } from '../../bloc/streamState';
import { ResultView, type ErrorCarrying } from '../resultViews';
import { scrollingRow, useScrollableTabStop } from '../../shared/scrollingRow';
import { SectionLabel } from './sectionLabel';

export interface Fact {
  label: string;
  value: string;
}

/** What a facts panel shows of its details response. */
export interface FactsContent {
  facts: Fact[];
  genres: Genre[] | null;
}

/** A facts panel following its details stream: blank room while waiting, else the facts. */
export function FactsPanel<R extends ErrorCarrying>({
  state,
  content,
}: {
  state: StreamState<R>;
  content: (response: R) => FactsContent;
}) {
  return (
    <ResultView state={state} loading={<Box aria-hidden sx={{ minHeight: panelHeight }} />}>
      {(response) => <FactsLayout {...content(response)} />}
    </ResultView>
  );
}

/**
 * The height of a panel with one line of facts and one row of genre chips: kept blank while
 * the facts are on their way, so the sections below do not move when they arrive.
 */
const panelHeight = 117;

/** Three facts spread over the width, then the genres as a scrolling row of chips. */
export function FactsLayout({ facts, genres }: FactsContent) {
  const tabStop = useScrollableTabStop<HTMLUListElement>();
  return (
    <Box>
      <Box component="dl" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, m: 0 }}>
        {facts.map((fact) => (
          <Box key={fact.label}>
            <Typography
              component="dt"
              sx={{ color: colors.grey, fontSize: 12, fontWeight: 600, letterSpacing: 0.5 }}
            >
              {fact.label}
            </Typography>
            <Typography
              component="dd"
              sx={{ color: colors.accent, fontSize: 14, fontWeight: 600, m: 0, mt: 0.5 }}
            >
              {fact.value}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ mt: 2.5 }}>
        <SectionLabel>GENRES</SectionLabel>
      </Box>
      <Box component="ul" ref={tabStop} aria-label="Genres" sx={{ ...scrollingRow, gap: 1 }}>
        {(genres ?? []).map((genre, index) => (
          <Box
            component="li"
            key={index}
            sx={{
              flex: 'none',
              maxWidth: 140,
              border: '1px solid #FFFFFF',
              borderRadius: '5px',
              px: 1.25,
              py: 0.75,
              color: '#FFFFFF',
              fontSize: 11,
              fontWeight: 700,
              lineHeight: 1.3,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {genre.name}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
