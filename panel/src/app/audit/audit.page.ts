import { Component, DOCUMENT, inject, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorIntl, MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { auditActions, type AuditAction, type AuditEntry, type StaffRole } from '@melvat/contract/back-office';
import { auditQueryOf, NO_FILTERS, type AuditFilters } from '../core/audit-filters';
import { BackOfficeApi } from '../core/back-office-api.service';
import { ChoiceFilterComponent, namedChoices, recordChoices, type Choice } from '../core/choice-filter.component';
import { DateFilterComponent } from '../core/date-filter.component';
import { fileDate, shownDateTime } from '../core/dates';
import { downloadFile } from '../core/download';
import { AUDIT_ACTION_NAMES, ROLE_NAMES } from '../core/labels';
import { Loading } from '../core/loading';
import { Notices } from '../core/notices.service';
import { TurkishPaginator } from '../core/turkish-paginator';

/** The audit log, newest first: filters, server-side pages, and the filtered log as CSV. */
@Component({
  selector: 'panel-audit',
  imports: [ReactiveFormsModule, MatTableModule, MatPaginatorModule, MatFormFieldModule, MatInputModule, MatButtonModule, ChoiceFilterComponent, DateFilterComponent],
  providers: [{ provide: MatPaginatorIntl, useClass: TurkishPaginator }],
  templateUrl: './audit.page.html',
  styleUrl: './audit.page.scss',
})
export class AuditPage implements OnInit {
  private readonly api = inject(BackOfficeApi);
  private readonly notices = inject(Notices);
  private readonly document = inject(DOCUMENT);

  protected readonly actions = namedChoices(auditActions, AUDIT_ACTION_NAMES);
  protected readonly shownDateTime = shownDateTime;
  protected readonly columns = ['at', 'actor', 'address', 'action', 'details'];
  protected readonly pageSizes = [25, 50, 100];

  protected readonly entries = signal<AuditEntry[]>([]);
  protected readonly total = signal(0);
  protected readonly pageIndex = signal(0);
  protected readonly pageSize = signal(50);
  protected readonly facilities = signal<Choice<number>[]>([]);
  protected readonly loading = new Loading();
  protected readonly exporting = signal(false);

  protected readonly filters = new FormGroup({
    action: new FormControl<AuditAction | ''>('', { nonNullable: true }),
    fromDate: new FormControl('', { nonNullable: true }),
    toDate: new FormControl('', { nonNullable: true }),
    actor: new FormControl('', { nonNullable: true }),
    facilityId: new FormControl<number | null>(null),
  });
  /** The filters of the page shown, so that paging and export keep to them. */
  private applied: AuditFilters = NO_FILTERS;

  protected roleName(role: StaffRole): string {
    return ROLE_NAMES[role];
  }

  protected actionName(action: AuditAction): string {
    return AUDIT_ACTION_NAMES[action];
  }

  ngOnInit(): void {
    this.api.facilities().then(
      (facilities) => this.facilities.set(recordChoices(facilities)),
      // Without the list the facility filter offers no choice; the log itself still loads.
      () => undefined,
    );
    void this.load();
  }

  protected async filter(): Promise<void> {
    this.applied = this.filters.getRawValue();
    this.pageIndex.set(0);
    await this.load();
  }

  protected async clear(): Promise<void> {
    this.filters.reset();
    await this.filter();
  }

  protected async page(event: PageEvent): Promise<void> {
    this.pageIndex.set(event.pageIndex);
    this.pageSize.set(event.pageSize);
    await this.load();
  }

  protected load(): Promise<void> {
    return this.loading.run(async () => {
      const page = await this.api.audit(auditQueryOf(this.applied, { index: this.pageIndex(), size: this.pageSize() }));
      this.entries.set(page.entries);
      this.total.set(page.total);
    });
  }

  protected async exportCsv(): Promise<void> {
    this.exporting.set(true);
    try {
      const csv = await this.api.auditCsv(auditQueryOf(this.applied));
      downloadFile(this.document, csv, `denetim-kaydi-${fileDate()}.csv`);
    } catch (error) {
      this.notices.failed(error);
    } finally {
      this.exporting.set(false);
    }
  }
}
