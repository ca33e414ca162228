/**
 * Whether the app runs on a tablet: browsers tell by their user agent (an iPad, or an Android device
 * that does not call itself "Mobile"), so a desktop browser counts as a phone-sized layout. Read
 * directly: the full user-agent parser is a large part of a first load for this one answer.
 */
export const isTablet: boolean =
  typeof navigator !== 'undefined' && /iPad|Tablet|PlayBook|Silk|Android(?!.*Mobile)/i.test(navigator.userAgent);
