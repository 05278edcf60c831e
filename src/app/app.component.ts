import { Component, ElementRef, computed, inject, viewChild } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { HomePage } from '../pages/home/home.page';
import { LaunchScreen } from '../platform/launch-screen';
import { PlatformKind } from '../platform/platform-kind';
import { PushClient } from '../platform/push-client';
import { StatusBarService } from '../platform/status-bar';
import { SystemBack } from '../platform/system-back';
import { BackControl } from '../core/back-control.service';
import { builtInSteps } from '../core/built-in-steps';
import { DebugLog } from '../core/debug-log.service';
import { Navigation } from '../core/navigation.service';
import { followReducedMotion } from '../core/reduced-motion';
import { ScreenAnnouncer } from '../core/screen-announcer.service';

const ignore = (): void => {};

/** The app's root alone, then the frame, then the navigator, then the home screen in it: a task each. */
const APP_PARTS = 4;
const NAVIGATOR_PART = 3;

@Component({
  selector: 'app-root',
  standalone: false,
  template: `@if (steps.built() >= 2) {
    <ion-app>
      @if (steps.built() >= 3) {
        <ion-nav [root]="rootPage()"></ion-nav>
      }
    </ion-app>
  }`,
})
export class MyApp {
  /**
   * The static copy is on screen meanwhile, and no step holds the browser up
   * for long. The app is not settled until its home screen is there.
   */
  protected readonly steps = builtInSteps(APP_PARTS, 1, (part) => {
    if (part === NAVIGATOR_PART) {
      this.attachNavigation();
    }
  });
  protected readonly rootPage = computed(() => (this.steps.built() >= APP_PARTS ? HomePage : undefined));

  private readonly platform = inject(Platform);
  private readonly platformKind = inject(PlatformKind);
  private readonly statusBar = inject(StatusBarService);
  private readonly launchScreen = inject(LaunchScreen);
  private readonly pushClient = inject(PushClient);
  private readonly debugLog = inject(DebugLog);
  private readonly navigation = inject(Navigation);
  private readonly announcer = inject(ScreenAnnouncer);
  private readonly systemBack = inject(SystemBack);
  private readonly backControl = inject(BackControl);

  private readonly nav = viewChild.required(IonNav);
  private readonly navElement = viewChild.required<IonNav, ElementRef<HTMLElement>>(IonNav, { read: ElementRef });

  /** Opened notifications are only logged: they open no screen and store nothing. */
  readonly notificationOpenedCallback = (data: unknown): void => {
    this.debugLog.write(`notificationOpenedCallback: ${JSON.stringify(data)}`);
  };

  constructor() {
    // The home screen does not wait for the platform; only these steps do.
    void this.platform.ready().then(() => this.startPlatformServices());
  }

  private attachNavigation(): void {
    const nav = this.nav();
    this.navigation.attach(nav);
    this.announcer.attach(this.navElement().nativeElement, 'HomePage');
    followReducedMotion(nav);
    // From here on the system's back goes back within the app, and leaves it only from a screen without a back control.
    this.systemBack.takeOver(() => this.backControl.back());
  }

  /** Runs once per app start. No step checks its result. */
  startPlatformServices(): void {
    this.statusBar.styleDefault().catch(ignore);
    this.launchScreen.hide().catch(ignore);
    this.pushClient.startInit();
    this.pushClient.handleNotificationOpened(this.notificationOpenedCallback);
    this.pushClient.endInit();
    if (this.platformKind.isDevice) {
      this.pushClient.startInit();
      this.pushClient.displayInForeground();
      this.pushClient.handleNotificationReceived(ignore);
      this.pushClient.handleNotificationOpened(ignore);
      this.pushClient.endInit();
    }
  }
}
