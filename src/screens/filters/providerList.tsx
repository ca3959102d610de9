/*
 * Renders the provider table as a grid of toggle buttons and keeps no selection of its own. The
 * caller passes the selected map in, a press reports the provider through onToggle, and a tile
 * changes its look only when the caller renders again with a different map. Tiles stay in table
 * order, so choosing one does not move it.
 */
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { providerTable } from '../../model/providerTable';
import { providerLogoUrl } from '../../repository/repository';
import { colors } from '../../theme';
import { focusRing, plainControl } from '../../shared/controlStyle';
import { LazyImage } from '../../widgets/lazyImage';

/**
 * The streaming providers, all in view: a box scrolling inside the scrolling page cut its
 * rows in two and hid most of them. As many columns as the width holds.
 */
export function ProviderList({
  labelledBy,
  selected,
  onToggle,
}: {
  labelledBy: string;
  /**
   * Provider name to id, the same pair onToggle reports. Only the keys are read here.
   */
  selected: ReadonlyMap<string, number>;
  onToggle: (name: string, id: number) => void;
}) {
  return (
    <Box
      component="ul"
      aria-labelledby={labelledBy}
      sx={{
        m: 0,
        p: 0,
        listStyle: 'none',
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(220px, 1fr))',
        gap: 0.5,
      }}
    >
      {providerTable.map(({ provider_id, provider_name, logo_path }) => {
        // Matched by name, although the list key is the id: a map keyed by id would show no tile
        // as chosen. This one value sets the pressed state, the background and the tick, so they
        // cannot disagree.
        const chosen = selected.has(provider_name);
        return (
          <li key={provider_id}>
            <ButtonBase
              aria-pressed={chosen}
              onClick={() => onToggle(provider_name, provider_id)}
              sx={{
                ...plainControl,
                // Inside the tile, clear of its neighbours.
                '&.Mui-focusVisible': { ...focusRing, outlineOffset: -2 },
                width: '100%',
                justifyContent: 'flex-start',
                gap: 1.5,
                p: 1,
                borderRadius: 1,
                bgcolor: chosen ? colors.grey : colors.tile,
              }}
            >
              <LazyImage
                src={providerLogoUrl(logo_path)}
                sx={{ width: 36, height: 36, borderRadius: 1, objectFit: 'cover' }}
              />
              <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600 }}>
                {provider_name}
              </Typography>
              {chosen && <CheckIcon aria-hidden />}
            </ButtonBase>
          </li>
        );
      })}
    </Box>
  );
}
