import { Component, inject, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { type ContentState, type TenderEntry } from '@melvat/contract/back-office-management';
import { apiMessage } from '../core/back-office-api.service';
import { confirmed } from '../core/confirm-dialog.component';
import { CONTENT_STATE_NAMES, shownDay } from '../core/labels';
import { instantToLocal, localToInstant } from '../core/local-time';
import { ManagementApi } from '../core/management-api.service';
import { Notices } from '../core/notices.service';
import { PagedList } from '../core/paged-list';
import { contentQueryOf, NO_CONTENT_FILTERS, type ContentFilters } from './content-filters';
import { ContentFiltersComponent } from './content-filters.component';
import { required } from '../core/validators';

/** Tenders: the list, a form with the PDF document, and the line the member app draws of one. */
@Component({
  selector: 'panel-tenders',
  imports: [ReactiveFormsModule, MatTableModule, MatPaginatorModule, MatFormFieldModule, MatInputModule, MatButtonModule, ContentFiltersComponent],
  templateUrl: './tenders.component.html',
  styleUrl: './content.scss',
})
export class TendersComponent implements OnInit {
  private readonly api = inject(ManagementApi);
  private readonly dialog = inject(MatDialog);
  private readonly notices = inject(Notices);


  protected stateName(state: ContentState): string {
    return CONTENT_STATE_NAMES[state];
  }
  protected readonly shownDay = shownDay;
  protected readonly columns = ['title', 'published_at', 'document', 'state', 'actions'];
  protected readonly list = new PagedList<TenderEntry, ContentFilters>(NO_CONTENT_FILTERS, async (filters, page) => {
    const answer = await this.api.tenders(contentQueryOf(filters, page));
    return { rows: answer.tenders, total: answer.total };
  });

  protected readonly editing = signal<TenderEntry | null>(null);
  protected readonly formOpen = signal(false);
  protected readonly saving = signal(false);
  protected readonly formFailure = signal<string | null>(null);
  protected readonly document = signal<File | null>(null);
  protected readonly form = new FormGroup({
    title: new FormControl('', { nonNullable: true, validators: [required, Validators.maxLength(200)] }),
    publishedAt: new FormControl('', { nonNullable: true, validators: [required] }),
  });

  ngOnInit(): void {
    void this.list.load();
  }

  protected create(): void {
    this.open(null);
    this.form.reset({ publishedAt: instantToLocal(new Date().toISOString()) });
  }

  protected edit(tender: TenderEntry): void {
    this.open(tender);
    this.form.reset({ title: tender.title, publishedAt: instantToLocal(tender.published_at) });
  }

  protected close(): void {
    this.formOpen.set(false);
  }

  protected chooseDocument(event: Event): void {
    const input = event.target as HTMLInputElement;
    this.document.set(input.files?.item(0) ?? null);
  }

  /** Saves the title and date, then the chosen document: a refused document leaves the tender a draft. */
  protected async save(): Promise<void> {
    const publishedAt = localToInstant(this.form.controls.publishedAt.value);
    if (this.form.invalid || publishedAt === null) {
      this.form.markAllAsTouched();
      return;
    }
    this.saving.set(true);
    this.formFailure.set(null);
    try {
      const saved = await this.api.saveTender(this.editing()?.id ?? null, { title: this.form.controls.title.value.trim(), published_at: publishedAt });
      this.editing.set(saved);
      const file = this.document();
      if (file !== null) {
        await this.api.uploadTenderDocument(saved.id, file);
        this.document.set(null);
      }
      this.formOpen.set(false);
      this.notices.done('İhale kaydedildi.');
    } catch (error) {
      this.formFailure.set(apiMessage(error));
    } finally {
      this.saving.set(false);
      await this.list.load();
    }
  }

  protected async withdraw(tender: TenderEntry): Promise<void> {
    const sure = await confirmed(this.dialog, {
      title: 'İhale geri çekilsin mi?',
      message: `"${tender.title}" ve belgesi uygulamada bir daha gösterilmeyecek.`,
      confirm: 'Geri Çek',
    });
    if (!sure) {
      return;
    }
    try {
      await this.api.withdrawTender(tender.id);
      this.notices.done('İhale geri çekildi.');
      await this.list.load();
    } catch (error) {
      this.notices.failed(error);
    }
  }

  protected documentSize(bytes: number | null): string {
    return bytes === null ? 'Belge yok' : `PDF, ${Math.max(1, Math.round(bytes / 1024)).toLocaleString('tr-TR')} kB`;
  }

  protected previewDay(): string {
    const instant = localToInstant(this.form.controls.publishedAt.value);
    return instant === null ? '' : shownDay(instant);
  }

  private open(tender: TenderEntry | null): void {
    this.editing.set(tender);
    this.document.set(null);
    this.formFailure.set(null);
    this.formOpen.set(true);
  }
}
