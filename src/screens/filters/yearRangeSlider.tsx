/*
 * Shows a two-thumb slider between two year labels. The parent holds the pair; a change is put
 * back on the year grid before it is reported, while the labels and spoken values pass through
 * wholeYear, so the pair itself may hold fractions.
 */
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import {
  firstSliderYear,
  lastSliderYear,
  onYearGrid,
  wholeYear,
  yearSliderStep,
} from './editorRules';

const yearText = { fontWeight: 600, minWidth: 40, textAlign: 'center' } as const;

/** First and last release year: whole-year texts either side of a 60-step range slider. */
export function YearRangeSlider({
  value,
  onChange,
}: {
  value: [number, number];
  onChange: (value: [number, number]) => void;
}) {
  // Worked out at each render and used for the upper bound, the step and the grid, which have to
  // agree on it.
  const last = lastSliderYear();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Typography sx={yearText}>{wholeYear(value[0])}</Typography>
      <Slider
        value={value}
        min={firstSliderYear}
        max={last}
        step={yearSliderStep(last)}
        onChange={(_event, next) => {
          // With a pair as its value the slider reports a pair, lower end first. Because swapping
          // is disabled, a thumb stops at the other instead of crossing it.
          const [start, end] = next as [number, number];
          onChange([onYearGrid(start, last), onYearGrid(end, last)]);
        }}
        valueLabelDisplay="auto"
        valueLabelFormat={wholeYear}
        getAriaLabel={(thumb) => (thumb === 0 ? 'First release year' : 'Last release year')}
        getAriaValueText={(year) => String(wholeYear(year))}
        disableSwap
      />
      <Typography sx={yearText}>{wholeYear(value[1])}</Typography>
    </Box>
  );
}
