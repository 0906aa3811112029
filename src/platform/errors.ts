/** A capability this platform does not offer; the message is meant for the user. */
export class PlatformUnsupportedError extends Error {
  override readonly name = 'PlatformUnsupportedError';

  constructor(
    readonly capability: string,
    message: string,
  ) {
    super(message);
  }
}
