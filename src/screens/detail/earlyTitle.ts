import { useEffect, useMemo } from 'react';
import { useLocation, useParams } from 'react-router';
import { routeAnswers } from '../../repository/routeAnswers';
import { passedTitle } from './passedTitle';
import { startTitleRequests } from './titleStart';

/**
 * Asks for what a detail route shows first as soon as the route is taken, while the screen's
 * code is still loading, rather than one after the other behind it (a page opened on the route
 * asked already, from its early entry: those answers are taken). What the screen does not take
 * is dropped when the route is left.
 */
export function useEarlyTitle(isMovie: boolean): void {
  const { id = '' } = useParams();
  const { state } = useLocation();
  const needsLookup = passedTitle(state, id) === null;
  // Started while rendering: the screen below asks for the same answers in its effects, which
  // run before this component's own.
  const urls = useMemo(
    () => startTitleRequests(isMovie, id, needsLookup),
    [isMovie, id, needsLookup],
  );
  useEffect(() => () => routeAnswers.forget(urls), [urls]);
}
