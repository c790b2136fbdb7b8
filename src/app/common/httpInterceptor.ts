import type { HttpInterceptor } from '@/platform/http';
import { bodyOf, statusOf } from './errorBody';
import { kestraConstants } from './kestraConstants';

export interface HttpInterceptorDependencies {
  /** Shows the session-expiry alert so that no later alert replaces it; true when the user tapped OK. */
  showExpiryAlert: (title: string, body: string) => Promise<boolean>;
  goToSignIn: () => void;
  log: (line: string, detail?: unknown) => void;
}

/**
 * The first interceptor of every request: ends the session when the cloud says the sign-in has expired.
 * A run of failures with the same status shows the expiry alert once, until the user has tapped OK. Only that
 * tap leads to sign-in and ends the run; an alert closed from code (the idle time-out) does neither.
 */
export class HttpInterceptorService implements HttpInterceptor {
  private lastFailedStatus = -1;

  constructor(private readonly deps: HttpInterceptorDependencies) {}

  requestError(error: unknown): never {
    this.deps.log('Request could not be sent', error);
    throw error;
  }

  responseError(error: unknown): never {
    this.deps.log('Request failed', error);
    const status = statusOf(error);
    if (status !== this.lastFailedStatus) {
      this.lastFailedStatus = status;
      if (status === 401 && bodyOf(error) === kestraConstants.jwtTokenExpired) {
        void this.deps.showExpiryAlert(kestraConstants.alert, kestraConstants.sessionExpired).then((tappedOk) => {
          if (!tappedOk) return;
          this.lastFailedStatus = -1;
          this.deps.goToSignIn();
        });
      }
    }
    throw error;
  }

  /** A sign-in that succeeded starts a new session: a mistyped password before it must not mute the next expiry. */
  forgetLastFailure(): void {
    this.lastFailedStatus = -1;
  }
}

/** The second interceptor: hands every failure on to the caller unchanged. */
export const errorHttpInterceptor: HttpInterceptor = {
  responseError(error: unknown): never {
    throw error;
  },
};
