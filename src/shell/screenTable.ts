import type { ScreenEntry } from '../navigation/router';
import type { ScreenName } from '../navigation/screenNames';
import MainPage from './MainPage.vue';

/**
 * The files the phone app's code comes in, each screen's named in its entry below; the build reads
 * them from this table (scripts/vite/screenGroups.ts). The start-up file holds the page, its entry
 * and the main page. The other groups follow in the order they are first opened: the main page's
 * other tabs (the `tabs` file, of what the main page itself loads lazily, once the card bag has
 * come), the sign-in, then the screens a tab leads to. A module that several groups import comes
 * with the first of them: the sheets and buttons the sign-in shares with the tabs thus come with the
 * tabs, which a new user's sign-in leads to, and not the sign-in's code with a returning user's tabs.
 */
export type ScreenGroup = 'startUp' | 'signIn' | 'cards' | 'orders' | 'account' | 'discover' | 'about';

/** A screen of the phone app: its entry with one of the app's screen names, and the file its code comes in. */
export interface PhoneScreenEntry extends ScreenEntry {
  name: ScreenName;
  group: ScreenGroup;
}

/**
 * The phone app's screens, in their order, each loaded when first entered but the main page, which
 * comes with the start-up: a returning user's start shows it, a new user's sign-in leads to it.
 * Every screen name has its entry here, and no entry names a screen the app does not know: the type
 * check says which.
 */
const phoneScreens = {
  myUntied: {
    path: '/untied',
    zIndex: 0,
    group: 'account',
    component: () => import('../account/UnbindMobile.vue'),
  },
  myBinding: {
    path: '/binding',
    zIndex: 0,
    group: 'account',
    component: () => import('../account/BindMobile.vue'),
  },
  test: { path: '/test', zIndex: 0, group: 'cards', component: () => import('../messages/LoadmoreTest.vue') },
  mainPage: { path: '/', zIndex: 0, group: 'startUp', component: MainPage },
  loginPage: {
    path: '/login',
    zIndex: 1,
    group: 'signIn',
    component: () => import('../account/LoginPage.vue'),
  },
  setPasswd: {
    path: '/setPasswd',
    zIndex: 2,
    group: 'account',
    component: () => import('../account/SetPasswd.vue'),
  },
  myAccount: {
    path: '/mine/account',
    zIndex: 2,
    group: 'account',
    component: () => import('../mine/MyAccount.vue'),
  },
  myConsumption: {
    path: '/mine/consumption',
    zIndex: 2,
    group: 'orders',
    component: () => import('../orders/MyConsumption.vue'),
  },
  myAbout: {
    path: '/mine/about',
    zIndex: 2,
    group: 'about',
    component: () => import('../mine/AboutQuorba.vue'),
  },
  myServe: {
    path: '/mine/serve',
    zIndex: 3,
    group: 'about',
    component: () => import('../mine/ServiceAgreement.vue'),
  },
  myPrivacy: {
    path: '/mine/privacy',
    zIndex: 3,
    group: 'about',
    component: () => import('../mine/PrivacyPolicy.vue'),
  },
  myMsgInfo: {
    path: '/cardbag/msgInfo',
    zIndex: 3,
    group: 'cards',
    component: () => import('../messages/MsgInfo.vue'),
  },
  myMobile: {
    path: '/mine/mobile',
    zIndex: 3,
    group: 'account',
    component: () => import('../mine/MobileNumber.vue'),
  },
  mySafety: {
    path: '/mine/safety',
    zIndex: 3,
    group: 'account',
    component: () => import('../mine/ChangePassword.vue'),
  },
  myDetail: {
    path: '/mine/detail',
    zIndex: 3,
    group: 'orders',
    component: () => import('../orders/ConsumeDetail.vue'),
  },
  myFriends: {
    path: '/mine/friends',
    zIndex: 4,
    group: 'cards',
    component: () => import('../cards/FriendNamePopup.vue'),
  },
  myPhone: {
    path: '/mine/phone',
    zIndex: 4,
    group: 'cards',
    component: () => import('../cards/FriendMobilePopup.vue'),
  },
  cardDetail: {
    path: '/cardbag/cardDetail',
    zIndex: 2,
    group: 'cards',
    component: () => import('../cards/CardDetail.vue'),
  },
  myMessage: {
    path: '/cardbag/message',
    zIndex: 2,
    group: 'cards',
    component: () => import('../messages/MyMessage.vue'),
  },
  myConsume: {
    path: '/cardbag/consume',
    zIndex: 3,
    group: 'orders',
    component: () => import('../orders/CardConsume.vue'),
  },
  myInvitefriends: {
    path: '/cardbag/invitefriends',
    zIndex: 3,
    group: 'cards',
    component: () => import('../cards/InviteFriends.vue'),
  },
  myMore: {
    path: '/cardbag/more',
    zIndex: 2,
    group: 'cards',
    component: () => import('../cards/MoreCards.vue'),
  },
  findPromote: {
    path: '/find/promote',
    zIndex: 3,
    group: 'discover',
    component: () => import('../discover/PromoteDetail.vue'),
  },
  switchCity: {
    path: '/find/city',
    zIndex: 2,
    group: 'discover',
    component: () => import('../discover/CitySwitch.vue'),
  },
  changeMobile: {
    path: '/mine/changeMobile',
    zIndex: 4,
    group: 'account',
    component: () => import('../mine/ChangeMobile.vue'),
  },
  myService: {
    path: '/mine/service',
    zIndex: 4,
    group: 'about',
    component: () => import('../mine/OnlineService.vue'),
  },
} satisfies Record<ScreenName, Omit<PhoneScreenEntry, 'name'>>;

/** The entry of a screen of the phone app, by name. */
export function phoneScreenEntry(name: ScreenName): PhoneScreenEntry {
  return { name, ...phoneScreens[name] };
}

/** The phone app's screens, in their order. */
export const screenTable: readonly PhoneScreenEntry[] = (Object.keys(phoneScreens) as ScreenName[]).map(
  phoneScreenEntry,
);
