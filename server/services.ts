import type { Db } from './db/database';
import { Users } from './db/users';
import { LimitCounters } from './db/limitCounters';
import type { CodeExchange } from './platformAuth/codeExchange';
import { PasswordAttempts } from './security/passwordAttempts';
import { PlatformHandles } from './security/platformHandles';
import { SignIns } from './security/signIns';
import { SmsCodes, type SmsSender } from './security/smsCodes';
import { WrongGuesses } from './security/wrongGuesses';
import type { ServiceSettings } from './settings';

/** What the actions share: the database, the clock, the settings and the account machinery over them. */
export interface Services {
  db: Db;
  /** Milliseconds since the epoch; tests move it. */
  clock: () => number;
  settings: Readonly<ServiceSettings>;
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
}

/** Where codes and platform sign-ins go: the gateways, or in development the stand-ins. */
export interface Outside {
  sms: SmsSender;
  codeExchange: CodeExchange;
}

export function createServices(
  db: Db,
  clock: () => number,
  settings: Readonly<ServiceSettings>,
  outside: Outside,
): Services {
  const counters = new LimitCounters(db, clock);
  return {
    db,
    clock,
    settings,
    users: new Users(db, clock),
    signIns: new SignIns(db, clock, {
      credentialsMs: settings.sessionLifetimeMs,
      idleSessionMs: settings.idleSessionMs,
    }),
    handles: new PlatformHandles(db, clock, {
      lifetimeMs: settings.handleLifetimeMs,
      idleMs: settings.handleIdleMs,
    }),
    sms: new SmsCodes(db, clock, outside.sms, counters),
    passwordAttempts: new PasswordAttempts(db, clock),
    counters,
    wrongGuesses: new WrongGuesses(counters),
    codeExchange: outside.codeExchange,
  };
}
