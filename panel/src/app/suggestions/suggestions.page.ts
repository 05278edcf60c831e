/*
 * Lists suggestions page by page under a set of filters and opens one at a time to show its photo,
 * status and note. The filter form is only a draft: `search` and `exportCsv` check it through
 * `typedFilters` and hand the result to the paged list, which fetches the rows. The opened
 * suggestion lives in `opened`, which `change` and `loadPhoto` read to know what they act on. A
 * successful change is written both there and into the listed rows, so the two views agree.
 */
import { Component, computed, DOCUMENT, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorIntl, MatPaginatorModule } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { suggestionStatusNames, suggestionStatuses, type FacilityRecord, type SuggestionEntry, type SuggestionStatus } from '@melvat/contract/back-office-management';
import { apiMessage } from '../core/back-office-api.service';
import { ChoiceFilterComponent, namedChoices, recordChoices } from '../core/choice-filter.component';
import { DateFilterComponent } from '../core/date-filter.component';
import { dayControl, dayOf, orderedDays, REVERSED_DAYS_MESSAGE } from '../core/day-range';
import { fileDate, shownDateTime } from '../core/dates';
import { downloadFile } from '../core/download';
import { ManagementApi } from '../core/management-api.service';
import { Outcomes } from '../core/outcomes.service';
import { PagedList } from '../core/paged-list';
import { TurkishPaginator } from '../core/turkish-paginator';
import { NO_SUGGESTION_FILTERS, suggestionQueryOf, type SuggestionFilters } from './suggestion-filters';
import { notBlank } from '../core/validators';

/** Every suggestion and complaint: filters, server-side pages, one opened with its photo, its status and note. */
@Component({
  selector: 'panel-suggestions',
  imports: [ReactiveFormsModule, MatTableModule, MatPaginatorModule, MatFormFieldModule, MatInputModule, MatButtonModule, ChoiceFilterComponent, DateFilterComponent],
  providers: [{ provide: MatPaginatorIntl, useClass: TurkishPaginator }],
  templateUrl: './suggestions.page.html',
  styleUrl: './suggestions.page.scss',
})
export class SuggestionsPage implements OnInit, OnDestroy {
  private readonly api = inject(ManagementApi);
  private readonly outcomes = inject(Outcomes);
  private readonly document = inject(DOCUMENT);

  protected readonly statuses = namedChoices(suggestionStatuses, suggestionStatusNames);
  protected readonly statusNames = suggestionStatusNames;

  protected statusName(status: SuggestionStatus): string {
    return suggestionStatusNames[status];
  }
  protected readonly shownDateTime = shownDateTime;
  protected readonly columns = ['received_at', 'facility', 'sender', 'content', 'status', 'open'];
  protected readonly list = new PagedList<SuggestionEntry, SuggestionFilters>(NO_SUGGESTION_FILTERS, async (filters, page) => {
    const answer = await this.api.suggestions(suggestionQueryOf(filters, page));
    return { rows: answer.suggestions, total: answer.total };
  });
  protected readonly facilities = signal<FacilityRecord[]>([]);
  protected readonly exporting = signal(false);

  protected readonly filters = new FormGroup({
    q: new FormControl('', { nonNullable: true }),
    sender: new FormControl('', { nonNullable: true }),
    facilityId: new FormControl<number | null>(null),
    tableId: new FormControl<number | null>(null),
    status: new FormControl<SuggestionStatus | ''>('', { nonNullable: true }),
    fromDate: dayControl(),
    toDate: dayControl(),
  }, { validators: [orderedDays('fromDate', 'toDate')] });
  protected readonly reversedDaysMessage = REVERSED_DAYS_MESSAGE;
  /**
   * Mirrors the facility control as a signal, because a computed can't track a form control's
   * value; `tableChoices` depends on it.
   */
  private readonly chosenFacility = signal<number | null>(null);
  protected readonly facilityChoices = computed(() => recordChoices(this.facilities()));
  /**
   * Empty until a facility is chosen, and also while the facility list hasn't arrived.
   */
  protected readonly tableChoices = computed(() => recordChoices(this.facilities().find((facility) => facility.id === this.chosenFacility())?.tables ?? []));

  protected readonly opened = signal<SuggestionEntry | null>(null);
  protected readonly photoUrl = signal<string | null>(null);
  protected readonly photoFailure = signal<string | null>(null);
  protected readonly changing = signal(false);
  protected readonly changeFailure = signal<string | null>(null);
  protected readonly answerForm = new FormGroup({
    note: new FormControl('', { nonNullable: true, validators: [notBlank, Validators.maxLength(5_000)] }),
  });

  ngOnInit(): void {
    this.filters.controls.facilityId.valueChanges.subscribe((id) => {
      this.chosenFacility.set(id);
      // A table belongs to one facility, so the earlier choice would be meaningless under the new
      // one.
      this.filters.controls.tableId.setValue(null);
    });
    this.api.facilities({ page_size: '100' }).then(
      (answer) => this.facilities.set(answer.facilities),
      // Without the list the facility filter offers no choice; the inbox itself still loads.
      () => undefined,
    );
    void this.list.load();
  }

  ngOnDestroy(): void {
    this.dropPhoto();
  }

  protected async search(): Promise<void> {
    const filters = this.typedFilters();
    if (filters !== null) {
      await this.list.filter(filters);
    }
  }

  /** The fields as the API's filters; null, with the fields' messages shown, while one is wrong. */
  private typedFilters(): SuggestionFilters | null {
    // The form is also invalid when the two days are in reverse order, through the group's own
    // validator, even if each field is fine alone.
    if (this.filters.invalid) {
      this.filters.markAllAsTouched();
      return null;
    }
    const { fromDate, toDate, ...others } = this.filters.getRawValue();
    return { ...others, fromDate: dayOf(fromDate), toDate: dayOf(toDate) };
  }

  protected async clear(): Promise<void> {
    // The reset also fires the facility control's valueChanges, so the chosen facility and the
    // table choices empty with it.
    this.filters.reset();
    await this.search();
  }

  /** Opening a new suggestion marks it read: the manager has now seen it. */
  protected async open(suggestion: SuggestionEntry): Promise<void> {
    // Must come before the photo and the status change: `change` takes its id from here, and
    // `loadPhoto` compares against it when the photo arrives.
    this.opened.set(suggestion);
    this.answerForm.reset({ note: suggestion.note });
    this.changeFailure.set(null);
    // Releases the previous suggestion's photo, so it isn't shown beside the new one while that
    // loads.
    this.dropPhoto();
    if (suggestion.has_photo) {
      // Not awaited, so marking the suggestion read doesn't wait for the photo, and a photo that
      // fails to load doesn't stop it.
      void this.loadPhoto(suggestion.id);
    }
    if (suggestion.status === 'new') {
      await this.change({ status: 'read' });
    }
  }

  protected close(): void {
    // Besides closing the view, this makes `loadPhoto` discard a photo that is still on its way.
    this.opened.set(null);
    this.dropPhoto();
  }

  protected async answer(): Promise<void> {
    if (this.answerForm.invalid) {
      this.answerForm.markAllAsTouched();
      return;
    }
    const note = this.answerForm.controls.note.value.trim();
    // The first answer sends the status with the note. Editing the note of an answered suggestion
    // sends the note alone, as its status is already right.
    await this.change(this.opened()?.status === 'answered' ? { note } : { status: 'answered', note });
  }

  /** Exports what the fields show, and shows it too: a field changed since the last filter counts. */
  protected async exportCsv(): Promise<void> {
    const filters = this.typedFilters();
    if (filters === null) {
      return;
    }
    this.exporting.set(true);
    try {
      // Called without a page, the query has no page or page size, so the export isn't cut to the
      // 25 or so rows on screen. Both requests start together, and if either promise rejects, no
      // file is downloaded.
      const [csv] = await Promise.all([this.api.suggestionsCsv(suggestionQueryOf(filters)), this.list.filter(filters)]);
      downloadFile(this.document, csv, `oneri-ve-sikayetler-${fileDate()}.csv`);
    } catch (error) {
      this.outcomes.failed(error);
    } finally {
      this.exporting.set(false);
    }
  }

  private async change(body: { status?: SuggestionStatus; note?: string }): Promise<void> {
    const opened = this.opened();
    if (opened === null) {
      return;
    }
    this.changing.set(true);
    this.changeFailure.set(null);
    try {
      const changed = await this.api.changeSuggestion(opened.id, body);
      this.opened.set(changed);
      // The row is replaced where it stands and the filters aren't applied again. With the list
      // filtered to "new", a suggestion opened and so marked read stays visible until the next
      // load.
      this.list.rows.update((rows) => rows.map((row) => (row.id === changed.id ? changed : row)));
      // Marking a suggestion read on opening carries no note, so it passes without a message.
      if (body.note !== undefined) {
        this.outcomes.done('Yanıt notu kaydedildi.');
      }
    } catch (error) {
      this.changeFailure.set(apiMessage(error));
    } finally {
      this.changing.set(false);
    }
  }

  private async loadPhoto(id: number): Promise<void> {
    this.photoFailure.set(null);
    try {
      const photo = await this.api.suggestionPhoto(id);
      // The manager may have closed this suggestion or opened another during the download.
      // Checking before the object URL is made keeps a late photo from appearing under the wrong
      // suggestion.
      if (this.opened()?.id === id) {
        this.photoUrl.set(URL.createObjectURL(photo));
      }
    } catch (error) {
      this.photoFailure.set(apiMessage(error));
    }
  }

  private dropPhoto(): void {
    const url = this.photoUrl();
    if (url !== null) {
      // An object URL keeps its photo in memory until it is revoked or the document goes away, and
      // moving between screens doesn't unload the document. This is why opening, closing and
      // destroying the page all come through here.
      URL.revokeObjectURL(url);
      this.photoUrl.set(null);
    }
  }
}
