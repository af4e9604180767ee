/**
 * Watches the screen changes so that the stores' lists and the card bag's red dot belong to the user
 * signed in now: leaving the sign-in screen marks the order, message and promotion lists as not
 * loaded, and leaving the message screen renews the unread count for the card bag on screen.
 */
import type { RouteRecordNameGeneric, Router } from 'vue-router';
import { sessionStore } from './sessionStore';
import { forgetUserLists } from '../service/userScope';

export type UnreadListener = (unreadMsg: number) => void;

const unreadListeners = new Set<UnreadListener>();
// One observer per router, and a run has one router: creating the card bag again adds none.
const observedRouters = new WeakSet<Router>();

/** A card bag on screen hears the renewed unread count; the returned function stops that. */
export function listenToUnreadMsg(listener: UnreadListener): () => void {
  unreadListeners.add(listener);
  return () => unreadListeners.delete(listener);
}

/** Reloads the user data (with the unread count) and hands the count to the card bag on screen. */
async function renewUnreadMsg(): Promise<void> {
  try {
    await sessionStore.actionLoginUser();
  } catch (error) {
    console.error('navigationObserver: the user data load failed:', error);
  }
  // A failed load leaves the count as it was, and the dot with it.
  for (const listener of unreadListeners) listener(sessionStore.iUnreadMsg);
}

function onLeaving(leftScreen: RouteRecordNameGeneric | null | undefined): void {
  if (leftScreen === 'loginPage') forgetUserLists();
  // The change of screen goes ahead at once; the count follows when the load completes.
  else if (leftScreen === 'myMessage') void renewUnreadMsg();
}

/** Installs the observer on the router once; it never stops or redirects a change. */
export function installNavigationObserver(router: Router): void {
  if (observedRouters.has(router)) return;
  observedRouters.add(router);
  router.beforeEach((_target, from) => {
    onLeaving(from.name);
  });
}
