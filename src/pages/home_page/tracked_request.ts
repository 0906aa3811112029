// A list request of the home page that also says whether it has settled, so a caller
// can wait for it without holding on to a result it does not need.
export class TrackedRequest<T> {
  settled = false;

  constructor(readonly promise: Promise<T>) {
    const done = () => {
      this.settled = true;
    };
    promise.then(done, done);
  }

  /** A request that has its answer already (rows the page kept). */
  static of<T>(value: T): TrackedRequest<T> {
    const request = new TrackedRequest(Promise.resolve(value));
    request.settled = true;
    return request;
  }
}
