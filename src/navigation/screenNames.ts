/**
 * The phone app's screens by name: what every move names, so that a mistyped name fails the type
 * check. The shell's screen table gives each its address, depth and code, and is checked against it.
 */
export type ScreenName =
  | 'myUntied'
  | 'myBinding'
  | 'test'
  | 'mainPage'
  | 'loginPage'
  | 'setPasswd'
  | 'myAccount'
  | 'myConsumption'
  | 'myAbout'
  | 'myServe'
  | 'myPrivacy'
  | 'myMsgInfo'
  | 'myMobile'
  | 'mySafety'
  | 'myDetail'
  | 'myFriends'
  | 'myPhone'
  | 'cardDetail'
  | 'myMessage'
  | 'myConsume'
  | 'myInvitefriends'
  | 'myMore'
  | 'findPromote'
  | 'switchCity'
  | 'changeMobile'
  | 'myService';
