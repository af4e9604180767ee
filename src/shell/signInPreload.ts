/** A file the sign-in screen needs, and what the browser is to fetch it as. */
export type SignInFile = readonly [address: string, kind: 'script' | 'style' | 'image'];

/** How a page opens: on the sign-in screen always, or unless an account is stored. */
export type SignInOpening = 'always' | 'unless-signed-in';

/**
 * Asks at once for the sign-in screen's files, beside the start-up file, on a page that will open
 * on that screen: else they are asked only once the start-up file has come and run. The page says
 * in `data-sign-in` of its root element how it opens; a returning user's start, which shows the
 * main page, fetches nothing more. The build runs this function on its own in the page's boot
 * script (scripts/vite/themeBoot.ts), so it must use nothing from outside its body.
 */
export function preloadSignIn(accountKey: string, files: readonly SignInFile[]): void {
  const opening = document.documentElement.dataset.signIn;
  if (opening !== 'always' && opening !== 'unless-signed-in') return;
  if (opening === 'unless-signed-in' && !window.location.hash.startsWith('#/login')) {
    let stored: string | null = null;
    try {
      stored = window.localStorage.getItem(accountKey);
    } catch {
      // Storage refused: no account is kept, the start signs in.
    }
    if (stored !== null) return;
  }
  for (const [address, kind] of files) {
    const link = document.createElement('link');
    link.rel = kind === 'script' ? 'modulepreload' : 'preload';
    if (kind !== 'script') link.as = kind;
    // Scripts and style sheets are asked as the page's loader asks them, so the answer serves it.
    if (kind !== 'image') link.crossOrigin = '';
    link.href = address;
    document.head.append(link);
  }
}
