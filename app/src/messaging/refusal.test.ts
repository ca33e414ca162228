/*
 * Checks how a failed send is sorted into a lasting refusal, or undefined when a later attempt may
 * succeed.
 */
import { MESSAGE_MAX_LENGTH } from './limits';
import { refusalOf } from './refusal';

const answer = (status: number) => ({ status, headers: {}, data: null });

describe('a failed send', () => {
  it.each([
    ['no answer at all', new Error('Network request failed'), 'hi', undefined],
    ['a server fault', answer(503), 'hi', undefined],
    ['a timeout', answer(408), 'hi', undefined],
    ['too many requests', answer(429), 'hi', undefined],
    ['a lapsed sign-in', answer(401), 'hi', undefined],
    ['a blocked conversation', answer(403), 'hi', 'blocked'],
    ['a partner who is gone', answer(404), 'hi', 'gone'],
    ['a text over the limit', answer(400), 'x'.repeat(MESSAGE_MAX_LENGTH + 1), 'tooLong'],
    ['any other refusal', answer(400), 'hi', 'refused'],
    ['a reused message id', answer(409), 'hi', 'refused'],
  ])('after %s', (_name, err, val, refusal) => {
    // The text matters only beside a 400 or 413: one character over the limit turns 'refused' into
    // 'tooLong'.
    expect(refusalOf(err, val)).toBe(refusal);
  });
});
