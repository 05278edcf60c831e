import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MembershipServer } from '../../api/membership-server.service';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';

/** The membership contract, fetched anew each time the screen opens; read only. */
@Component({
  selector: 'page-contract',
  imports: [ScreenHeaderComponent, IonContent],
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
