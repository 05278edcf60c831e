import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { recordsOf } from '../../api/answer-shapes';
import { shownText } from '../../api/member-record';
import { MembershipServer } from '../../api/membership-server.service';
import { MenuComponent } from '../../components/menu/menu.component';
import { BackButton } from '../../core/back-button.component';
import { drawnGradually } from '../../core/drawn-gradually';
import { DocumentOpener, isWebAddress } from '../../platform/document-opener';

export interface TenderEntry {
  readonly title: string;
  readonly created_at: string;
  readonly file_url: string;
  /** Only http and https documents are handed to the phone; the badge of any other does nothing. */
  readonly opensDocument: boolean;
}

// Two tender screens share the DOM while one is pushed above the other: ids must differ per screen.
let tenderScreensBuilt = 0;

/** Tender announcements; each card's badge hands its document to the phone. */
@Component({
  selector: 'page-tender',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonCard, IonFooter, MenuComponent],
  templateUrl: './tender.page.html',
  styleUrl: './tender.page.scss',
})
export class TenderPage implements OnInit {
  private readonly server = inject(MembershipServer);
  private readonly documentOpener = inject(DocumentOpener);

  readonly tenders = signal<readonly TenderEntry[] | undefined>(undefined);
  protected readonly drawnTenders = drawnGradually(this.tenders);
  protected readonly idPrefix = `tender-${++tenderScreensBuilt}`;

  ngOnInit(): void {
    this.server.fetchTenders().then(
      (answer) =>
        this.tenders.set(
          recordsOf(answer).map((entry) => {
            const file_url = shownText(entry['file_url']);
            return {
              title: shownText(entry['title']),
              created_at: shownText(entry['created_at']),
              file_url,
              opensDocument: isWebAddress(file_url),
            };
          }),
        ),
      () => undefined, // already in the debug log
    );
  }

  /** The phone opens the document outside the app; the stack stays as it is. */
  openDocument(event: Event, tender: TenderEntry): void {
    event.preventDefault();
    if (tender.opensDocument) {
      void this.documentOpener.open(tender.file_url);
    }
  }
}
