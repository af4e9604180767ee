import type { ScreenEntry } from '../navigation/router';
import type { ScreenName } from '../navigation/screenNames';
import MainPage from './MainPage.vue';

/** A screen of the phone app: its entry with one of the app's screen names. */
export interface PhoneScreenEntry extends ScreenEntry {
  name: ScreenName;
}

/**
 * The phone app's screens, in their order, each loaded when first entered but the main page, which
 * comes with the start-up: a returning user's start shows it, a new user's sign-in leads to it.
 * Every screen name has its entry here, and no entry names a screen the app does not know: the type
 * check says which.
 */
const phoneScreens = {
  myUntied: { path: '/untied', zIndex: 0, component: () => import('../account/UnbindMobile.vue') },
  myBinding: { path: '/binding', zIndex: 0, component: () => import('../account/BindMobile.vue') },
  test: { path: '/test', zIndex: 0, component: () => import('../messages/LoadmoreTest.vue') },
  mainPage: { path: '/', zIndex: 0, component: MainPage },
  loginPage: { path: '/login', zIndex: 1, component: () => import('../account/LoginPage.vue') },
  setPasswd: { path: '/setPasswd', zIndex: 2, component: () => import('../account/SetPasswd.vue') },
  myAccount: { path: '/mine/account', zIndex: 2, component: () => import('../mine/MyAccount.vue') },
  myConsumption: {
    path: '/mine/consumption',
    zIndex: 2,
    component: () => import('../orders/MyConsumption.vue'),
  },
  myAbout: { path: '/mine/about', zIndex: 2, component: () => import('../mine/AboutQuorba.vue') },
  myServe: {
    path: '/mine/serve',
    zIndex: 3,
    component: () => import('../mine/ServiceAgreement.vue'),
  },
  myPrivacy: {
    path: '/mine/privacy',
    zIndex: 3,
    component: () => import('../mine/PrivacyPolicy.vue'),
  },
  myMsgInfo: {
    path: '/cardbag/msgInfo',
    zIndex: 3,
    component: () => import('../messages/MsgInfo.vue'),
  },
  myMobile: { path: '/mine/mobile', zIndex: 3, component: () => import('../mine/MobileNumber.vue') },
  mySafety: {
    path: '/mine/safety',
    zIndex: 3,
    component: () => import('../mine/ChangePassword.vue'),
  },
  myDetail: {
    path: '/mine/detail',
    zIndex: 3,
    component: () => import('../orders/ConsumeDetail.vue'),
  },
  myFriends: {
    path: '/mine/friends',
    zIndex: 4,
    component: () => import('../cards/FriendNamePopup.vue'),
  },
  myPhone: {
    path: '/mine/phone',
    zIndex: 4,
    component: () => import('../cards/FriendMobilePopup.vue'),
  },
  cardDetail: {
    path: '/cardbag/cardDetail',
    zIndex: 2,
    component: () => import('../cards/CardDetail.vue'),
  },
  myMessage: {
    path: '/cardbag/message',
    zIndex: 2,
    component: () => import('../messages/MyMessage.vue'),
  },
  myConsume: {
    path: '/cardbag/consume',
    zIndex: 3,
    component: () => import('../orders/CardConsume.vue'),
  },
  myInvitefriends: {
    path: '/cardbag/invitefriends',
    zIndex: 3,
    component: () => import('../cards/InviteFriends.vue'),
  },
  myMore: { path: '/cardbag/more', zIndex: 2, component: () => import('../cards/MoreCards.vue') },
  findPromote: {
    path: '/find/promote',
    zIndex: 3,
    component: () => import('../discover/PromoteDetail.vue'),
  },
  switchCity: {
    path: '/find/city',
    zIndex: 2,
    component: () => import('../discover/CitySwitch.vue'),
  },
  changeMobile: {
    path: '/mine/changeMobile',
    zIndex: 4,
    component: () => import('../mine/ChangeMobile.vue'),
  },
  myService: {
    path: '/mine/service',
    zIndex: 4,
    component: () => import('../mine/OnlineService.vue'),
  },
} satisfies Record<ScreenName, Omit<ScreenEntry, 'name'>>;

/** The entry of a screen of the phone app, by name. */
export function phoneScreenEntry(name: ScreenName): PhoneScreenEntry {
  return { name, ...phoneScreens[name] };
}

/** The phone app's screens, in their order. */
export const screenTable: readonly PhoneScreenEntry[] = (Object.keys(phoneScreens) as ScreenName[]).map(
  phoneScreenEntry,
);
