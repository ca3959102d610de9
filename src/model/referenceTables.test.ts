/*
 * Pins the contents and order of the country and provider tables, and checks that the flag paths
 * built from the country codes lead to image files on disk. The flag check therefore depends on
 * the project's folder layout as well as on the tables.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { countryLabel, countryTable, flagAsset } from './countryTable';
import { providerTable } from './providerTable';

describe('countryTable', () => {
  const codes = [...countryTable.keys()];

  it('lists 250 regions sorted by code, XK included', () => {
    expect(codes).toHaveLength(250);
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison pass for
    // any order.
    expect(codes).toEqual([...codes].sort());
    expect(countryTable.get('XK')).toBe('Kosovo');
  });

  it.each([
    [0, 'Andorra - AD'],
    [1, 'United Arab Emirates - AE'],
    [2, 'Afghanistan - AF'],
    [249, 'Zimbabwe - ZW'],
  ])('item %i reads %j', (index, label) => {
    expect(countryLabel(codes[index])).toBe(label);
  });

  it('keeps the trailing space of BQ, so its item has two spaces before the dash', () => {
    expect(countryLabel('BQ')).toBe('Bonaire, Saint Eustatius and Saba  - BQ');
  });

  it('has a flag image for every code', () => {
    expect(flagAsset('DE')).toBe('/assets/flags/de.png');
    // Two levels up from `src/model` is the project root. `flagAsset` returns a path with a
    // leading slash, so it can be appended directly.
    const publicDir = fileURLToPath(new URL('../../public', import.meta.url));
    // Collects the codes without an image, so a failure lists them all at once.
    const missing = codes.filter((code) => !existsSync(publicDir + flagAsset(code)));
    expect(missing).toEqual([]);
  });
});

describe('providerTable', () => {
  it('lists the nine providers in tile order with their catalogue ids', () => {
    expect(providerTable.map((p) => [p.provider_name, p.provider_id])).toEqual([
      ['Netflix', 8],
      ['Disney Plus', 337],
      ['Amazon Prime Video', 9],
      ['Amazon Video', 10],
      ['HBO Max', 384],
      ['Apple iTunes', 2],
      ['Google Play Movies', 3],
      ['Maxdome Store', 20],
      ['Rakuten TV', 35],
    ]);
    expect(providerTable.every((p) => /^\/\w+\.jpg$/.test(p.logo_path))).toBe(true);
  });
});
