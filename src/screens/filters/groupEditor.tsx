import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import { useCallback, useState } from 'react';
import { genresBloc } from '../../bloc/get_genres_bloc';
import { useOwnResult } from '../../bloc/useOwnResult';
import { browserCountry } from '../../model/countryTable';
import type { GroupModel } from '../../model/group_model';
import { RTFService } from '../../services/realTimeFirebase';
import { useConnected } from '../../services/connection';
import { LoadingIndicator, ResultView } from '../../widgets/resultViews';
import { useMounted } from '../../shared/useMounted';
import { readableColumn } from '../../shared/controlStyle';
import { CountrySelect } from './countrySelect';
import {
  genresKeptBy,
  missingForSave,
  groupNameMaxLength,
  newGroupRating,
  newGroupYears,
  toggled,
  wholeYear,
} from './editorRules';
import { GenreChips } from './genreChips';
import { ProviderList } from './providerList';
import { RatingSlider } from './ratingSlider';
import { Section } from './section';
import { NoTitlesDialog } from './noTitlesDialog';
import { SaveBar } from './saveBar';
import { useTitleCount } from './titleCount';
import { getTotalPages, type PageCountFilters } from './totalPages';
import { TypeSwitch } from './typeSwitch';
import { YearRangeSlider } from './yearRangeSlider';
import { logException } from '../../shared/exceptionLog';
import { errorText } from '../../../common/errorText';

/**
 * The editor's form: a new group when `group` is null, else that group's filters. The maps
 * are copies, so leaving without saving changes nothing the group card shows.
 */
export function GroupEditor({
  group,
  userId,
  onSaved,
}: {
  group: GroupModel | null;
  userId: string;
  onSaved: () => void;
}) {
  const [service] = useState(() => new RTFService());
  const [groupName, setGroupName] = useState(group?.name ?? '');
  const [yearRange, setYearRange] = useState<[number, number]>(() =>
    group ? [group.years[0], group.years[1]] : newGroupYears(),
  );
  const [rating, setRating] = useState(group?.rating ?? newGroupRating);
  const [region, setRegion] = useState<string | null>(() =>
    group ? group.locale || null : browserCountry(),
  );
  const [movieSwitch, setMovieSwitch] = useState(group?.movie ?? false);
  const [selectedGenres, setSelectedGenres] = useState(() => new Map(group?.genres ?? []));
  const [selectedProviders, setSelectedProviders] = useState(() => new Map(group?.providers ?? []));
  const [saving, setSaving] = useState(false);
  // Why the last save did not go through; the editor stays open as it was.
  const [failure, setFailure] = useState<string | null>(null);
  // The filters give no titles: saving waits for the user to say so twice.
  const [askNoTitles, setAskNoTitles] = useState(false);
  const mounted = useMounted();
  const years: [number, number] = [wholeYear(yearRange[0]), wholeYear(yearRange[1])];
  // Counted as they change once there is a region to count in; the genres and providers
  // narrow it down as they are picked.
  const filters: PageCountFilters | null =
    region === null
      ? null
      : { selectedGenres, years, rating, region, selectedProviders, movieSwitch };
  const titleCount = useTitleCount(filters);
  const connected = useConnected();
  const missing = missingForSave({ groupName, region, selectedGenres, selectedProviders });

  // The genre list of the chosen type, asked for again when the type changes; until it answers
  // the previous list stays. Only this request's answer unchooses the genres it lacks: a slower
  // answer for the other type, after a quick second switch, is not this type's list.
  const requestGenres = useCallback(() => genresBloc.getGenres(movieSwitch), [movieSwitch]);
  const genres = useOwnResult(genresBloc, requestGenres, {
    keepEarlier: true,
    onOwn: (response) => {
      if (response.error !== '') return;
      setSelectedGenres((chosen) => {
        const kept = genresKeptBy(chosen, response.genres);
        const same = kept.size === chosen.size && [...kept].every(([k, v]) => chosen.get(k) === v);
        return same ? chosen : kept;
      });
    },
  });

  const save = async ({ evenWithNoTitles = false } = {}) => {
    if (saving || filters === null) return;
    setAskNoTitles(false);
    // One save at a time: a second tap must not create the group twice.
    setSaving(true);
    setFailure(null);
    try {
      // The count on show is of these very filters: its page count needs no second request.
      const totalPages =
        titleCount.kind === 'known' ? titleCount.pages : await getTotalPages(filters);
      if (totalPages === 0 && !evenWithNoTitles) {
        if (mounted.current) setAskNoTitles(true);
        return;
      }
      const record = [
        groupName,
        years,
        rating,
        selectedGenres,
        movieSwitch,
        filters.region,
        selectedProviders,
        totalPages,
      ] as const;
      const result = group
        ? await service.updateGroup(group.id, ...record, group.usersId)
        : await service.createGroup(userId, ...record);
      if (!mounted.current) return;
      if (result === 'success') onSaved();
      else setFailure(result);
    } catch (error) {
      // The store failed outright: stay open as we were, so the user can try again.
      logException(error);
      if (mounted.current) setFailure(errorText(error));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Box
      sx={{ ...readableColumn, flex: 1, display: 'flex', flexDirection: 'column', px: 2, pt: 2 }}
    >
      <Section title="Group Name">
        {(id) => (
          <TextField
            fullWidth
            value={groupName}
            onChange={(event) => setGroupName(event.target.value)}
            placeholder="Name your group"
            autoComplete="off"
            slotProps={{
              htmlInput: { 'aria-labelledby': id, maxLength: groupNameMaxLength, dir: 'auto' },
            }}
          />
        )}
      </Section>
      <Section title="Release Year">
        {() => <YearRangeSlider value={yearRange} onChange={setYearRange} />}
      </Section>
      <Section title="Your Location">
        {(id) => <CountrySelect labelledBy={id} value={region} onChange={setRegion} />}
      </Section>
      <Section title="Streaming Provider">
        {(id) => (
          <ProviderList
            labelledBy={id}
            selected={selectedProviders}
            onToggle={(name, providerId) =>
              setSelectedProviders((chosen) => toggled(chosen, name, providerId))
            }
          />
        )}
      </Section>
      <Section title="Rating">
        {(id) => <RatingSlider labelledBy={id} value={rating} onChange={setRating} />}
      </Section>
      <Section title="Type">
        {(id) => <TypeSwitch labelledBy={id} movie={movieSwitch} onChange={setMovieSwitch} />}
      </Section>
      <Section title="Genres">
        {(id) => (
          <ResultView state={genres} loading={<LoadingIndicator />}>
            {(response) => (
              <GenreChips
                labelledBy={id}
                response={response}
                selected={selectedGenres}
                onToggle={(name, genreId) =>
                  setSelectedGenres((chosen) => toggled(chosen, name, genreId))
                }
              />
            )}
          </ResultView>
        )}
      </Section>
      <Snackbar
        open={failure !== null}
        message={`The group was not saved: ${failure}`}
        onClose={(_event, reason) => reason !== 'clickaway' && setFailure(null)}
        autoHideDuration={8000}
        // Above the save bar, whose button stays where it is for another try.
        sx={{ bottom: { xs: 96, sm: 96 } }}
      />
      <SaveBar
        missing={missing}
        count={titleCount}
        saving={saving}
        connected={connected}
        onSave={() => void save()}
      />
      {askNoTitles && (
        <NoTitlesDialog
          onSave={() => void save({ evenWithNoTitles: true })}
          onClose={() => setAskNoTitles(false)}
        />
      )}
    </Box>
  );
}
