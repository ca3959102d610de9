/*
 * Draws a dropdown whose choice belongs to the caller: `value` comes in and a picked code goes out
 * through `onChange`. Whether the list is open is held by `useHistoryPopup`, whose `show` and
 * `hide` the select calls. The same row component draws a country in the list and in the closed
 * field.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useRef } from 'react';
import { countryLabel, countryTable, flagAsset } from '../../model/countryTable';
import { colors } from '../../theme';
import { popupContainer } from '../../shared/popupContainer';
import { useHistoryPopup } from '../../shared/historyPopup';
import { LazyImage } from '../../widgets/lazyImage';

function Country({ code }: { code: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <LazyImage
        src={flagAsset(code)}
        sx={{ width: 32, height: 24, flex: '0 0 auto', borderRadius: 0.5 }}
      />
      <span>{countryLabel(code)}</span>
    </Box>
  );
}

/** The viewing region: every country of the table, in code order, with its flag. */
export function CountrySelect({
  labelledBy,
  value,
  onChange,
}: {
  labelledBy: string;
  /**
   * Null means nothing is chosen; `displayEmpty` makes the select call `renderValue` even then,
   * which shows the grey prompt.
   */
  value: string | null;
  onChange: (code: string) => void;
}) {
  const list = useHistoryPopup('country');
  const field = useRef<HTMLDivElement>(null);
  return (
    <Select
      ref={field}
      fullWidth
      open={list.open}
      onOpen={list.show}
      onClose={list.hide}
      displayEmpty
      value={value ?? ''}
      onChange={(event) => onChange(event.target.value)}
      labelId={labelledBy}
      renderValue={(code) =>
        code === '' ? (
          <Box component="span" sx={{ color: colors.grey }}>
            Select from the list
          </Box>
        ) : (
          <Country code={code} />
        )
      }
      MenuProps={{
        // A function, so the ref is read when the list is mounted and not during the first render,
        // when it is still null.
        container: () => popupContainer(field.current),
        slotProps: { paper: { sx: { maxHeight: '50vh' } } },
      }}
    >
      {[...countryTable.keys()].map((code) => (
        <MenuItem key={code} value={code}>
          <Country code={code} />
        </MenuItem>
      ))}
    </Select>
  );
}
