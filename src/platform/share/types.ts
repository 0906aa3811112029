export interface ShareContent {
  text: string;
  /** The subject line, for the apps that take one (mail). */
  subject: string;
}

/**
 * `copied`: there is no share sheet here and the text went onto the clipboard instead,
 * which the caller tells the user. `dismissed`: the user closed the sheet.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface Share {
  /** Rejects when neither the share sheet nor the clipboard took the text. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
