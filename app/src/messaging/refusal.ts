import { t } from '@/i18n';
import { MESSAGE_MAX_LENGTH } from './limits';
import type { ChatMessage } from './types';

/** Why the server refused a message for good: sending it again would be refused again. */
export type Refusal = NonNullable<ChatMessage['refused']>;

const isAnswer = (v: unknown): v is { status: number } =>
  !!v && typeof v === 'object' && typeof (v as { status?: unknown }).status === 'number';

/**
 * The refusal that a failed send stands for, or nothing when a later attempt may succeed: no
 * answer at all, a timeout (408), too many requests (429), a lapsed sign-in (401) or a server fault.
 */
export function refusalOf(err: unknown, val: string): Refusal | undefined {
  if (!isAnswer(err)) return undefined;
  const { status } = err;
  if (status < 400 || status > 499 || status === 408 || status === 429 || status === 401) return undefined;
  if (status === 403) return 'blocked';
  if (status === 404) return 'gone';
  if ((status === 400 || status === 413) && Array.from(val).length > MESSAGE_MAX_LENGTH) return 'tooLong';
  return 'refused';
}

const REASONS: Record<Refusal, string> = {
  blocked: 'Not sent: this conversation is blocked',
  tooLong: 'Not sent: the message is too long',
  gone: 'Not sent: this person is no longer on Lumotalk',
  refused: 'Not sent: the message was refused',
};

export const refusalText = (r: Refusal): string => t(REASONS[r]);

export const isRefusal = (v: unknown): v is Refusal => typeof v === 'string' && Object.hasOwn(REASONS, v);
