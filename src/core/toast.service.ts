import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

const TOAST_DURATION_MS = 2000;

/**
 * Toasts are presented by the app root, not by a screen, so one shown just
 * before a reset of the navigation stack stays up over the new screen.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);
  // The toast's code comes with the first screen that can show one, not with the first screen.
  private readonly toastController: Promise<ToastController> = import('@ionic/angular/toast-controller').then(
    ({ ToastController }) => this.injector.get(ToastController),
  );

  async showToastr(message: string): Promise<void> {
    const toast = await (await this.toastController).create({
      message,
      position: 'middle',
      duration: TOAST_DURATION_MS,
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await toast.present();
  }
}
