// Catalogue requests started before the code that needs their answers has loaded, by address.
// Only the first discovery request of a run may take one: whichever address it asks for, the
// rest are dropped, so an answer started at start-up is never handed out much later.
const early = new Map<string, Promise<Response>>();

/** Starts the request for `url` now; `takeEarlyAnswer(url)` hands its answer over. */
export function requestEarly(
  url: string,
  fetchFunction: (url: string) => Promise<Response> = (input) => fetch(input),
): void {
  const answer = fetchFunction(url);
  // Whoever takes it sees a failure; one left untaken must not report it as unhandled.
  answer.catch(() => {});
  early.set(url, answer);
}

/** The early answer for `url`, once; ends every other early request's chance. */
export function takeEarlyAnswer(url: string): Promise<Response> | undefined {
  const answer = early.get(url);
  early.clear();
  return answer;
}
