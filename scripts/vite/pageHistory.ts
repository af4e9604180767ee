import type { Plugin } from 'vite';

/**
 * The official-account pages keep their screens in real addresses under the page's own
 * (`/wxtest/find.html/promote`); the dev server answers those with the page, as the local service does.
 */
export function pageHistoryFallback(pages: readonly string[]): Plugin {
  const screenAddress = /^\/wxtest\/([\w-]+)\.html\/[^?]*(\?.*)?$/;
  return {
    name: 'quorba-page-history',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        const match = screenAddress.exec(request.url ?? '');
        const page = match?.[1];
        if (page && pages.includes(page)) request.url = `/wxtest/${page}.html${match[2] ?? ''}`;
        next();
      });
    },
  };
}
