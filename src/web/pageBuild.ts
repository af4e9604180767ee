import { createApp } from 'vue';
import {
  createWebHistory,
  type LocationQueryRaw,
  type LocationQueryValueRaw,
  type NavigationGuardReturn,
  type RouteLocationNormalized,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { officialAccountPagePath, type OfficialAccountPage } from '../../protocol/officialAccountPages';
import { sessionStore } from '../account/sessionStore';
import { showAlert } from '../service/messageBox';
import App from '../shell/App.vue';
import { openInPhoneApp } from '../shell/phoneAppPage';
import { createScreenRouter } from '../navigation/router';
import type { ScreenName } from '../navigation/screenNames';
import { pageBuilds, type MainTab, type PageBuild } from './pageBuilds';

/** The tab the phone app's main page shows for a `type`: the card bag unless another tab is named. */
function tabNamed(type: LocationQueryValueRaw | LocationQueryValueRaw[]): MainTab {
  return type === 'find' || type === 'mine' ? type : 'cardbag';
}

/** The OAuth code of an address: absent, or the first text given for it. */
function codeOf(query: RouteLocationNormalized['query']): string | undefined {
  if (!('code' in query)) return undefined;
  const given = query.code;
  const first = Array.isArray(given) ? given[0] : given;
  return first ?? '';
}

async function signInByCode(code: string): Promise<boolean> {
  try {
    return await sessionStore.wxLogin(code);
  } catch (error) {
    console.error('page entry: code sign-in failed:', error);
    return false;
  }
}

/**
 * The main screen's entry guard: a code in the address is exchanged for the platform identity and
 * signs in by it, then leaves the address; a code the service refuses leaves the page empty.
 */
export async function enterMainScreen(
  build: PageBuild,
  target: RouteLocationNormalized,
): Promise<NavigationGuardReturn> {
  sessionStore.initialize();
  const code = codeOf(target.query);
  if (code === undefined) return true;
  const signedIn = await signInByCode(code);
  if (sessionStore.openid === '') {
    void showAlert('非法请求，无效code');
    return false;
  }
  // The main screen reads the profile once, as it is created: the sign-in's load must be in first.
  if (signedIn && build.showsProfile === true) await sessionStore.whenProfileLoaded();
  return build.afterCodeSignIn(signedIn);
}

/**
 * A screen the page does not hold: the phone app's main page at the tab this page's main screen
 * shows is that main screen; any other screen opens in the phone app's page, query and all.
 */
function moveOutOfPage(build: PageBuild, router: Router, name: ScreenName, query: LocationQueryRaw): void {
  if (name === 'mainPage' && build.mainTab === tabNamed(query.type)) {
    router.push({ name: build.main }).catch((error: unknown) => {
      console.error(`page: moving to ${build.main} failed:`, error);
    });
    return;
  }
  openInPhoneApp(name, query);
}

/** The page's router: real addresses under the page's own, the main screen behind its entry guard. */
export function createPageRouter(build: PageBuild, history: RouterHistory): Router {
  const router = createScreenRouter(
    [
      {
        path: '/',
        name: build.main,
        zIndex: 0,
        component: build.mainComponent,
        beforeEnter: (target) => enterMainScreen(build, target),
      },
      ...build.screens,
    ],
    history,
    { moveElsewhere: (name, query) => moveOutOfPage(build, router, name, query) },
  );
  return router;
}

/**
 * Starts a page at once: no device to wait for, no live update, no back key. The session store is
 * set up before any screen, so that a page opened at a deeper screen sends this run's credentials
 * and can sign in again when they have expired.
 */
export function startPageBuild(page: OfficialAccountPage): void {
  sessionStore.initialize();
  const router = createPageRouter(pageBuilds[page], createWebHistory(officialAccountPagePath(page)));
  createApp(App).use(router).mount('#app');
}
