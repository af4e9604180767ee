/**
 * The router of whichever screen table a page build has, and the one move every screen makes. It
 * knows no screen: the tables' screens import this module.
 */
import {
  createRouter,
  loadRouteLocation,
  type LocationQueryRaw,
  type NavigationGuardWithThis,
  type Router,
  type RouteRecordRaw,
  type RouteRecordSingleView,
  type RouterHistory,
} from 'vue-router';
import type { ScreenName } from './screenNames';
import { installLayerGuard } from './openLayers';

export interface ScreenEntry {
  path: string;
  name: string;
  /** Depth level: deeper screens have larger numbers; the transitions compare them. */
  zIndex: number;
  /** Loaded when first entered, so the first screen loads only what it needs. */
  component: RouteRecordSingleView['component'];
  /** Fixed properties handed to the screen (the login page build's texts). */
  props?: Record<string, unknown>;
  /** Runs when the screen is about to be entered from another one (a page build's entry guard). */
  beforeEnter?: NavigationGuardWithThis<undefined>;
}

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen's depth level; absent only on the empty start before the first screen. */
    zIndex?: number;
  }
}

export interface ScreenRouterOptions {
  /**
   * Makes a move to a screen this router does not hold (a page build's small table). Without it such
   * a move is refused like any unknown name.
   */
  moveElsewhere?: (name: ScreenName, query: LocationQueryRaw) => void;
}

let activeRouter: Router | undefined;
let activeMoveElsewhere: ScreenRouterOptions['moveElsewhere'];

/** The table's main screen: an address that names no screen leads there. */
const MAIN_PATH = '/';

/**
 * A router over a screen table; it becomes the one `pushScreen` drives. An address that names no
 * screen of the table is replaced by the main screen's (from where the sign-in guard leads on to the
 * sign-in when nobody is signed in), so a mistyped or outdated address never leaves a blank page.
 */
export function createScreenRouter(
  table: readonly ScreenEntry[],
  history: RouterHistory,
  { moveElsewhere }: ScreenRouterOptions = {},
): Router {
  const screens: RouteRecordRaw[] = table.map(({ path, name, zIndex, component, props, beforeEnter }) => ({
    path,
    name,
    component,
    props: props ?? false,
    meta: { zIndex },
    ...(beforeEnter ? { beforeEnter } : {}),
  }));
  const unknownAddresses: RouteRecordRaw[] = table.some((entry) => entry.path === MAIN_PATH)
    ? [{ path: '/:unknown(.*)*', redirect: MAIN_PATH }]
    : [];
  activeRouter = createRouter({ history, routes: [...screens, ...unknownAddresses] });
  installLayerGuard(activeRouter);
  activeMoveElsewhere = moveElsewhere;
  return activeRouter;
}

/** Moves to a screen by its name; the name is checked when the app is type checked. */
export async function pushScreen(name: ScreenName, query: LocationQueryRaw = {}): ReturnType<Router['push']> {
  if (!activeRouter) throw new Error(`pushScreen(${name}): no router has been created yet`);
  if (activeMoveElsewhere && !activeRouter.hasRoute(name)) {
    activeMoveElsewhere(name, query);
    return;
  }
  return activeRouter.push({ name, query });
}

/**
 * Fetches a screen's code ahead of a move to it and puts the loaded screen in its entry, so that the
 * move waits for no download, nor for the browser's turn to hand over a module it holds already (a
 * task of its own, behind whatever else is queued). A screen the router does not hold, or whose code
 * is there already, costs nothing; a failed fetch is left to the move itself, which tries again.
 */
export function preloadScreen(name: ScreenName): void {
  if (!activeRouter?.hasRoute(name)) return;
  loadRouteLocation(activeRouter.resolve({ name })).catch(() => undefined);
}
