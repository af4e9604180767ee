/**
 * The official-account pages, each built as `wxtest/<page>.html` and served there with its screens'
 * deeper addresses (`/wxtest/find.html/promote`). The build, the page builds and the local service
 * (with its OAuth stand-in) all read this one list.
 */
export const officialAccountPages = ['account', 'card', 'find', 'mine', 'orders'] as const;

export type OfficialAccountPage = (typeof officialAccountPages)[number];

/** The page's address from the site root: `/wxtest/find.html`. */
export function officialAccountPagePath(page: OfficialAccountPage): string {
  return `/wxtest/${page}.html`;
}

/** The page a text names (`find`), if any: the address bar and a query may hold anything. */
export function officialAccountPageNamed(name: unknown): OfficialAccountPage | undefined {
  return officialAccountPages.find((page) => page === name);
}
