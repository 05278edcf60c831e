import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/core/components';
import { provideStandIn } from '../testing/fakes';
import { Toasts } from './toast.service';

describe('Toasts', () => {
  it('shows the text in the middle for 2000 ms with a closing "OK", and presents it', async () => {
    const options: (ToastOptions | undefined)[] = [];
    let presented = 0;
    const toast = Object.assign(document.createElement('ion-toast'), { present: async () => void presented++ });
    TestBed.configureTestingModule({
      providers: [provideStandIn(ToastController, { create: async (o?: ToastOptions) => (options.push(o), toast) })],
    });
    await TestBed.inject(Toasts).showToastr('Lütfen kodu giriniz.');
    // The list holds one entry per create call, so this also proves that a single toast was made.
    expect(options).toEqual([
      { message: 'Lütfen kodu giriniz.', position: 'middle', duration: 2000, buttons: [{ text: 'OK', role: 'cancel' }] },
    ]);
    // Creating a toast does not show it; the counter rises when present is called.
    expect(presented).toBe(1);
  });
});
