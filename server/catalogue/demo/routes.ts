/*
 * Answers parsed catalogue requests from one in-memory catalogue. demoAnswers closes over that
 * catalogue and returns the handler: genre and discover requests are answered there, while title
 * requests go on to titleAnswer, which looks the title up and picks the shape for the requested
 * part. Paged answers call readPage first, and whatever it returns instead of a number is already
 * a finished answer that goes straight back.
 */
import type { AnswerCatalogue } from '../catalogueRoute.js';
import type { CatalogueRequest } from '../requests.js';
import { jsonAnswer, notFound, type CatalogueAnswer } from '../serviceErrors.js';
import type { DemoCatalogue, DemoTitle } from './data.js';
import { discover, readPage } from './discover.js';
import { credits, movieDetail, resultPage, showDetail, videos, watchProviders } from './shapes.js';

function titleAnswer(
  catalogue: DemoCatalogue,
  request: Extract<CatalogueRequest, { kind: 'title' }>,
  query: URLSearchParams,
): CatalogueAnswer {
  const title = catalogue.find(request.media, request.id);
  // Checked before the part is looked at, so an unknown id gets the same answer for details,
  // credits and the rest.
  if (!title) return notFound();
  switch (request.part) {
    case 'details':
      return jsonAnswer(
        title.media === 'movie'
          ? movieDetail(title, catalogue.movieGenres)
          : showDetail(title, catalogue.tvGenres),
      );
    case 'credits':
      return jsonAnswer(credits(title));
    case 'videos':
      return jsonAnswer(videos(title));
    case 'watch/providers':
      return jsonAnswer(watchProviders(title, catalogue.providers, catalogue.regions));
    case 'similar': {
      const page = readPage(query);
      if (typeof page !== 'number') return page;
      // Ids without a catalogue entry are dropped before paging, so total_results counts just the
      // titles that can be listed.
      const similar = title.similarIds
        .map((id) => catalogue.find(title.media, id))
        .filter((other): other is DemoTitle => other !== undefined);
      return jsonAnswer(resultPage(similar, page));
    }
  }
}

/** Answers the client's catalogue requests from the built-in demo catalogue. */
export function demoAnswers(catalogue: DemoCatalogue): AnswerCatalogue {
  return (request, query) => {
    switch (request.kind) {
      case 'genres':
        return jsonAnswer({
          genres: request.media === 'movie' ? catalogue.movieGenres : catalogue.tvGenres,
        });
      case 'discover': {
        const page = readPage(query);
        if (typeof page !== 'number') return page;
        return jsonAnswer(resultPage(discover(catalogue, request.media, query), page));
      }
      case 'title':
        return titleAnswer(catalogue, request, query);
    }
  };
}
