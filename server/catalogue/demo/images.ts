import { secureImageHeaders, type ServeImage } from '../imageRoute.js';
import { notFound, sendAnswer } from '../serviceErrors.js';
import { backdropArt, logoArt, posterArt, profileArt, providerArt } from './art.js';
import type { DemoCatalogue } from './data.js';

type Draw = () => string;

/** Every image path the demo catalogue hands out, by file name (sizes all share one vector). */
function imageIndex(catalogue: DemoCatalogue): Map<string, Draw> {
  const index = new Map<string, Draw>();
  const add = (path: string | null, draw: Draw): void => {
    if (path) index.set(path.slice(1), draw);
  };
  for (const title of [...catalogue.movies, ...catalogue.tvShows]) {
    add(title.posterPath, () => posterArt(title.id, title.name));
    add(title.backdropPath, () => backdropArt(title.id, title.name));
  }
  for (const person of catalogue.people) {
    add(person.profilePath, () => profileArt(person.id, person.name));
  }
  for (const company of catalogue.companies) {
    add(company.logoPath, () => logoArt(company.id, company.name));
  }
  // The providers' logo paths end in .jpg (they are the live service's paths); the demo draws
  // them as SVG and says so in the content type.
  for (const provider of catalogue.providers) {
    add(provider.logoPath, () => providerArt(provider.id, provider.name));
  }
  return index;
}

/** Serves the demo catalogue's generated pictures as SVG with long cache lifetimes. */
export function demoImages(catalogue: DemoCatalogue): ServeImage {
  let index: Map<string, Draw> | null = null;
  const drawn = new Map<string, string>();
  return async (image, _request, reply) => {
    index ??= imageIndex(catalogue);
    const draw = index.get(image.file);
    if (!draw) return sendAnswer(reply, notFound());
    let picture = drawn.get(image.file);
    if (picture === undefined) {
      picture = draw();
      drawn.set(image.file, picture);
    }
    return secureImageHeaders(reply)
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(picture);
  };
}
