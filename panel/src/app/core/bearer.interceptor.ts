import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';
import { returnQueryOf, SIGN_IN_PATH } from './panel-paths';
import { StaffSessionService } from './staff-session.service';

/** Only the panel's own API gets the token; no other address ever sees it. */
function isOwnApi(url: string): boolean {
  return url.startsWith('/api/');
}

/**
 * Sends the session as a bearer header. A 401 to a request that carried it means the
 * server has ended the session (idle, too old, signed out elsewhere): the panel forgets it
 * and asks for a new sign-in, which leads back to the screen in use. Only the first 401 of a
 * session does: a screen's other requests refused with it would find the sign-in in use, and
 * one that was sent before a new sign-in must not end the new session.
 */
export const bearerInterceptor: HttpInterceptorFn = (request, next) => {
  if (!isOwnApi(request.url)) {
    return next(request);
  }
  const session = inject(StaffSessionService);
  const router = inject(Router);
  const token = session.token();
  const sent = token === null ? request : request.clone({ setHeaders: { Authorization: `Bearer ${token}` } });
  return next(sent).pipe(
    catchError((error: unknown) => {
      if (token !== null && session.token() === token && error instanceof HttpErrorResponse && error.status === 401) {
        session.end('expired');
        // After the new sign-in the manager is back on this screen, with its query.
        void router.navigate(['/', SIGN_IN_PATH], { queryParams: returnQueryOf(router.url) });
      }
      return throwError(() => error);
    }),
  );
};
