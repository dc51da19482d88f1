// The game's name, its two sides' colours and the one locale it speaks, for
// the build and the app to import. The stylesheet, index.html and
// public/icon.svg cannot import them: the browser tests hold each to these.

/** The app's title and the manifest's names. */
export const NAME = "TOVRIN";
/** The top band, the blue side everywhere, and the theme colour. */
export const BLUE = "#2196F3";
/** The bottom band, the red side everywhere. */
export const RED = "#F44336";
/** The one locale the app speaks, whatever the device prefers. */
export const LOCALE = "en-US";
