/** The release-year slider runs from 1900 to the current year in 60 equal steps. */
export const firstSliderYear = 1900;
export const yearSliderSteps = 60;

export function lastSliderYear(now: Date = new Date()): number {
  return now.getFullYear();
}

/** The size of one slider step, a fraction of a year (2.1 years when the last year is 2026). */
export function yearSliderStep(lastYear: number): number {
  return (lastYear - firstSliderYear) / yearSliderSteps;
}

/**
 * A slider value moved onto the nearest of the slider's 61 stops. Dragging lands on them by
 * itself; a key press adds one step to the current value, which need not be a stop (1910).
 */
export function onYearGrid(value: number, lastYear: number): number {
  const step = yearSliderStep(lastYear);
  const stops = Math.round((value - firstSliderYear) / step);
  const clamped = Math.min(Math.max(stops, 0), yearSliderSteps);
  // Ten decimals drop the float noise of the multiplication (1900 + 7 × 2.1 = 1914.7000…05).
  return Number((firstSliderYear + clamped * step).toFixed(10));
}

/** The years a new group opens with. */
export function newGroupYears(now: Date = new Date()): [number, number] {
  return [1910, lastSliderYear(now)];
}

/**
 * A slider value as a whole year, halves up (positive years, so away from zero). The labels show
 * it, and the group saves and measures the same integer, so what the user sees is what is saved.
 */
export function wholeYear(sliderValue: number): number {
  return Math.round(sliderValue);
}

/**
 * The store refuses longer group names, and its writes are not waited for, so a longer name
 * would close the editor as if saved while the group is never created.
 */
export const groupNameMaxLength = 100;

export const newGroupRating = 7.2;
export const minRating = 2;
export const maxRating = 9;
export const ratingStep = 0.1;

/** A slider value written with one decimal and read back (7.199999 → 7.2). */
export function oneDecimal(value: number): number {
  return Number(value.toFixed(1));
}

/** The editor's choices that saving depends on. */
export interface SaveNeeds {
  groupName: string;
  region: string | null;
  selectedGenres: ReadonlyMap<string, number>;
  selectedProviders: ReadonlyMap<string, number>;
}

/** What is still to choose before the group can be saved, in the order of the form. */
export function missingForSave(state: SaveNeeds): string[] {
  const missing: string[] = [];
  if (state.groupName === '') missing.push('a name');
  if (state.region === null) missing.push('your location');
  if (state.selectedProviders.size === 0) missing.push('a streaming provider');
  if (state.selectedGenres.size === 0) missing.push('a genre');
  return missing;
}

/** What the save button needs: a name (spaces count), a region, a provider and a genre. */
export function canSave(state: SaveNeeds): boolean {
  return missingForSave(state).length === 0;
}

/** "a, b and c", as a sentence lists things. */
export function listInWords(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/** The map with `name` removed if present, else added with `id`; insertion order kept. */
export function toggled(
  map: ReadonlyMap<string, number>,
  name: string,
  id: number,
): Map<string, number> {
  const next = new Map(map);
  if (next.has(name)) next.delete(name);
  else next.set(name, id);
  return next;
}

/**
 * The chosen genres that the catalogue's current list still holds, with the list's ids: the
 * movie and TV lists differ, so a switch of type unchooses the genres the new type lacks.
 */
export function genresKeptBy(
  selected: ReadonlyMap<string, number>,
  list: ReadonlyArray<{ id: number | null; name: string | null }>,
): Map<string, number> {
  const ids = new Map<string, number>();
  for (const genre of list)
    if (genre.name !== null && genre.id !== null) ids.set(genre.name, genre.id);
  const kept = new Map<string, number>();
  for (const name of selected.keys()) {
    const id = ids.get(name);
    if (id !== undefined) kept.set(name, id);
  }
  return kept;
}
