import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { ScreenAnnouncer } from './screen-announcer.service';

export const BUSY_MESSAGE = 'İşlem yapılıyor. Lütfen bekleyiniz...';

/** A second send while the overlay is up, e.g. a double tap that lands before the overlay shows. */
export class AlreadyBusy extends Error {
  override readonly name = 'AlreadyBusy';
}

@Injectable({ providedIn: 'root' })
export class BusyOverlay {
  private readonly injector = inject(Injector);
  // Fetched as soon as a screen with a form is built, not with the first screen; the controller
  // itself is asked for at the first send, so that a service torn down before the module
  // arrives asks its spent injector for nothing.
  private readonly loadingModule = import('@ionic/angular/loading-controller');
  private readonly announcer = inject(ScreenAnnouncer);
  private running = false;

  /** Whether a send is under way: its overlay is up, or about to be. */
  isUp(): boolean {
    return this.running;
  }

  /**
   * At most one send at a time: a run asked for while another is under way is
   * refused at once with AlreadyBusy, and its work is never started.
   */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running) {
      throw new AlreadyBusy('a request is already under way');
    }
    this.running = true;
    try {
      return await this.runShown(work);
    } finally {
      this.running = false;
    }
  }

  /**
   * Runs `work` under the modal overlay and settles only after the overlay is
   * gone, so the caller never acts on an outcome while it still shows. An
   * answer may come before the overlay has finished opening: the dismissal
   * then waits for the opening instead of racing it.
   */
  private async runShown<T>(work: () => Promise<T>): Promise<T> {
    const controller: LoadingController = this.injector.get((await this.loadingModule).LoadingController);
    const overlay = await controller.create({ message: BUSY_MESSAGE, backdropDismiss: false });
    const opening = overlay.present();
    this.announcer.markBusy(true);
    try {
      return await work();
    } finally {
      await opening;
      await overlay.dismiss();
      this.announcer.markBusy(false);
    }
  }
}
