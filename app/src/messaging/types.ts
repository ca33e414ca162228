/** One message of a conversation. Records from the server or the realtime channel keep every field they carry. */
export interface ChatMessage {
  id: string;
  type?: string;
  val?: string;
  /** ISO 8601 in UTC with milliseconds; the sort key. */
  sentAt?: string;
  self?: boolean;
  seen?: boolean;
  local?: boolean;
  sending?: boolean;
  /** On local messages whose send or picture upload was refused; gone again while it is resent. */
  failed?: boolean;
  /** On local messages that the server refused for good: why (shown in place of "not sent"). */
  refused?: 'blocked' | 'tooLong' | 'gone' | 'refused';
  /** On local messages once sent: the id the server gave the message. */
  serverId?: string;
  thread?: string;
  uid?: string;
  sentBy?: string;
  name?: string;
  photo?: string;
  [field: string]: unknown;
}

/** One row of the chats list; also the record of the current chat partner. */
export interface ChatSummary {
  thread?: string;
  uid?: string;
  id?: string;
  type?: string;
  val?: string;
  sentAt?: string;
  self?: boolean;
  seen?: boolean;
  firstName?: string;
  lastName?: string;
  name?: string;
  photo?: string;
  status?: string;
  /** A flag on rows; a list of uids when the partner record is a user profile. */
  blocked?: boolean | string[];
  canUnblock?: boolean;
  target?: string;
  /** How many of the partner's messages in this conversation the user has not seen. */
  unread?: number;
  [field: string]: unknown;
}

/** One child of the signed-in user's realtime node. */
export type RealtimeEvent =
  | ({ type: 'text'; id: string; sentBy: string; val?: string; sentAt?: string } & Record<string, unknown>)
  | { type: 'seen'; uid: string; ids: string[] };
