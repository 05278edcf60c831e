import { Component, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { FacilityEntry } from '../../api/answers';
import { MembershipServer } from '../../api/membership-server.service';
import { showAnswer } from '../../api/shown-answer';
import { MenuFooterComponent } from '../../components/menu/menu-footer.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { drawnGradually } from '../../core/drawn-gradually';
import { Navigation } from '../../core/navigation.service';

/** The firm's facilities, each a card that opens its detail. */
@Component({
  selector: 'page-facility',
  imports: [ScreenHeaderComponent, IonContent, IonCard, MenuFooterComponent],
  templateUrl: './facility.page.html',
  styleUrl: './facility.page.scss',
})
export class FacilityPage implements OnInit {
  private readonly server = inject(MembershipServer);
  private readonly navigation = inject(Navigation);

  readonly facilities = signal<readonly FacilityEntry[] | undefined>(undefined);
  protected readonly drawnFacilities = drawnGradually(this.facilities);

  ngOnInit(): void {
    showAnswer(this.facilities, this.server.fetchFacilities());
  }

  /** Every tap asks again and pushes its own detail screen with the answer, whatever it holds. */
  async openFacility(id: string | null): Promise<void> {
    if (id === null) {
      return;
    }
    try {
      const detail = await this.server.fetchFacility(id);
      await this.navigation.open('FacilityDetailPage', detail);
    } catch {
      // A failed request is already in the debug log; no screen opens.
    }
  }
}
