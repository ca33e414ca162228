/** What became of a share: sent through the share sheet, put on the clipboard instead, or dropped. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareRequest {
  /** The text to share; a bare web address is shared as a link. */
  message: string;
  /** The subject line, where the receiving app has one (e-mail). */
  subject?: string;
}

/**
 * The system share sheet; the browser build copies the message where it has no share dialog.
 * Never rejects: a sheet that cannot open counts as dismissed.
 */
export type ShareFn = (request: ShareRequest) => Promise<ShareOutcome>;

export { share } from './local';
