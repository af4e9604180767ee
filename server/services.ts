import type { Db } from './db/database';
import { Users } from './actions/users';
import { PasswordAttempts } from './security/passwordAttempts';
import { SignIns } from './security/signIns';
import { SmsCodes, type SmsSender } from './security/smsCodes';

/** What the actions share: the database, the clock and the account machinery over them. */
export interface Services {
  db: Db;
  /** Milliseconds since the epoch; tests move it. */
  clock: () => number;
  users: Users;
  signIns: SignIns;
  sms: SmsCodes;
  passwordAttempts: PasswordAttempts;
}

export function createServices(
  db: Db,
  clock: () => number,
  sessionLifetimeMs: number,
  sms: SmsSender,
): Services {
  return {
    db,
    clock,
    users: new Users(db, clock),
    signIns: new SignIns(db, clock, sessionLifetimeMs),
    sms: new SmsCodes(db, clock, sms),
    passwordAttempts: new PasswordAttempts(db, clock),
  };
}
