/** The longest text message the server takes, in characters; the composer stops there. */
export const MESSAGE_MAX_LENGTH = 4000;

/** The composer shows how many characters are left once this few remain. */
export const CHARACTERS_LEFT_FROM = 200;
