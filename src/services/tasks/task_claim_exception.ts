// The one error of the task-claim calls: an answer of the web API that was not a
// success, or a few fixed refusals of the app's own. Network failures, time-outs and
// broken success bodies are never this error, and callers rely on that split: only
// those other errors send a submission to the offline queue.
export class TaskClaimException extends Error {
  override readonly name = 'TaskClaimException';

  constructor(
    /** The answer's HTTP status, or a code the client chose. */
    readonly statusCode: number,
    /** A short code: "unauthorized", "validation", "unknown", or the server's own. */
    readonly error: string,
    /** The server's message for people; "" when it gave none. */
    message: string | null = null,
  ) {
    super(message ?? '');
  }

  /** A 400 with a message: the message is shown to the user unchanged. */
  get isValidationMessage(): boolean {
    return this.statusCode === 400 && this.message !== '';
  }

  /** "TaskClaimException(409 task-full)", with ": " and the message when there is one. */
  override toString(): string {
    return `TaskClaimException(${this.statusCode} ${this.error}${this.message ? `: ${this.message}` : ''})`;
  }
}
