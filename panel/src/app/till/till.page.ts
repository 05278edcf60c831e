import { Component, DestroyRef, inject, type OnInit } from '@angular/core';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { EarnFormComponent } from './earn-form.component';
import { MemberLookupComponent } from './member-lookup.component';
import { PendingEarnings } from './pending-earnings';
import { loadQrDetector, QrScanner } from './qr-scanner';
import { RecentBookingsComponent } from './recent-bookings.component';
import { SpendFormComponent } from './spend-form.component';
import { TillDesk } from './till-desk.service';
import { WaitingEarningsComponent } from './waiting-earnings.component';

/**
 * The cashier's screen: find the member (camera or typed number), then book an earning
 * from the receipt total, a spending confirmed by the member's SMS code, or cancel one of
 * the member's recent bookings. Earnings made while the server is out of reach wait on
 * this device and go out when it answers again.
 */
@Component({
  selector: 'panel-till',
  imports: [
    MatProgressBarModule, MemberLookupComponent, EarnFormComponent, SpendFormComponent, RecentBookingsComponent,
    WaitingEarningsComponent,
  ],
  templateUrl: './till.page.html',
  styleUrl: './till.page.scss',
  providers: [
    { provide: PendingEarnings, useFactory: () => new PendingEarnings(localStorage) },
    { provide: QrScanner, useFactory: () => new QrScanner(navigator.mediaDevices, loadQrDetector) },
  ],
  // One desk for the parts of this screen, made and dropped with it.
  viewProviders: [TillDesk],
})
export class TillPage implements OnInit {
  protected readonly desk = inject(TillDesk);

  constructor() {
    const onOnline = () => void this.desk.sendWaiting();
    addEventListener('online', onOnline);
    inject(DestroyRef).onDestroy(() => removeEventListener('online', onOnline));
  }

  ngOnInit(): void {
    void this.desk.sendWaiting();
  }
}
