/*
 * Draws the genres as a sideways scrolling row of toggle buttons, or a short notice when the list
 * is empty. It keeps no selection of its own: a press reports the chip's name and id through
 * `onToggle`, and the chip's colours and `aria-pressed` change once the caller passes a new
 * `selected` map.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { GenreResponse } from '../../model/genre_response';
import { colors } from '../../theme';
import { focusRing } from '../../shared/controlStyle';

/** One chip per genre of the catalogue's list; chosen ones filled with the accent colour. */
export function GenreChips({
  labelledBy,
  response,
  selected,
  onToggle,
}: {
  labelledBy: string;
  response: GenreResponse;
  /**
   * Keyed by genre name with the id as value, such as Drama → 18. A chip counts as chosen when its
   * name is a key, whatever id is stored with it.
   */
  selected: ReadonlyMap<string, number>;
  /**
   * Called for choosing and unchoosing alike; the caller works out which from its own map.
   */
  onToggle: (name: string, id: number) => void;
}) {
  if (response.genres.length === 0) {
    return (
      <Typography sx={{ color: colors.grey, fontWeight: 600, textAlign: 'center' }}>
        No Genres
      </Typography>
    );
  }
  // A genre without an id or a name gets no chip, since the name is its label and lookup key and
  // the id is handed to `onToggle`.
  return (
    <Box
      component="ul"
      aria-labelledby={labelledBy}
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        // Room for the focus ring of the chips at either end.
        mx: '-4px',
        px: '4px',
        my: 0,
        py: 0,
        listStyle: 'none',
      }}
    >
      {response.genres.map(({ id, name }) =>
        id === null || name === null ? null : (
          <Box component="li" key={id} sx={{ flex: '0 0 auto' }}>
            {/* The chip is drawn inside a taller button, so the touch target is 44 pixels high. */}
            <ButtonBase
              aria-pressed={selected.has(name)}
              onClick={() => onToggle(name, id)}
              sx={{
                fontFamily: 'inherit',
                minHeight: 44,
                borderRadius: 4,
                '&.Mui-focusVisible > .chip': focusRing,
              }}
            >
              <Box
                component="span"
                className="chip"
                sx={{
                  px: 1.5,
                  py: 0.75,
                  borderRadius: 4,
                  border: '1px solid',
                  fontSize: 13,
                  fontWeight: 700,
                  ...(selected.has(name)
                    ? { bgcolor: colors.accent, borderColor: '#000000', color: '#000000' }
                    : { bgcolor: 'transparent', borderColor: '#FFFFFF', color: '#FFFFFF' }),
                }}
              >
                {name}
              </Box>
            </ButtonBase>
          </Box>
        ),
      )}
    </Box>
  );
}
