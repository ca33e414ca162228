/** The page says which language it is in, so the browser picks fonts, hyphenation and voices for it. */
export function setPageLanguage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}
