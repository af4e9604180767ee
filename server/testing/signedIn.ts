import { afterEach, beforeEach } from 'vitest';
import { startService, type Credentials, type TestService } from './service';

export interface SignedInService {
  service: TestService;
  /** The credentials of the account signed in. */
  credentials: Credentials;
}

/**
 * The set-up of the data actions' tests: before each test of the file a fresh service with the
 * account of `mobile` signed in, handed to `ready`; the service is closed after each test.
 */
export function startEachSignedIn(mobile: string, ready: (started: SignedInService) => void): void {
  let started: TestService | undefined;
  beforeEach(async () => {
    started = await startService();
    ready({ service: started, credentials: await started.signIn(mobile) });
  });
  afterEach(() => started?.close());
}
