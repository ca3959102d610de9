/*
 * Draws the services that offer one title in one region, grouped by kind of offer. The offers
 * reach a single piece of state by two ways: a synchronous read on the first render, for an answer
 * that is already here, and a request made in an effect. The state carries the key of the title it
 * belongs to, and a value under another key counts as still waiting. The response covers several
 * regions, so the region is picked only while drawing.
 */
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { startTransition, useEffect, useState } from 'react';
import type { StreamState } from '../bloc/streamState';
import { countryTable } from '../model/countryTable';
import type {
  OfferKind,
  WatchProvider,
  WatchProvidersResponse,
} from '../model/watch_providers_response';
import { MovieRepository, providerLogoUrl } from '../repository/repository';
import { colors } from '../theme';
import { EmptyListText, SectionLabel } from './detail/sectionLabel';
import { LoadingIndicator, ResultView } from './resultViews';
import { LazyImage } from './lazyImage';

/**
 * Typed as a full `Record`, so a new `OfferKind` does not compile until it has a label here.
 */
const offerNames: Record<OfferKind, string> = {
  flatrate: 'Stream',
  free: 'Free',
  ads: 'With ads',
  rent: 'Rent',
  buy: 'Buy',
};

/**
 * Where the title can be watched in `region`: the services that stream, rent or sell it, as
 * logos with their names, with the attribution the catalogue asks for.
 */
export function WatchProviders({
  id,
  isMovie,
  region,
  fontFamily,
  labelWeight,
}: {
  id: number;
  isMovie: boolean;
  /**
   * Used as the key into both the response's regions and the country table, so its form has to
   * match theirs.
   */
  region: string;
  /**
   * This and the weight below style the section's heading only; the offers keep their own type.
   */
  fontFamily?: string;
  labelWeight?: number;
}) {
  // The kind is part of the key because a movie and a TV show may have the same number: `movie/77`
  // and `tv/77` stay apart.
  const key = `${isMovie ? 'movie' : 'tv'}/${id}`;
  // Offers that a route asked for ahead of the view may be here already: drawn at once, the
  // sections below never move for them.
  const [shown, setShown] = useState(() => {
    // Runs on mount only. `undefined` means that no answer has arrived yet; when the title changes
    // later, the effect alone brings the new offers.
    const value = new MovieRepository().arrivedWatchProviders(id, isMovie);
    return value === undefined ? null : { key, value };
  });
  // Depends on the title but not on `region`: another region is read from the response already
  // held, without a new request. If the early read had filled the state for this key, the updater
  // returns the same object and nothing is redrawn.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer for `movie/550` that
    // comes after a switch to `tv/77` is dropped and cannot replace the newer offers.
    let current = true;
    void new MovieRepository().getWatchProviders(id, isMovie).then((value) => {
      if (!current) return;
      // A transition, so drawing the offers never holds the main thread for long.
      startTransition(() => setShown((had) => (had?.key === key ? had : { key, value })));
    });
    return () => {
      current = false;
    };
  }, [key, id, isMovie]);
  // Derived on each render, so the first render after a change of title already shows the loading
  // indicator and not the former title's offers.
  const state: StreamState<WatchProvidersResponse> =
    shown?.key === key ? { kind: 'value', value: shown.value } : { kind: 'waiting' };
  // A code the table lacks is shown as it stands.
  const country = countryTable.get(region)?.trim() ?? region;

  return (
    <Box component="section" aria-label="Where to watch">
      <SectionLabel fontFamily={fontFamily} fontWeight={labelWeight}>
        {`WHERE TO WATCH IN ${country.toUpperCase()}`}
      </SectionLabel>
      <Box sx={{ mt: 0.75, minHeight: 40, display: 'flex' }}>
        <ResultView state={state} loading={<LoadingIndicator />}>
          {(response) => {
            // Missing both when the response has no entry for the region and when the entry has no
            // offers; either way the sentence below replaces the rows and the attribution.
            const offers = response.regions.get(region)?.offers;
            if (!offers) {
              return (
                <EmptyListText>{`No streaming, rental or purchase offers are known in ${country}.`}</EmptyListText>
              );
            }
            return (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, width: '100%' }}>
                {[...offers].map(([kind, providers]) => (
                  <OfferRow key={kind} label={offerNames[kind]} providers={providers} />
                ))}
                <Typography sx={{ color: colors.grey, fontSize: 11 }}>
                  {'Availability by '}
                  <Link
                    href="https://www.justwatch.com"
                    target="_blank"
                    rel="noopener noreferrer"
                    sx={{ color: 'inherit', textDecorationColor: 'inherit' }}
                  >
                    JustWatch
                  </Link>
                </Typography>
              </Box>
            );
          }}
        </ResultView>
      </Box>
    </Box>
  );
}

/**
 * One kind of offer as a row that scrolls sideways. The index in each item's key keeps keys unique
 * if a provider is listed twice.
 */
function OfferRow({ label, providers }: { label: string; providers: WatchProvider[] }) {
  // A provider without a logo gets a plain tile of the same 48 by 48 size, so the names below stay
  // level. Long names are cut after two lines.
  return (
    <Box>
      <Typography component="h3" sx={{ color: '#FFFFFF', fontSize: 12, fontWeight: 600, mb: 0.5 }}>
        {label}
      </Typography>
      <Box
        component="ul"
        aria-label={label}
        sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', m: 0, p: 0, listStyle: 'none' }}
      >
        {providers.map((provider, index) => (
          <Box
            component="li"
            key={`${provider.providerId}-${index}`}
            sx={{
              flex: '0 0 auto',
              width: 64,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            {provider.logoPath === null ? (
              <Box sx={{ width: 48, height: 48, borderRadius: 2, bgcolor: colors.tile }} />
            ) : (
              <LazyImage
                src={providerLogoUrl(provider.logoPath)}
                sx={{
                  width: 48,
                  height: 48,
                  borderRadius: 2,
                  objectFit: 'cover',
                  display: 'block',
                }}
              />
            )}
            <Typography
              sx={{
                mt: 0.5,
                fontSize: 11,
                lineHeight: 1.2,
                textAlign: 'center',
                overflowWrap: 'anywhere',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {provider.name ?? ''}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
