/*
 * Checks which concrete classes the dependency injector hands out for the abstract device services
 * under each build flag. Each test loads one provider list into a fresh TestBed and injects by the
 * abstract class, so the constructors and factories really run. Only construction is checked here,
 * not what the services do afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserPushClient } from './browser-push-client';
import { DocumentOpener } from './document-opener';
import { LaunchScreen } from './launch-screen';
import { NativeDocumentOpener } from './native-document-opener';
import { NativeLaunchScreen } from './native-launch-screen';
import { NativePhotoPicker } from './native-photo-picker';
import { NativePlatformKind } from './native-platform-kind';
import { NativePushClient } from './native-push-client';
import { NativeScreenBrightness } from './native-screen-brightness';
import { NativeStatusBar } from './native-status-bar';
import { NativeSystemBack } from './native-system-back';
import { PhotoPicker } from './photo-picker';
import { PlatformKind } from './platform-kind';
import { deviceProviders } from './providers';
import { PushClient } from './push-client';
import { ScreenBrightness } from './screen-brightness';
import { StatusBarService } from './status-bar';
import { SystemBack } from './system-back';
import { BrowserSystemBack } from './browser-system-back';

describe('deviceProviders', () => {
  it('builds every device service of the phone build over its plugin', () => {
    TestBed.configureTestingModule({ providers: deviceProviders(true) });
    // The two arrays are matched by position, so a service added to one needs its class at the
    // same index in the other. Comparing constructors demands the exact class; a subclass would
    // fail.
    expect([
      TestBed.inject(PlatformKind),
      TestBed.inject(StatusBarService),
      TestBed.inject(LaunchScreen),
      TestBed.inject(PushClient),
      TestBed.inject(ScreenBrightness),
      TestBed.inject(PhotoPicker),
      TestBed.inject(DocumentOpener),
      TestBed.inject(SystemBack),
    ].map((service) => service.constructor)).toEqual([
      NativePlatformKind,
      NativeStatusBar,
      NativeLaunchScreen,
      NativePushClient,
      NativeScreenBrightness,
      NativePhotoPicker,
      NativeDocumentOpener,
      NativeSystemBack,
    ]);
  });

  it('gives the browser build its stand-ins', () => {
    TestBed.configureTestingModule({ providers: deviceProviders(false) });
    // Here instanceof is enough, so a subclass of the browser class would also pass.
    expect(TestBed.inject(PushClient)).toBeInstanceOf(BrowserPushClient);
    expect(TestBed.inject(SystemBack)).toBeInstanceOf(BrowserSystemBack);
  });
});
