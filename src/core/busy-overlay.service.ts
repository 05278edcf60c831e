import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ScreenAnnouncer } from './screen-announcer.service';

export const BUSY_MESSAGE = 'İşlem yapılıyor. Lütfen bekleyiniz...';

@Injectable({ providedIn: 'root' })
export class BusyOverlay {
  private readonly loadingController = inject(LoadingController);
  private readonly announcer = inject(ScreenAnnouncer);

  /**
   * Runs `work` under the modal overlay and settles only after the overlay is
   * gone, so the caller never acts on an outcome while it still shows. An
   * answer may come before the overlay has finished opening: the dismissal
   * then waits for the opening instead of racing it.
   */
  async run<T>(work: () => Promise<T>): Promise<T> {
    const overlay = await this.loadingController.create({ message: BUSY_MESSAGE, backdropDismiss: false });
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
