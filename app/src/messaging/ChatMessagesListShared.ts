import type { ReactElement, Ref } from 'react';
import type { ChatMessage } from './types';

// Older pages are fetched while the top is within this many list heights of the shown part.
export const END_THRESHOLD = 10;
// Scrolled up further than this from the newest message, a new one does not come into view by itself.
export const AWAY_FROM_NEWEST = 120;

export interface ChatMessagesListHandle {
  /** Brings the newest message into view. */
  toNewest: (animated: boolean) => void;
}

export interface ChatMessagesListProps {
  /** Newest first. */
  messages: ChatMessage[];
  /**
   * Draws the row of `list[index]`; its neighbours are in `list`. A row is drawn again only when
   * its message, the message just older than it or its being the newest or the oldest changes:
   * what it shows may depend on nothing else.
   */
  renderRow: (message: ChatMessage, index: number, list: ChatMessage[]) => ReactElement;
  /** The top of the conversation has come within reach: time for an older page. */
  onEndReached: () => void;
  /** Whether the person has scrolled away from the newest message. */
  onAway: (away: boolean) => void;
  ref?: Ref<ChatMessagesListHandle>;
}
