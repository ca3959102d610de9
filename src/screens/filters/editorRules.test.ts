/*
 * Pins the number rules and save rules of the filter editor by calling its pure helpers directly,
 * with no rendering. The slider cases cover the size of a step, rounding to a whole year and
 * snapping onto a stop; the others cover the rating's decimal, what holds back a save and which
 * chosen genres outlast a new list.
 */
import { describe, expect, it } from 'vitest';
import {
  canSave,
  genresKeptBy,
  listInWords,
  missingForSave,
  newGroupYears,
  oneDecimal,
  onYearGrid,
  wholeYear,
  yearSliderStep,
} from './editorRules';

describe('release years', () => {
  it('opens new groups at 1910 to the current year, on a slider of 60 equal steps', () => {
    // The date is passed in, so 2026 is expected whatever year the tests run in.
    expect(newGroupYears(new Date(2026, 5, 1))).toEqual([1910, 2026]);
    expect(yearSliderStep(2026) * 60).toBeCloseTo(126);
    expect(yearSliderStep(2021)).toBeCloseTo(121 / 60);
  });

  // Saved years follow the labels, so values where truncation would differ save the label.
  it.each([
    [1900, 1900],
    [1910, 1910],
    [1902.0167, 1902],
    [1960.4, 1960],
    [1960.5, 1961],
    [1990.75, 1991],
    [2019.95, 2020],
    [2026, 2026],
  ])('slider value %f is shown and saved as %i', (value, year) => {
    expect(wholeYear(value)).toBe(year);
  });
});

describe('onYearGrid', () => {
  it.each([
    ['a key step from the opening 1910', 1912.1, 2026, 1912.6],
    ['the seventh stop, without float noise', 1914.7000000000003, 2026, 1914.7],
    ['below the first stop', 1899, 2026, 1900],
    ['above the last stop', 2030, 2026, 2026],
    ['a stop of a slider ending in 2021', 1902.0, 2021, 1902.0166666667],
  ])('%s: %f → %f', (_case, value, lastYear, stop) => {
    // Exact equality works because the result is cut to ten decimals: 1912.1 lies 12.1 / 2.1 ≈
    // 5.76 steps up, rounds to 6, and gives 1900 + 12.6.
    expect(onYearGrid(value, lastYear)).toBe(stop);
  });
});

describe('rating', () => {
  it.each([
    [7.2, 7.2],
    [7.199999999, 7.2],
    [2.0000001, 2],
    [8.96, 9],
  ])('%f is kept as %f', (value, kept) => {
    expect(oneDecimal(value)).toBe(kept);
  });
});

describe('canSave', () => {
  const complete = {
    groupName: 'Friday',
    region: 'DE',
    selectedGenres: new Map([['Drama', 18]]),
    selectedProviders: new Map([['Netflix', 8]]),
  };

  it.each([
    ['everything set', {}, true],
    ['a name of one space', { groupName: ' ' }, true],
    ['no name', { groupName: '' }, false],
    ['no region', { region: null }, false],
    ['no genre', { selectedGenres: new Map() }, false],
    ['no provider', { selectedProviders: new Map() }, false],
  ])('%s: %s', (_case, change, shown) => {
    // The change is spread last, so each failing row lacks just one need.
    expect(canSave({ ...complete, ...change })).toBe(shown);
  });

  it('names what is still missing in the order of the form, as a sentence lists it', () => {
    const empty = {
      groupName: '',
      region: null,
      selectedGenres: new Map(),
      selectedProviders: new Map(),
    };
    // The provider comes before the genre although the object holds them the other way round.
    expect(listInWords(missingForSave(empty))).toBe(
      'a name, your location, a streaming provider and a genre',
    );
    expect(
      listInWords(missingForSave({ ...complete, groupName: '', selectedGenres: new Map() })),
    ).toBe('a name and a genre');
    expect(missingForSave(complete)).toEqual([]);
  });
});

describe('genresKeptBy', () => {
  it('keeps the chosen genres the new list holds, in their order, with its ids', () => {
    const chosen = new Map([
      ['Action', 28],
      ['Drama', 18],
      ['Comedy', 35],
    ]);
    const tvList = [
      { id: 35, name: 'Comedy' },
      { id: 10759, name: 'Action & Adventure' },
      { id: 18, name: 'Drama' },
    ];
    // Spread into arrays, the entries are compared in order: Drama stays ahead of Comedy as
    // chosen, though the list reverses them. Action drops out because names must match whole.
    expect([...genresKeptBy(chosen, tvList)]).toEqual([
      ['Drama', 18],
      ['Comedy', 35],
    ]);
  });
});
