import {
  createRouter,
  createWebHashHistory,
  type LocationQueryRaw,
  type NavigationFailure,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { screenTable, type ScreenEntry, type ScreenName } from './screenTable';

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

/** A router over a screen table; it becomes the one `pushScreen` drives. */
export function createScreenRouter(
  table: readonly ScreenEntry[],
  history: RouterHistory,
  { moveElsewhere }: ScreenRouterOptions = {},
): Router {
  activeRouter = createRouter({
    history,
    routes: table.map(({ path, name, zIndex, component, props, beforeEnter }) => ({
      path,
      name,
      component,
      props: props ?? false,
      meta: { zIndex },
      ...(beforeEnter ? { beforeEnter } : {}),
    })),
  });
  activeMoveElsewhere = moveElsewhere;
  return activeRouter;
}

/** The phone app's router: the current screen lives in the address fragment ("#/login"). */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createScreenRouter(screenTable, history);
}

/** Moves to a screen by its name; the name is checked when the app is type checked. */
export async function pushScreen(
  name: ScreenName,
  query: LocationQueryRaw = {},
): Promise<NavigationFailure | void | undefined> {
  if (!activeRouter) throw new Error(`pushScreen(${name}): no router has been created yet`);
  if (activeMoveElsewhere && !activeRouter.hasRoute(name)) {
    activeMoveElsewhere(name, query);
    return;
  }
  return activeRouter.push({ name, query });
}
