/** What the page and the content worker (`src/shell/sw.ts`) agree on. */

/** The worker's address beside the phone app's pages; its scope is their folder. */
export const WORKER_FILE = 'sw.js';

/** The message that has a waiting worker take over: the page then reloads on the new content. */
export const TAKE_OVER = 'quorba:take-over';

/**
 * Card faces and shop logos the pages have shown, for a start without network. They are the
 * signed-in user's pictures, so a sign-out empties this cache.
 */
export const PICTURE_CACHE = 'quorba-pictures';
