/*
 * Checks which names pass after trimming and how a name is divided into first and last.
 */
import { isValidName, splitName } from './profileName';

describe('profile name', () => {
  it.each(['Abc', 'a b', '  Zadi  ', 'Rovu Zivir Ivudo'])('accepts %j', (name) => {
    expect(isValidName(name)).toBe(true);
  });

  // ' Ab ' has four characters but only two once trimmed; the inner tab fails because the pattern
  // admits just the space.
  it.each(['', '   ', 'Ab', ' Ab ', 'Zadi2', 'Zadi!', 'José', 'राहुल', 'Zadi\tRorev'])('rejects %j', (name) => {
    expect(isValidName(name)).toBe(false);
  });

  it.each([
    ['Rovu Zivir Ivudo', 'Rovu', 'Zivir Ivudo'],
    ['  Rovu   Zivir  Ivudo ', 'Rovu', 'Zivir  Ivudo'],
    ['Zadi', 'Zadi', ''],
    ['  Zadi  ', 'Zadi', ''],
  ])('splits %j at its first run of spaces', (name, firstName, lastName) => {
    expect(splitName(name)).toEqual({ firstName, lastName });
  });
});
