import { Component } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { MatTabsModule } from '@angular/material/tabs';
import { TurkishPaginator } from '../core/turkish-paginator';
import { ContractComponent } from './contract.component';
import { FacilitiesComponent } from './facilities.component';
import { NoticesComponent } from './notices.component';
import { TendersComponent } from './tenders.component';

/**
 * What the member app shows: notices, tenders, facilities and the contract, one tab each.
 * A tab once opened stays alive when another is chosen, so an editor keeps what was typed in it.
 */
@Component({
  selector: 'panel-content',
  imports: [MatTabsModule, NoticesComponent, TendersComponent, FacilitiesComponent, ContractComponent],
  providers: [{ provide: MatPaginatorIntl, useClass: TurkishPaginator }],
  template: `
    <h1>İçerik</h1>
    <mat-tab-group mat-stretch-tabs="false" preserveContent>
      <mat-tab label="Duyurular"><ng-template matTabContent><panel-notices /></ng-template></mat-tab>
      <mat-tab label="İhaleler"><ng-template matTabContent><panel-tenders /></ng-template></mat-tab>
      <mat-tab label="Tesisler"><ng-template matTabContent><panel-facilities /></ng-template></mat-tab>
      <mat-tab label="Sözleşme"><ng-template matTabContent><panel-contract /></ng-template></mat-tab>
    </mat-tab-group>
  `,
  styles: `
    h1 {
      font: var(--mat-sys-headline-small);
      margin: 0 0 16px;
    }
  `,
})
export class ContentPage {}
