import type { Db } from './db/database';
import { Users } from './db/users';
import { LimitCounters } from './db/limitCounters';
import type { CodeExchange } from './platformAuth/codeExchange';
import { PasswordAttempts } from './security/passwordAttempts';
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
  sms: SmsCodes;
  passwordAttempts: PasswordAttempts;
  counters: LimitCounters;
  wrongGuesses: WrongGuesses;
  /** Turns the platform's one-time OAuth codes into its user ids. */
  codeExchange: CodeExchange;
  /** How many accounts one user's shares may create a day. */
  newAccountsPerSharerDay: number;
}

export interface ServiceRules {
  lifetimes: SignInLifetimes;
  newAccountsPerSharerDay: number;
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
    sms: new SmsCodes(db, clock, outside.sms),
    passwordAttempts: new PasswordAttempts(db, clock),
    counters,
    wrongGuesses: new WrongGuesses(counters),
    codeExchange: outside.codeExchange,
    newAccountsPerSharerDay: rules.newAccountsPerSharerDay,
  };
}
