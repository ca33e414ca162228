// The longest texts the backend takes, field by field. Every field that sends one of them stops at
// the same length, so nothing the app accepts is refused later. A test holds these to the server.
// Lengths count UTF-16 units as inputs do; the server counts characters, never more than that.

/** `firstName` of the user record. */
export const FIRST_NAME_MAX_LENGTH = 60;
/** `lastName` of the user record. */
export const LAST_NAME_MAX_LENGTH = 120;
/** The one name field of profile creation and of the name dialog, split into both parts on save. */
export const NAME_INPUT_MAX_LENGTH = 25;
/** The About status line. */
export const STATUS_MAX_LENGTH = 140;
/** The news search text. */
export const NEWS_SEARCH_MAX_LENGTH = 200;
/** One text message. */
export const MESSAGE_MAX_LENGTH = 4000;
