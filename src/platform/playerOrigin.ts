/** The only origin that plays videos in the app's frame; the page's policy frames it alone. */
export const EMBED_ORIGIN = 'https://www.youtube-nocookie.com';
