/** Fixed reference data of the catalogue service: genres, the client's providers, region codes. */

export interface Genre {
  id: number;
  name: string;
}

/** Genres that stand in both of the service's lists, with the same ids and in this order. */
const SHARED_GENRES: readonly Genre[] = [
  { id: 16, name: 'Animation' },
  { id: 35, name: 'Comedy' },
  { id: 80, name: 'Crime' },
  { id: 99, name: 'Documentary' },
  { id: 18, name: 'Drama' },
  { id: 10751, name: 'Family' },
];

export const MOVIE_GENRES: readonly Genre[] = [
  { id: 28, name: 'Action' },
  { id: 12, name: 'Adventure' },
  ...SHARED_GENRES,
  { id: 14, name: 'Fantasy' },
  { id: 36, name: 'History' },
  { id: 27, name: 'Horror' },
  { id: 10402, name: 'Music' },
  { id: 9648, name: 'Mystery' },
  { id: 10749, name: 'Romance' },
  { id: 878, name: 'Science Fiction' },
  { id: 10770, name: 'TV Movie' },
  { id: 53, name: 'Thriller' },
  { id: 10752, name: 'War' },
  { id: 37, name: 'Western' },
];

export const TV_GENRES: readonly Genre[] = [
  { id: 10759, name: 'Action & Adventure' },
  ...SHARED_GENRES,
  { id: 10762, name: 'Kids' },
  { id: 9648, name: 'Mystery' },
  { id: 10763, name: 'News' },
  { id: 10764, name: 'Reality' },
  { id: 10765, name: 'Sci-Fi & Fantasy' },
  { id: 10766, name: 'Soap' },
  { id: 10767, name: 'Talk' },
  { id: 10768, name: 'War & Politics' },
  { id: 37, name: 'Western' },
];

/** How a provider offers a title, as the service's watch-provider lists name it. */
export type Offer = 'flatrate' | 'rent' | 'buy' | 'ads' | 'free';

export interface Provider {
  id: number;
  name: string;
  logoPath: string;
  /** Subscription services stream; stores rent and sell. */
  offers: readonly Offer[];
  /** Regions it serves; all of them when absent. */
  regions?: readonly string[];
  /** Share of titles it carries. */
  share: number;
}

/** The streaming providers the group editor offers, with the logo paths it asks for. */
export const PROVIDERS: readonly Provider[] = [
  {
    id: 8,
    name: 'Netflix',
    offers: ['flatrate'],
    logoPath: '/9A1JSVmSxsyaBK4SUFsYVqbAYfW.jpg',
    share: 0.5,
  },
  {
    id: 337,
    name: 'Disney Plus',
    offers: ['flatrate'],
    logoPath: '/dgPueyEdOwpQ10fjuhL2WYFQwQs.jpg',
    share: 0.25,
  },
  {
    id: 9,
    name: 'Amazon Prime Video',
    offers: ['flatrate'],
    logoPath: '/68MNrwlkpF7WnmNPXLah69CR5cb.jpg',
    share: 0.4,
  },
  {
    id: 10,
    name: 'Amazon Video',
    offers: ['rent', 'buy'],
    logoPath: '/sVBEF7q7LqjHAWSnKwDbzmr2EMY.jpg',
    share: 0.35,
  },
  {
    id: 384,
    name: 'HBO Max',
    offers: ['flatrate'],
    logoPath: '/aS2zvJWn9mwiCOeaaCkIh4wleZS.jpg',
    share: 0.2,
  },
  {
    id: 2,
    name: 'Apple iTunes',
    offers: ['rent', 'buy'],
    logoPath: '/q6tl6Ib6X5FT80RMlcDbexIo4St.jpg',
    share: 0.35,
  },
  {
    id: 3,
    name: 'Google Play Movies',
    offers: ['rent', 'buy'],
    logoPath: '/p3Z12gKq2qvJaUOMeKNU2mzKVI9.jpg',
    share: 0.3,
  },
  {
    id: 20,
    name: 'Maxdome Store',
    offers: ['rent', 'buy'],
    logoPath: '/mosNtwHNCqCmjk7n5odKgYYf2GI.jpg',
    regions: ['DE', 'AT', 'CH'],
    share: 0.35,
  },
  {
    id: 35,
    name: 'Rakuten TV',
    offers: ['rent', 'buy', 'ads'],
    logoPath: '/wuViyDkbFp4r7VqI0efPW5hFfQj.jpg',
    regions: ['DE', 'AT', 'CH', 'FR', 'ES', 'IT', 'NL', 'BE', 'GB', 'IE', 'PT', 'PL', 'SE', 'JP'],
    share: 0.25,
  },
];

/** ISO 3166-1 alpha-2 codes plus XK, in code order. */
export const REGION_CODES: readonly string[] = (
  'AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR ' +
  'BS BT BV BW BY BZ CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ ' +
  'EC EE EG EH ER ES ET FI FJ FK FM FO FR GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW ' +
  'GY HK HM HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO JP KE KG KH KI KM KN KP KR KW KY ' +
  'KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT MU MV ' +
  'MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY ' +
  'QA RE RO RS RU RW SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TC TD TF TG ' +
  'TH TJ TK TL TM TN TO TR TT TV TW TZ UA UG UM US UY UZ VA VC VE VG VI VN VU WF WS XK YE YT ZA ' +
  'ZM ZW'
).split(' ');

/** Regions where most titles are on offer; elsewhere a smaller share is. */
export const MAJOR_REGIONS: ReadonlySet<string> = new Set(
  'US GB DE FR ES IT NL BE AT CH CA AU NZ IE SE NO DK FI PL PT BR MX AR JP KR IN'.split(' '),
);
