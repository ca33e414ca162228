// Letters A to Z and spaces only, at least three characters once trimmed.
const VALID_NAME = /^[A-Za-z ]{3,}$/;

export function isValidName(name: string): boolean {
  return VALID_NAME.test(name.trim());
}

/** The trimmed name, split at its first run of white space: the first word and the rest. */
export function splitName(name: string): { firstName: string; lastName: string } {
  const trimmed = name.trim();
  const match = /^(\S+)\s+([\s\S]*)$/.exec(trimmed);
  return match ? { firstName: match[1] ?? '', lastName: match[2] ?? '' } : { firstName: trimmed, lastName: '' };
}
