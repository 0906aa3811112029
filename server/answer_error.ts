// An error that is an answer, not a fault: a refused token, a request the data API turns
// down. One is thrown for every such request and none is ever logged with its stack, so
// no stack trace is captured; capturing one cost more than the rest of a refusal.
export class AnswerError extends Error {
  constructor(message: string) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
  }
}
