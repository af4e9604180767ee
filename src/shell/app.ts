import { createApp, type App as VueApp, type Component } from 'vue';
import type { RouteLocationNormalized, Router } from 'vue-router';
import { sessionStore, type SessionStore } from '../account/sessionStore';
import { savedCards } from '../cards/savedCards';
import { deviceBridge, type DeviceBridge } from '../platform/deviceBridge';
import { closeTopLayer } from '../service/layerStack';
import { isNetworkGone } from '../service/resultCodes';
import App from './App.vue';
import { liveUpdateManager, type LiveUpdateManager } from './liveUpdate';
import { createAppRouter } from './appRouter';

/** The addresses on which the back key leaves the app: the sign-in screen and the card bag tab. */
const LEAVING_FRAGMENTS = ['#/login', '#/?type=cardbag'];

export interface ApplicationParts {
  createRouter: () => Router;
  rootComponent: Component;
  /** The build's sign-in screen, which the guard lets through without a check. */
  signInScreen: string;
  /** The login page build leaves the back key to the shell. */
  handlesBackKey: boolean;
  mountOn: string | Element;
  session: Pick<SessionStore, 'initialize' | 'login' | 'iSessionSignIn' | 'uid'>;
  /** Whether cards are kept for the user, to be shown when the network is gone. */
  hasSavedCards: (uid: number) => Promise<boolean>;
  liveUpdate: Pick<LiveUpdateManager, 'initUpdate' | 'checkUpdate'>;
  bridge: DeviceBridge;
}

async function hasSavedCards(uid: number): Promise<boolean> {
  return (await savedCards.read(uid)) !== undefined;
}

export function phoneAppParts(): ApplicationParts {
  return {
    createRouter: () => createAppRouter(),
    rootComponent: App,
    signInScreen: 'loginPage',
    handlesBackKey: true,
    mountOn: '#app',
    session: sessionStore,
    hasSavedCards,
    liveUpdate: liveUpdateManager,
    bridge: deviceBridge,
  };
}

/** Starts the app at device-ready, lets the live update speak first, builds the UI once and guards every screen. */
export class Application {
  root: VueApp | undefined;
  private startup: Promise<void> | undefined;

  constructor(private readonly parts: ApplicationParts = phoneAppParts()) {}

  initialize(): void {
    this.parts.bridge.whenDeviceReady(() => void this.onDeviceReady());
  }

  /** The start-up runs once per page load: a second device-ready shares the first one's. */
  onDeviceReady(): Promise<void> {
    this.startup ??= this.start();
    return this.startup;
  }

  /** Back in the foreground: fetch updates in the background; the client installs them on a later resume. */
  onResume(): void {
    void this.parts.liveUpdate.checkUpdate();
  }

  /**
   * The before-each guard: the sign-in screen passes, every other screen needs a signed-in user. A
   * start without network cannot sign in: when cards are kept for the known user the screens open
   * all the same (the card bag shows the kept cards, the others their own failure).
   */
  async checkLogin(target: RouteLocationNormalized): Promise<true | string> {
    if (target.name === this.parts.signInScreen) return true;
    try {
      const { session } = this.parts;
      if (await session.login()) return true;
      const offline = isNetworkGone(session.iSessionSignIn) && (await this.parts.hasSavedCards(session.uid));
      return offline ? true : '/login';
    } catch (error) {
      console.error('start-up: sign-in check failed:', error);
      return '/login';
    }
  }

  initUi(): void {
    if (this.root) return;
    this.parts.session.initialize();
    const router = this.parts.createRouter();
    router.beforeEach((target) => this.checkLogin(target));
    // Vue 3 has no shared state container to create here: all state lives in the stores.
    const root = createApp(this.parts.rootComponent).use(router);
    root.mount(this.parts.mountOn);
    this.root = root;
  }

  onBackKey(): void {
    // An open popup or layer is closed first; the screen under it stays.
    if (closeTopLayer()) return;
    if (LEAVING_FRAGMENTS.includes(window.location.hash)) this.parts.bridge.exitApp();
    else this.parts.bridge.historyBack();
  }

  private async start(): Promise<void> {
    const installing = await this.parts.liveUpdate.initUpdate();
    if (installing) {
      // The client reloads the page with the new content; the splash screen stays up until then.
      console.debug('start-up: installing an update');
    } else {
      this.initUi();
      this.parts.bridge.onResume(() => this.onResume());
      this.parts.bridge.hideSplashScreen();
    }
    if (this.parts.handlesBackKey) this.parts.bridge.onBackKey(() => this.onBackKey());
  }
}
