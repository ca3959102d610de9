import { ReplaySubject, type Observable } from 'rxjs';
import { MovieRepository } from '../repository/repository';

/**
 * Holds the stream of one request kind's latest response, replayed to every new subscriber.
 * Null in the stream means "nothing yet": subscribers show their loading view.
 */
export abstract class ResultStreamHolder<R> {
  private readonly _subject = new ReplaySubject<R | null>(1);
  // One observable for the holder's lifetime, so subscribers can tell it is the same stream.
  private readonly _stream = this._subject.asObservable();

  constructor(readonly repository: MovieRepository = new MovieRepository()) {}

  get subject(): Observable<R | null> {
    return this._stream;
  }

  /**
   * Adds the response once it arrives. Overlapping calls are not ordered: whichever response
   * arrives last stays in the stream.
   */
  protected async _publish(response: Promise<R>): Promise<void> {
    this._subject.next(await response);
  }

  protected _drain(): void {
    this._subject.next(null);
  }
}
