import { Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { shownDateTime } from '../core/dates';
import { formatKurus } from '../core/kurus';
import { TillDesk } from './till-desk.service';

/** The earnings made without the connection, waiting on this device, and the button that sends them now. */
@Component({
  selector: 'panel-waiting-earnings',
  imports: [MatButtonModule, MatCardModule],
  templateUrl: './waiting-earnings.component.html',
  styleUrl: './waiting-earnings.component.scss',
})
export class WaitingEarningsComponent {
  protected readonly desk = inject(TillDesk);

  protected readonly formatKurus = formatKurus;
  protected readonly shownDateTime = shownDateTime;
}
