import type { RouteLocationRaw } from 'vue-router';
import type { OfficialAccountPage } from '../../protocol/officialAccountPages';
import CardbagTab from '../cards/CardbagTab.vue';
import { phoneScreenEntry } from '../shell/screenTable';
import type { ScreenEntry } from '../navigation/router';
import type { ScreenName } from '../navigation/screenNames';

export type MainScreenName = 'cardMain' | 'findMain' | 'mineMain' | 'ordersMain';
export type MainTab = 'cardbag' | 'find' | 'mine';

/** One official-account page: its main screen and the phone app's screens it holds. */
export interface PageBuild {
  main: MainScreenName;
  mainComponent: ScreenEntry['component'];
  /** The phone app's main-page tab that the main screen shows: a move to that tab stays in the page. */
  mainTab?: MainTab;
  /** The main screen shows the profile (the mine tab its name and avatar): a code sign-in waits for its load. */
  showsProfile?: boolean;
  /** Where the entry guard leads once a code has been exchanged: signed in, or to bind the identity. */
  afterCodeSignIn(signedIn: boolean): RouteLocationRaw;
  /** Every screen but the main one. */
  screens: readonly ScreenEntry[];
}

/**
 * A screen of the phone app's table, by name, under the page's own path or depth where they differ:
 * the page shows whatever the phone app's table holds under that name.
 */
function phoneScreen(
  name: ScreenName,
  changes: Partial<Pick<ScreenEntry, 'name' | 'path' | 'zIndex'>> = {},
): ScreenEntry {
  return { ...phoneScreenEntry(name), ...changes };
}

const bind = phoneScreen('myBinding', { name: 'bind', path: '/bind' });

/** Signed in: the main screen without the code; else the bind screen, which returns to it. */
function mainOrBind(main: MainScreenName): PageBuild['afterCodeSignIn'] {
  return (signedIn) => (signedIn ? { name: main } : { name: 'bind', query: { from: main } });
}

const cardbagScreens = [
  bind,
  phoneScreen('myUntied', { name: 'unbind', path: '/unbind' }),
  phoneScreen('cardDetail'),
  phoneScreen('myMore'),
  phoneScreen('myMessage'),
  phoneScreen('myMsgInfo'),
  phoneScreen('myConsume'),
  phoneScreen('myInvitefriends'),
];

/** Each official-account page's build; a screen's address is the page's followed by its path. */
export const pageBuilds = {
  // The binding page of the official account: a bound user may unbind, anyone else binds.
  account: {
    main: 'cardMain',
    mainComponent: CardbagTab,
    mainTab: 'cardbag',
    afterCodeSignIn: (signedIn) => ({ name: signedIn ? 'unbind' : 'bind' }),
    screens: cardbagScreens,
  },
  card: {
    main: 'cardMain',
    mainComponent: CardbagTab,
    mainTab: 'cardbag',
    afterCodeSignIn: mainOrBind('cardMain'),
    screens: [...cardbagScreens, phoneScreen('findPromote', { zIndex: 2 })],
  },
  find: {
    main: 'findMain',
    mainComponent: () => import('../discover/FindTab.vue'),
    mainTab: 'find',
    afterCodeSignIn: mainOrBind('findMain'),
    screens: [
      phoneScreen('findPromote', { path: '/promote' }),
      phoneScreen('switchCity', { path: '/city' }),
      bind,
    ],
  },
  mine: {
    main: 'mineMain',
    mainComponent: () => import('../mine/MineTab.vue'),
    mainTab: 'mine',
    showsProfile: true,
    afterCodeSignIn: mainOrBind('mineMain'),
    screens: [
      phoneScreen('myAccount'),
      phoneScreen('myConsumption'),
      phoneScreen('myMobile'),
      phoneScreen('mySafety'),
      phoneScreen('myDetail'),
      phoneScreen('changeMobile'),
      phoneScreen('myUntied', { zIndex: 1 }),
      bind,
    ],
  },
  orders: {
    main: 'ordersMain',
    mainComponent: phoneScreen('myConsumption').component,
    afterCodeSignIn: mainOrBind('ordersMain'),
    screens: [phoneScreen('myDetail', { zIndex: 1 }), bind],
  },
} as const satisfies Record<OfficialAccountPage, PageBuild>;
