import { Component, DOCUMENT, inject, Injectable, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorIntl, MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { auditActions, type AuditAction, type AuditEntry, type FacilityEntry, type StaffRole } from '@melvat/contract/back-office';
import { auditQueryOf, NO_FILTERS, type AuditFilters } from '../core/audit-filters';
import { BackOfficeApi } from '../core/back-office-api.service';
import { AUDIT_ACTION_NAMES, ROLE_NAMES, shownDateTime } from '../core/labels';
import { Loading } from '../core/loading';
import { Notices } from '../core/notices.service';

@Injectable()
class TurkishPaginator extends MatPaginatorIntl {
  override itemsPerPageLabel = 'Sayfa başına kayıt';
  override nextPageLabel = 'Sonraki sayfa';
  override previousPageLabel = 'Önceki sayfa';
  override firstPageLabel = 'İlk sayfa';
  override lastPageLabel = 'Son sayfa';
  override getRangeLabel = (page: number, pageSize: number, length: number): string => {
    if (length === 0) {
      return '0 kayıt';
    }
    const first = page * pageSize + 1;
    return `${first}–${Math.min(length, first + pageSize - 1)} / ${length}`;
  };
}

/** The audit log, newest first: filters, server-side pages, and the filtered log as CSV. */
@Component({
  selector: 'panel-audit',
  imports: [ReactiveFormsModule, MatTableModule, MatPaginatorModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatButtonModule],
  providers: [{ provide: MatPaginatorIntl, useClass: TurkishPaginator }],
  templateUrl: './audit.page.html',
  styleUrl: './audit.page.scss',
})
export class AuditPage implements OnInit {
  private readonly api = inject(BackOfficeApi);
  private readonly notices = inject(Notices);
  private readonly document = inject(DOCUMENT);

  protected readonly actions = auditActions;
  protected readonly actionNames = AUDIT_ACTION_NAMES;
  protected readonly shownDateTime = shownDateTime;
  protected readonly columns = ['at', 'actor', 'address', 'action', 'details'];
  protected readonly pageSizes = [25, 50, 100];

  protected readonly entries = signal<AuditEntry[]>([]);
  protected readonly total = signal(0);
  protected readonly pageIndex = signal(0);
  protected readonly pageSize = signal(50);
  protected readonly facilities = signal<FacilityEntry[]>([]);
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
      (facilities) => this.facilities.set(facilities),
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
      this.download(csv, `denetim-kaydi-${new Date().toISOString().slice(0, 10)}.csv`);
    } catch (error) {
      this.notices.failed(error);
    } finally {
      this.exporting.set(false);
    }
  }

  private download(text: string, name: string): void {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
    const link = this.document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
