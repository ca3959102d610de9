import { JsonFields } from './json_fields';

/** How a provider offers a title, in the order a viewer weighs them. */
export const offerKinds = ['flatrate', 'free', 'ads', 'rent', 'buy'] as const;
export type OfferKind = (typeof offerKinds)[number];

/** One service that offers a title: its name and the image service's path of its logo. */
export class WatchProvider {
  constructor(
    readonly providerId: number | null,
    readonly name: string | null,
    readonly logoPath: string | null,
    readonly displayPriority: number | null,
  ) {}

  static fromJson(json: unknown): WatchProvider {
    const f = new JsonFields(json, 'WatchProvider');
    return new WatchProvider(
      f.integer('provider_id'),
      f.text('provider_name'),
      f.text('logo_path'),
      f.integer('display_priority'),
    );
  }
}

/** Where a title can be watched in one region, by kind of offer; kinds with none are left out. */
export class RegionOffers {
  constructor(
    readonly link: string | null,
    readonly offers: ReadonlyMap<OfferKind, WatchProvider[]>,
  ) {}

  static fromJson(json: unknown): RegionOffers {
    const f = new JsonFields(json, 'RegionOffers');
    const offers = new Map<OfferKind, WatchProvider[]>();
    for (const kind of offerKinds) {
      if (f.optionalArray(kind) === null) continue;
      const providers = f.list(kind, WatchProvider.fromJson);
      // The service lists each kind by its own priority; lower comes first.
      providers.sort((a, b) => (a.displayPriority ?? 0) - (b.displayPriority ?? 0));
      if (providers.length > 0) offers.set(kind, providers);
    }
    return new RegionOffers(f.text('link'), offers);
  }
}

/** The watch providers of a title in every region that has some, or the failure of the request. */
export class WatchProvidersResponse {
  constructor(
    readonly regions: ReadonlyMap<string, RegionOffers>,
    /** Empty on success, else the failure's text. */
    readonly error: string,
  ) {}

  static fromJson(json: unknown): WatchProvidersResponse {
    const results = new JsonFields(json, 'WatchProvidersResponse').optionalObject('results');
    const regions = new Map<string, RegionOffers>();
    for (const [region, value] of results?.entries() ?? []) {
      const offers = RegionOffers.fromJson(value);
      if (offers.offers.size > 0) regions.set(region, offers);
    }
    return new WatchProvidersResponse(regions, '');
  }

  static withError(error: string): WatchProvidersResponse {
    return new WatchProvidersResponse(new Map(), error);
  }
}
