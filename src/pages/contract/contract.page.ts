import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MembershipServer } from '../../api/membership-server.service';
import { BackButton } from '../../core/back-button.component';

/** The membership contract, fetched anew each time the screen opens; read only. */
@Component({
  selector: 'page-contract',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonContent],
  templateUrl: './contract.page.html',
  styleUrl: './contract.page.scss',
})
export class ContractPage implements OnInit {
  private readonly server = inject(MembershipServer);

  readonly contract_content = signal('');

  ngOnInit(): void {
    this.server.fetchContract().then(
      (content) => content !== null && this.contract_content.set(content),
      () => {}, // already in the debug log; the panel keeps its heading alone
    );
  }
}
