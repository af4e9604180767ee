import type { Db } from './db/database';
import { Users } from './db/users';
import { LimitCounters } from './db/limitCounters';
import type { CodeExchange } from './platformAuth/codeExchange';
import { PasswordAttempts } from './security/passwordAttempts';
import { PlatformHandles, type HandleLifetimes } from './security/platformHandles';
import { SignIns, type SignInLifetimes } from './security/signIns';
import { SmsCodes, type SmsSender } from './security/smsCodes';
import { WrongGuesses } from './security/wrongGuesses';

/** What the actions share: the database, the clock and the account machinery over them. */
export interface Services {
  db: Db;
  /** Milliseconds since the epoch; tests move it. */
  clock: () => number;
  users: Users;
  signIns: SignIns;
  /** The handles that stand for platform identities. */
  handles: PlatformHandles;
  sms: SmsCodes;
  passwordAttempts: PasswordAttempts;
  counters: LimitCounters;
  wrongGuesses: WrongGuesses;
  /** Turns the platform's one-time OAuth codes into its user ids. */
  codeExchange: CodeExchange;
  /** How many accounts one user's shares may create a day. */
  newAccountsPerSharerDay: number;
  /** How many data exports one user may take a day. */
  exportsPerDay: number;
  /** The zone whose calendar the spending summary and the export follow. */
  timeZone: string;
  /** Scheme and host of the member page server the member QR codes point to. */
  memberCodeAddress: string;
}

export interface ServiceRules {
  lifetimes: SignInLifetimes;
  handleLifetimes: HandleLifetimes;
  newAccountsPerSharerDay: number;
  exportsPerDay: number;
  timeZone: string;
  memberCodeAddress: string;
}

/** Where codes and platform sign-ins go: the gateways, or in development the stand-ins. */
export interface Outside {
  sms: SmsSender;
  codeExchange: CodeExchange;
}

export function createServices(db: Db, clock: () => number, rules: ServiceRules, outside: Outside): Services {
  const counters = new LimitCounters(db, clock);
  return {
    db,
    clock,
    users: new Users(db, clock),
    signIns: new SignIns(db, clock, rules.lifetimes),
    handles: new PlatformHandles(db, clock, rules.handleLifetimes),
    sms: new SmsCodes(db, clock, outside.sms, counters),
    passwordAttempts: new PasswordAttempts(db, clock),
    counters,
    wrongGuesses: new WrongGuesses(counters),
    codeExchange: outside.codeExchange,
    newAccountsPerSharerDay: rules.newAccountsPerSharerDay,
    exportsPerDay: rules.exportsPerDay,
    timeZone: rules.timeZone,
    memberCodeAddress: rules.memberCodeAddress,
  };
}
