/** The name a user goes by: `firstName` when present and not empty, else `name`. */
export function displayName(user: { firstName?: unknown; name?: unknown } | null | undefined): string {
  if (typeof user?.firstName === 'string' && user.firstName !== '') return user.firstName;
  return typeof user?.name === 'string' ? user.name : '';
}

/** A name under a strip picture: up to 11 characters whole, longer ones cut to 10 and "..". */
export function stripName(name: string | undefined): string {
  const chars = Array.from(name ?? '');
  return chars.length <= 11 ? chars.join('') : `${chars.slice(0, 10).join('')}..`;
}

/** A text on one line: every line break becomes a blank. */
export function flattenLines(text: string | undefined): string {
  return (text ?? '').replace(/\r\n|[\r\n\u2028\u2029]/g, ' ');
}

export type TextPart = { text: string; url?: string };

// Only web addresses: a partner's text must not be able to start another app (tel:, intent:, …).
const WEB_ADDRESS = /\b(?:https?:\/\/|www\.)[^\s<>"]+/gi;
// Punctuation that usually closes the sentence rather than the address.
const TRAILING = /[.,;:!?'")\]}]+$/;

/** The address a link opens: http(s) only; a bare "www." address opens over https. */
export function webAddress(candidate: string): string | undefined {
  const full = /^www\./i.test(candidate) ? `https://${candidate}` : candidate;
  try {
    const url = new URL(full);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname ? full : undefined;
  } catch {
    return undefined;
  }
}

/** Splits a message into plain runs and web-address runs, in order; the runs join to the text. */
export function linkParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const match of text.matchAll(WEB_ADDRESS)) {
    const start = match.index;
    let candidate = match[0];
    const trailing = TRAILING.exec(candidate)?.[0] ?? '';
    candidate = candidate.slice(0, candidate.length - trailing.length);
    const url = webAddress(candidate);
    if (!url) continue;
    if (start > last) parts.push({ text: text.slice(last, start) });
    parts.push({ text: candidate, url });
    last = start + candidate.length;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts;
}
