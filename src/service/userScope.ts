/**
 * The stores whose lists belong to whoever is signed in enrol here when they are created; a new
 * sign-in has every enrolled store start over. A store whose code has not been loaded yet holds
 * nothing to forget, so whoever starts them over needs none of their code.
 */
export interface UserScoped {
  forgetUser(): void;
}

const enrolled = new Set<UserScoped>();

/** The store, enrolled. */
export function forgottenAtSignIn<Store extends UserScoped>(store: Store): Store {
  enrolled.add(store);
  return store;
}

/** The next load of each enrolled store's list starts over. */
export function forgetUserLists(): void {
  for (const store of enrolled) store.forgetUser();
}
