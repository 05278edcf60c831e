import { Component, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { TenderEntry } from '../../api/answers';
import { MembershipServer } from '../../api/membership-server.service';
import { showAnswer } from '../../api/shown-answer';
import { MenuFooterComponent } from '../../components/menu/menu-footer.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { drawnGradually } from '../../core/drawn-gradually';
import { DocumentOpener, isWebAddress } from '../../platform/document-opener';

export interface TenderCard extends TenderEntry {
  /** Only http and https documents are handed to the phone; the badge of any other does nothing. */
  readonly opensDocument: boolean;
}

// Two tender screens share the DOM while one is pushed above the other: ids must differ per screen.
let tenderScreensBuilt = 0;

/** Tender announcements; each card's badge hands its document to the phone. */
@Component({
  selector: 'page-tender',
  imports: [ScreenHeaderComponent, IonContent, IonCard, MenuFooterComponent],
  templateUrl: './tender.page.html',
  styleUrl: './tender.page.scss',
})
export class TenderPage implements OnInit {
  private readonly server = inject(MembershipServer);
  private readonly documentOpener = inject(DocumentOpener);

  readonly tenders = signal<readonly TenderCard[] | undefined>(undefined);
  protected readonly drawnTenders = drawnGradually(this.tenders);
  protected readonly idPrefix = `tender-${++tenderScreensBuilt}`;

  ngOnInit(): void {
    const cards = this.server.fetchTenders().then((tenders) =>
      tenders.map((tender) => ({ ...tender, opensDocument: isWebAddress(tender.file_url) })),
    );
    showAnswer(this.tenders, cards);
  }

  /** The phone opens the document outside the app; the stack stays as it is. */
  openDocument(event: Event, tender: TenderCard): void {
    event.preventDefault();
    if (tender.opensDocument) {
      void this.documentOpener.open(tender.file_url);
    }
  }
}
