/*
 * Chooses, from one boolean, the set of implementations behind the app's abstract device services.
 * The abstract classes serve as injection tokens, so code that injects SystemBack or TextSize
 * never names a platform. The function only builds a list: an instance comes into being when its
 * token is first injected, and that injector then shares it. The choice is made once per call, and
 * later changes of platform are not noticed.
 */
import { Provider } from '@angular/core';
import { BrowserDocumentOpener } from './browser-document-opener';
import { BrowserLaunchScreen } from './browser-launch-screen';
import { BrowserPhotoPicker } from './browser-photo-picker';
import { BrowserPlatformKind } from './browser-platform-kind';
import { BrowserPushClient } from './browser-push-client';
import { BrowserScreenBrightness } from './browser-screen-brightness';
import { BrowserStatusBar } from './browser-status-bar';
import { BrowserSystemBack } from './browser-system-back';
import { BrowserTextSize } from './browser-text-size';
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
import { NativeTextSize } from './native-text-size';
import { PhotoPicker } from './photo-picker';
import { PlatformKind } from './platform-kind';
import { PushClient } from './push-client';
import { ScreenBrightness } from './screen-brightness';
import { StatusBarService } from './status-bar';
import { SystemBack } from './system-back';
import { TextSize } from './text-size';

/** The device services of the phone build (`native`) or of the browser build. */
export function deviceProviders(native: boolean): Provider[] {
  // Both branches must list the same tokens: with SystemBack missing from one, the code would
  // still compile, but injecting it in that build would fail. Factories fill constructor
  // parameters that are not injected. With true, new NativeSystemBack() gets no argument, so its
  // default, the App plugin, applies; with false, BrowserScreenBrightness is handed the root
  // element, read only when the factory runs.
  return native
    ? [
        { provide: PlatformKind, useClass: NativePlatformKind },
        { provide: StatusBarService, useClass: NativeStatusBar },
        { provide: LaunchScreen, useClass: NativeLaunchScreen },
        { provide: PushClient, useFactory: () => new NativePushClient() },
        { provide: ScreenBrightness, useFactory: () => new NativeScreenBrightness() },
        { provide: PhotoPicker, useFactory: () => new NativePhotoPicker() },
        { provide: DocumentOpener, useClass: NativeDocumentOpener },
        { provide: TextSize, useFactory: () => new NativeTextSize() },
        { provide: SystemBack, useFactory: () => new NativeSystemBack() },
      ]
    : [
        { provide: PlatformKind, useClass: BrowserPlatformKind },
        { provide: StatusBarService, useClass: BrowserStatusBar },
        { provide: LaunchScreen, useClass: BrowserLaunchScreen },
        { provide: PushClient, useClass: BrowserPushClient },
        { provide: ScreenBrightness, useFactory: () => new BrowserScreenBrightness(document.documentElement) },
        { provide: PhotoPicker, useClass: BrowserPhotoPicker },
        { provide: DocumentOpener, useClass: BrowserDocumentOpener },
        { provide: TextSize, useClass: BrowserTextSize },
        { provide: SystemBack, useFactory: () => new BrowserSystemBack() },
      ];
}
