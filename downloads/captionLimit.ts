/** The largest caption file the app stores or shows, in bytes. */
export const CAPTION_LIMIT_BYTES = 5242880;
