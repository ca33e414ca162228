/** What became of a share: sent through the share sheet, put on the clipboard instead, or dropped. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareRequest {
  message: string;
  /** The subject line, where the receiving app has one (e-mail). */
  subject?: string;
}

/** The system share sheet. Never rejects: a sheet that cannot open counts as dismissed. */
export type ShareFn = (request: ShareRequest) => Promise<ShareOutcome>;

export { share } from './local';
