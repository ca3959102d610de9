import { describe, expect, it } from 'vitest';
import { browserRegion } from './browserRegion';

const known = (code: string) => ['DE', 'US', 'BR', 'AT', 'GB'].includes(code);

describe('browserRegion', () => {
  it.each<[string[], string | null]>([
    [['de-DE', 'en-US'], 'DE'],
    [['pt-BR'], 'BR'],
    [['de-AT', 'de'], 'AT'],
    // A language alone stands for its likely region.
    [['de'], 'DE'],
    [['en'], 'US'],
    // A region the list lacks is skipped for the next tag's.
    [['fr-FR', 'en-GB'], 'GB'],
    [['es-419', 'en-GB'], 'GB'],
    [['not a tag', 'en-GB'], 'GB'],
    [['fr-FR'], null],
    [[], null],
  ])('%j gives %s', (languages, expected) => {
    expect(browserRegion(known, languages)).toBe(expected);
  });
});
