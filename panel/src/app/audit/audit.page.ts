/*
 * Shows the audit log through a paged list that asks the API for each page, and exports it as CSV.
 * Filtering, clearing and exporting all read the form through one method, which gives null while
 * the form is invalid, so no request leaves with wrong fields. The API query is built by the same
 * function for the table and the export; only the table passes a page.
 */
import { Component, DOCUMENT, inject, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorIntl, MatPaginatorModule } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { auditActionNames, auditActions, auditActorRoleNames, type AuditAction, type AuditEntry, type AuditActorRole } from '@melvat/contract/back-office';
import { BackOfficeApi } from '../core/back-office-api.service';
import { ChoiceFilterComponent, namedChoices, recordChoices, type Choice } from '../core/choice-filter.component';
import { DateFilterComponent } from '../core/date-filter.component';
import { dayControl, dayOf, orderedDays, REVERSED_DAYS_MESSAGE } from '../core/day-range';
import { fileDate, shownDateTime } from '../core/dates';
import { downloadFile } from '../core/download';
import { Outcomes } from '../core/outcomes.service';
import { PagedList } from '../core/paged-list';
import { TurkishPaginator } from '../core/turkish-paginator';
import { auditQueryOf, NO_FILTERS, type AuditFilters } from './audit-filters';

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
  private readonly outcomes = inject(Outcomes);
  private readonly document = inject(DOCUMENT);

  protected readonly actions = namedChoices(auditActions, auditActionNames);
  /**
   * Held as a field because a template reaches only members of its component, not imported
   * functions.
   */
  protected readonly shownDateTime = shownDateTime;
  protected readonly columns = ['at', 'actor', 'address', 'action', 'details'];
  protected readonly pageSizes = [25, 50, 100];

  /**
   * The list calls this loader with its own filters and page, not with what is being typed: a
   * changed field has no effect on the table until filter() hands it over. It starts with no
   * filters and fifty rows a page.
   */
  protected readonly list = new PagedList<AuditEntry, AuditFilters>(NO_FILTERS, async (filters, page) => {
    const answer = await this.api.audit(auditQueryOf(filters, page));
    return { rows: answer.entries, total: answer.total };
  }, 50);
  /**
   * Empty until the facilities arrive, and it stays so if that request fails.
   */
  protected readonly facilities = signal<Choice<number>[]>([]);
  protected readonly exporting = signal(false);

  /**
   * The order of the days is checked on the group because it concerns two controls; its error
   * makes the whole group invalid and so holds back both filtering and export.
   */
  protected readonly filters = new FormGroup({
    action: new FormControl<AuditAction | ''>('', { nonNullable: true }),
    fromDate: dayControl(),
    toDate: dayControl(),
    actor: new FormControl('', { nonNullable: true }),
    facilityId: new FormControl<number | null>(null),
  }, { validators: [orderedDays('fromDate', 'toDate')] });
  protected readonly reversedDaysMessage = REVERSED_DAYS_MESSAGE;

  protected roleName(role: AuditActorRole): string {
    return auditActorRoleNames[role];
  }

  protected actionName(action: AuditAction): string {
    return auditActionNames[action];
  }

  /**
   * The two requests run independently, so the log doesn't wait for the facility names.
   */
  ngOnInit(): void {
    this.api.facilities().then(
      (facilities) => this.facilities.set(recordChoices(facilities)),
      // Without the list the facility filter offers no choice; the log itself still loads.
      () => undefined,
    );
    void this.list.load();
  }

  protected async filter(): Promise<void> {
    const filters = this.typedFilters();
    if (filters !== null) {
      await this.list.filter(filters);
    }
  }

  /**
   * Reset returns the nonNullable controls to their initial values, such as '' for the action, and
   * the facility to null. The list is then asked again, since resetting the form alone would leave
   * the old rows.
   */
  protected async clear(): Promise<void> {
    this.filters.reset();
    await this.filter();
  }

  /** Exports what the fields show, and shows it too: a field changed since the last filter counts. */
  protected async exportCsv(): Promise<void> {
    // Checked before the exporting flag is raised, so an invalid form returns without touching it.
    const filters = this.typedFilters();
    if (filters === null) {
      return;
    }
    this.exporting.set(true);
    try {
      // Both requests start together from the same filters. The CSV query has no page, so it isn't
      // limited to the fifty rows on screen. If either promise rejects, no file is downloaded and
      // the error goes to the outcomes.
      const [csv] = await Promise.all([this.api.auditCsv(auditQueryOf(filters)), this.list.filter(filters)]);
      downloadFile(this.document, csv, `denetim-kaydi-${fileDate()}.csv`);
    } catch (error) {
      this.outcomes.failed(error);
    } finally {
      // Lowered after success and failure alike; otherwise one failed export would leave the flag
      // raised.
      this.exporting.set(false);
    }
  }

  /** The fields as the API's filters; null, with the fields' messages shown, while one is wrong. */
  private typedFilters(): AuditFilters | null {
    if (this.filters.invalid) {
      // Material fields show their errors once touched, so an untouched wrong field would
      // otherwise refuse without a message.
      this.filters.markAllAsTouched();
      return null;
    }
    // The two day controls are taken out because their values must pass through dayOf to become
    // the filters' strings. The other values go on as typed; auditQueryOf trims the actor later,
    // so " Mehmet " is asked as "Mehmet".
    const { fromDate, toDate, ...others } = this.filters.getRawValue();
    return { ...others, fromDate: dayOf(fromDate), toDate: dayOf(toDate) };
  }
}
