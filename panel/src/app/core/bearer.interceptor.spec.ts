/*
 * Runs the bearer interceptor inside a real HttpClient against a testing backend, with the real
 * session service and the browser's localStorage. Each test begins a session or none, sends
 * requests, and then answers them by hand, so the order of answers and sign-ins is under its
 * control. The cases cover which requests carry the token and which refusals end the session.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { bearerInterceptor } from './bearer.interceptor';
import { StaffSessionService } from './staff-session.service';
import { SESSION_KEY } from './stored-session';

describe('the bearer interceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let session: StaffSessionService;

  beforeEach(() => {
    // The session is also kept in localStorage, which outlives the test bed, so one left by an
    // earlier test must go before the service is created.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideHttpClient(withInterceptors([bearerInterceptor])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    session = TestBed.inject(StaffSessionService);
  });

  // Fails a test that sent a request it did not expect.
  afterEach(() => backend.verify());

  // The default end is worked out at each call, one minute ahead; a test passes a past time to get
  // a session that is already over.
  const signIn = (expiresAt = Date.now() + 60_000): void =>
    session.begin({ token: 'token-1', role: 'manager', facilityId: null, expiresAt });

  it('sends the token to the panel API only', () => {
    signIn();
    // HttpClient sends nothing until it is subscribed to, which firstValueFrom does. The promise
    // is left pending, as only the outgoing headers matter here.
    void firstValueFrom(http.get('/api/staff'));
    void firstValueFrom(http.get('https://elsewhere.example/api/staff'));
    expect(backend.expectOne('/api/staff').request.headers.get('Authorization')).toBe('Bearer token-1');
    expect(backend.expectOne('https://elsewhere.example/api/staff').request.headers.has('Authorization')).toBe(false);
  });

  it('sends no header without a session, nor once its latest end has passed', () => {
    void firstValueFrom(http.get('/api/facilities'));
    expect(backend.expectOne('/api/facilities').request.headers.has('Authorization')).toBe(false);
    // This session ended a millisecond ago, so the request goes out without a header and the
    // stored copy is removed.
    signIn(Date.now() - 1);
    void firstValueFrom(http.get('/api/facilities'));
    expect(backend.expectOne('/api/facilities').request.headers.has('Authorization')).toBe(false);
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
  });

  it('forgets the session and asks for a sign-in when the server answers 401', async () => {
    signIn();
    // Stubbed because no routes are configured, so a real navigation to the sign-in would fail.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const answer = firstValueFrom(http.get('/api/staff'));
    backend.expectOne('/api/staff').flush({ message: 'Oturum sona erdi.' }, { status: 401, statusText: 'Unauthorized' });
    // The interceptor passes the error on after ending the session, so the caller still sees the
    // 401.
    await expect(answer).rejects.toMatchObject({ status: 401 });
    expect(session.session()).toBeNull();
    expect(session.endedBy()).toBe('expired');
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    expect(navigate).toHaveBeenCalledWith(['/', 'giris'], { queryParams: {} });
  });

  it('answers only the first 401 of a session: the sign-in keeps the screen in use, a newer session stays', async () => {
    signIn();
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    // All three requests leave with token-1, before any of them is answered.
    const answers = [firstValueFrom(http.get('/api/rates')), firstValueFrom(http.get('/api/gift-settings')), firstValueFrom(http.get('/api/points-expiry'))];
    const refused = { status: 401, statusText: 'Unauthorized' };
    backend.expectOne('/api/rates').flush({ message: 'Oturum sona erdi.' }, refused);
    backend.expectOne('/api/gift-settings').flush({ message: 'Oturum sona erdi.' }, refused);
    // The first 401 ended the session, and the second found no token to match. This new session
    // starts before the third answer, whose token-1 no longer equals token-2, so that 401 must
    // leave it alone.
    session.begin({ token: 'token-2', role: 'manager', facilityId: null, expiresAt: Date.now() + 60_000 });
    backend.expectOne('/api/points-expiry').flush({ message: 'Oturum sona erdi.' }, refused);
    // Each of the three promises rejects; allSettled waits for them without throwing.
    await Promise.allSettled(answers);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(session.session()?.token).toBe('token-2');
  });

  it('keeps the session on other refusals', async () => {
    signIn();
    const answer = firstValueFrom(http.get('/api/staff'));
    backend.expectOne('/api/staff').flush({ message: 'Yetkiniz yok.' }, { status: 403, statusText: 'Forbidden' });
    await expect(answer).rejects.toMatchObject({ status: 403 });
    expect(session.session()?.token).toBe('token-1');
  });
});
