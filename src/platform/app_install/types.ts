export interface AppInstaller {
  /**
   * Hands the package at `path` to the system installer once its SHA-256 digest is
   * `sha256` (lower-case hex). Resolves when the installer has taken it over.
   */
  installApk(path: string, sha256: string): Promise<void>;
}

/** The native side refused or failed; `message` is its own text, if it gave one. */
export class AppInstallError extends Error {
  override readonly name = 'AppInstallError';

  constructor(readonly nativeMessage: string | null) {
    super(nativeMessage ?? 'The installer failed without a message.');
  }
}
