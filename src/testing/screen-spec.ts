import { HttpTestingController } from '@angular/common/http/testing';
import { OnInit } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MembershipServer } from '../api/membership-server.service';
import { LocalStore } from '../state/local-store';
import { MemberSession } from '../state/member-session.service';
import {
  FakeBusyOverlay, FakeDebugLog, FakeMemberSession, FakeMembershipServer, FakeNavigation, FakePhotoPicker, FakeToasts,
  appTestProviders, fake,
} from './fakes';

export interface ScreenSpecSetup {
  /** The recording client instead of the real one: the test answers each call itself. */
  readonly fakeServer?: boolean;
  /** A session held in fields instead of the real one on the store. */
  readonly fakeSession?: boolean;
}

/** The screen under test and the fakes around it, taken afresh in each test. */
export interface ScreenSpec<P> {
  /** Builds the screen as the stack does and runs its `ngOnInit`. */
  load(): P;
  readonly store: LocalStore;
  readonly http: HttpTestingController;
  readonly server: FakeMembershipServer;
  readonly session: FakeMemberSession;
  readonly navigation: FakeNavigation;
  readonly toasts: FakeToasts;
  readonly busy: FakeBusyOverlay;
  readonly picker: FakePhotoPicker;
  readonly log: FakeDebugLog;
}

/**
 * The set-up of a screen's spec, called in its `describe`: each test starts on an empty
 * localStorage with the app's test providers, and ends with no request left unanswered.
 */
export function screenSpec<P extends OnInit>(screen: new () => P, setup: ScreenSpecSetup = {}): ScreenSpec<P> {
  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        ...appTestProviders(),
        ...(setup.fakeServer ? fake(MembershipServer, FakeMembershipServer) : []),
        ...(setup.fakeSession ? fake(MemberSession, FakeMemberSession) : []),
      ],
    });
  });
  afterEach(() => TestBed.inject(HttpTestingController).verify());
  return {
    load() {
      const page = TestBed.runInInjectionContext(() => new screen());
      page.ngOnInit();
      return page;
    },
    get store() {
      return TestBed.inject(LocalStore);
    },
    get http() {
      return TestBed.inject(HttpTestingController);
    },
    get server() {
      return TestBed.inject(FakeMembershipServer);
    },
    get session() {
      return TestBed.inject(FakeMemberSession);
    },
    get navigation() {
      return TestBed.inject(FakeNavigation);
    },
    get toasts() {
      return TestBed.inject(FakeToasts);
    },
    get busy() {
      return TestBed.inject(FakeBusyOverlay);
    },
    get picker() {
      return TestBed.inject(FakePhotoPicker);
    },
    get log() {
      return TestBed.inject(FakeDebugLog);
    },
  };
}
