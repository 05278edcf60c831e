import { Component, DestroyRef, ElementRef, Injector, PendingTasks, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { HomePage } from '../pages/home/home.page';
import { LaunchScreen } from '../platform/launch-screen';
import { PlatformKind } from '../platform/platform-kind';
import { PushClient } from '../platform/push-client';
import { StatusBarService } from '../platform/status-bar';
import { DebugLog } from '../core/debug-log.service';
import { Navigation } from '../core/navigation.service';
import { followReducedMotion } from '../core/reduced-motion';
import { ScreenAnnouncer } from '../core/screen-announcer.service';

const ignore = (): void => {};

@Component({
  selector: 'app-root',
  standalone: false,
  template: '<ion-app>@if (navShown()) {<ion-nav [root]="rootPage()"></ion-nav>}</ion-app>',
})
export class MyApp {
  /**
   * The frame, the navigator and the home screen are built a task each: the
   * static copy is on screen meanwhile, and no step holds the browser up for long.
   */
  protected readonly navShown = signal(false);
  protected readonly rootPage = signal<typeof HomePage | undefined>(undefined);

  private readonly platform = inject(Platform);
  private readonly platformKind = inject(PlatformKind);
  private readonly statusBar = inject(StatusBarService);
  private readonly launchScreen = inject(LaunchScreen);
  private readonly pushClient = inject(PushClient);
  private readonly debugLog = inject(DebugLog);
  private readonly navigation = inject(Navigation);
  private readonly announcer = inject(ScreenAnnouncer);

  private readonly nav = viewChild.required(IonNav);
  private readonly navElement = viewChild.required<IonNav, ElementRef<HTMLElement>>(IonNav, { read: ElementRef });

  /** Opened notifications are only logged: they open no screen and store nothing. */
  readonly notificationOpenedCallback = (data: unknown): void => {
    this.debugLog.write(`notificationOpenedCallback: ${JSON.stringify(data)}`);
  };

  constructor() {
    // The app is not settled until its home screen is there.
    const homeScreenBuilt = inject(PendingTasks).add();
    const injector = inject(Injector);
    let nextStep: ReturnType<typeof setTimeout> | undefined;
    inject(DestroyRef).onDestroy(() => clearTimeout(nextStep));
    afterNextRender(() => {
      nextStep = setTimeout(() => {
        this.navShown.set(true);
        afterNextRender(
          () => {
            this.attachNavigation();
            nextStep = setTimeout(() => {
              this.rootPage.set(HomePage);
              homeScreenBuilt();
            }, 0);
          },
          { injector },
        );
      }, 0);
    });
    // The home screen does not wait for the platform; only these steps do.
    void this.platform.ready().then(() => this.startPlatformServices());
  }

  private attachNavigation(): void {
    const nav = this.nav();
    this.navigation.attach(nav);
    this.announcer.attach(this.navElement().nativeElement, 'HomePage');
    followReducedMotion(nav);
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
