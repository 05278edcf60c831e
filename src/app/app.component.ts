import { Component, ElementRef, OnInit, PendingTasks, ViewChild, afterNextRender, inject, signal } from '@angular/core';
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
  template: '<ion-app><ion-nav [root]="rootPage()"></ion-nav></ion-app>',
})
export class MyApp implements OnInit {
  /**
   * The home screen is built in a task of its own, after the frame and the
   * navigator: the static copy is on screen meanwhile, and neither step holds
   * the browser up for long.
   */
  protected readonly rootPage = signal<typeof HomePage | undefined>(undefined);

  private readonly platform = inject(Platform);
  private readonly platformKind = inject(PlatformKind);
  private readonly statusBar = inject(StatusBarService);
  private readonly launchScreen = inject(LaunchScreen);
  private readonly pushClient = inject(PushClient);
  private readonly debugLog = inject(DebugLog);
  private readonly navigation = inject(Navigation);
  private readonly announcer = inject(ScreenAnnouncer);

  @ViewChild(IonNav, { static: true }) private readonly nav!: IonNav;
  @ViewChild(IonNav, { static: true, read: ElementRef }) private readonly navElement!: ElementRef<HTMLElement>;

  /** Opened notifications are only logged: they open no screen and store nothing. */
  readonly notificationOpenedCallback = (data: unknown): void => {
    this.debugLog.write(`notificationOpenedCallback: ${JSON.stringify(data)}`);
  };

  constructor() {
    // The app is not settled until its home screen is there.
    const homeScreenBuilt = inject(PendingTasks).add();
    afterNextRender(() => {
      setTimeout(() => {
        this.rootPage.set(HomePage);
        homeScreenBuilt();
      }, 0);
    });
    // The home screen does not wait for the platform; only these steps do.
    void this.platform.ready().then(() => this.startPlatformServices());
  }

  ngOnInit(): void {
    this.navigation.attach(this.nav);
    this.announcer.attach(this.navElement.nativeElement, 'HomePage');
    followReducedMotion(this.nav);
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
