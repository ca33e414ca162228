/** What became of a share: sent through a share sheet, copied instead, or nothing (dismissed or refused). */
export type ShareOutcome = 'shared' | 'copied' | 'none';

/** Hands a link to the system's share sheet; the browser build copies it where it has no share dialog. */
export interface SharePort {
  shareLink(link: string): Promise<ShareOutcome>;
}

export { share } from './local';
