/*
 * Lists tenders page by page and edits one at a time in a form that holds its title, publication
 * time and document. Times are stored as instants but typed as Turkish wall time, so they are
 * converted when the form is filled and back again on saving. The chosen file is kept beside the
 * form group, not in it, so the unsaved check, saving and opening each handle it separately.
 * Paging, opening, saving and withdrawing run through the base class, to which this class hands
 * its own API calls and texts.
 */
import { Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import type { TenderEntry } from '@melvat/contract/back-office-management';
import { instantToTurkeyWallTime, shownDay, turkeyWallTimeToInstant } from '../core/dates';
import { PagedList } from '../core/paged-list';
import { required } from '../core/validators';
import { contentQueryOf, NO_CONTENT_FILTERS, type ContentFilters } from './content-filters';
import { ContentEditorComponent } from './content-editor.component';
import { ContentColumn, ContentListComponent, type ContentListTexts } from './content-list.component';
import { ChosenFile, ContentScreen, type Withdrawal } from './content-screen';
import { PublishedAtFieldComponent, TitleFieldComponent } from './publication-fields.component';
import { FileFieldComponent } from './file-field.component';

const TEXTS: ContentListTexts = {
  heading: 'İhaleler', create: 'Yeni İhale', filters: 'İhale filtreleri', search: 'Başlıkta ara', unit: 'ihale', pages: 'İhale sayfaları',
};

/** Tenders: the list, a form with the PDF document, and the line the member app draws of one. */
@Component({
  selector: 'panel-tenders',
  imports: [ReactiveFormsModule, ContentListComponent, ContentColumn, ContentEditorComponent, TitleFieldComponent, PublishedAtFieldComponent, FileFieldComponent],
  templateUrl: './tenders.component.html',
  styleUrl: './content.scss',
})
export class TendersComponent extends ContentScreen<TenderEntry> {
  protected readonly texts = TEXTS;
  protected readonly shownDay = shownDay;
  protected readonly columns = ['title', 'published_at', 'document', 'state', 'actions'];
  /**
   * Turns the API's answer into the rows and total that the paged list takes; the filters and page
   * go through the query builder first.
   */
  protected readonly list = new PagedList<TenderEntry, ContentFilters>(NO_CONTENT_FILTERS, async (filters, page) => {
    const answer = await this.api.tenders(contentQueryOf(filters, page));
    return { rows: answer.tenders, total: answer.total };
  });
  protected readonly titleOf = (tender: TenderEntry): string => tender.title;

  protected readonly document = new ChosenFile();
  protected readonly form = new FormGroup({
    title: new FormControl('', { nonNullable: true, validators: [required, Validators.maxLength(200)] }),
    publishedAt: new FormControl('', { nonNullable: true, validators: [required] }),
  });

  protected async create(): Promise<void> {
    if (await this.openAsking(null)) {
      // The title is not named, so as a non-nullable control it falls back to its empty default.
      // The date starts at the present moment in Turkish time: 21:30 UTC on 28 February 2027 fills
      // in 2027-03-01T00:30.
      this.form.reset({ publishedAt: instantToTurkeyWallTime(new Date().toISOString()) });
    }
  }

  protected async edit(tender: TenderEntry): Promise<void> {
    if (await this.openAsking(tender)) {
      this.form.reset({ title: tender.title, publishedAt: instantToTurkeyWallTime(tender.published_at) });
    }
  }

  protected override unsavedBesideFields(): boolean {
    // A chosen file leaves the form group untouched, so the fields alone could not show that there
    // is something to lose.
    return this.document.file() !== null;
  }

  /** Saves the title and date, then the chosen document: a refused document leaves the tender a draft. */
  protected async save(): Promise<void> {
    // Null for a text that names no real time, such as 2027-02-29T12:00. The check below stops the
    // save then, and lets the value be used as a string afterwards.
    const publishedAt = turkeyWallTimeToInstant(this.form.controls.publishedAt.value);
    if (this.form.invalid || publishedAt === null) {
      this.showInvalid();
      return;
    }
    const values = { title: this.form.controls.title.value.trim(), published_at: publishedAt };
    await this.saveWithFile(
      () => this.api.saveTender(this.editing()?.id ?? null, values),
      this.document,
      (id, file) => this.api.uploadTenderDocument(id, file),
      {
        done: 'İhale kaydedildi.',
        // Built only when the document is refused, so it reads the tender being edited at that
        // moment, not when the save began.
        fileRefused: (reason) => `İhalenin başlığı ve yayın tarihi kaydedildi; seçilen belge kaydedilmedi. ${reason} `
          + (this.editing()?.document_bytes === null ? 'Belge yüklenene kadar ihale taslak kalır.' : 'Kayıtlı belge değişmedi.'),
      },
    );
  }

  protected withdrawal(tender: TenderEntry): Withdrawal {
    return {
      title: 'İhale geri çekilsin mi?',
      message: `"${tender.title}" ve belgesi uygulamada bir daha gösterilmeyecek.`,
      send: () => this.api.withdrawTender(tender.id),
      done: 'İhale geri çekildi.',
    };
  }

  protected documentSize(bytes: number | null): string {
    // Rounded to whole kB but never below 1: 300 bytes show as 1 kB, and 1,536,000 bytes as 1.500
    // kB with the Turkish thousands point.
    return bytes === null ? 'Belge yok' : `PDF, ${Math.max(1, Math.round(bytes / 1024)).toLocaleString('tr-TR')} kB`;
  }

  protected previewDay(): string {
    const instant = turkeyWallTimeToInstant(this.form.controls.publishedAt.value);
    return instant === null ? '' : shownDay(instant);
  }

  protected override open(tender: TenderEntry | null): void {
    super.open(tender);
    // Drops the file chosen for the tender opened before, so that it can't be uploaded to this
    // one.
    this.document.clear();
  }
}
