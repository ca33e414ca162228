/** Only the web build has a page whose language to set. */
export function setPageLanguage(_code: string): void {}
