import { splitName } from '@/onboarding/profileName';

/** What the name dialog makes of the typed text: a refusal with its toast, or the two parts to save. */
export type NameCheck = { ok: false; toast: string } | { ok: true; firstName: string; lastName: string };

// Latin letters and blanks only, once trimmed.
const LETTERS_AND_BLANKS = /^[A-Za-z ]+$/;

export function checkName(typed: string): NameCheck {
  const trimmed = typed.trim();
  if (trimmed === '') return { ok: false, toast: "Name can't be empty" };
  if (!LETTERS_AND_BLANKS.test(trimmed)) return { ok: false, toast: 'Please enter a valid name' };
  return { ok: true, ...splitName(trimmed) };
}
