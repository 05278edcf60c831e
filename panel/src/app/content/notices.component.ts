import { Component, inject, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { type ContentState, type NoticeEntry } from '@melvat/contract/back-office-management';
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

/** Notices: the list, a form to write or change one, and the card and page the member app draws of it. */
@Component({
  selector: 'panel-notices',
  imports: [ReactiveFormsModule, MatTableModule, MatPaginatorModule, MatFormFieldModule, MatInputModule, MatButtonModule, ContentFiltersComponent],
  templateUrl: './notices.component.html',
  styleUrl: './content.scss',
})
export class NoticesComponent implements OnInit {
  private readonly api = inject(ManagementApi);
  private readonly dialog = inject(MatDialog);
  private readonly notices = inject(Notices);


  protected stateName(state: ContentState): string {
    return CONTENT_STATE_NAMES[state];
  }
  protected readonly shownDay = shownDay;
  protected readonly columns = ['title', 'published_at', 'state', 'actions'];
  protected readonly list = new PagedList<NoticeEntry, ContentFilters>(NO_CONTENT_FILTERS, async (filters, page) => {
    const answer = await this.api.notices(contentQueryOf(filters, page));
    return { rows: answer.notices, total: answer.total };
  });

  /** The notice being changed; null while a new one is written. */
  protected readonly editing = signal<NoticeEntry | null>(null);
  protected readonly formOpen = signal(false);
  protected readonly saving = signal(false);
  protected readonly formFailure = signal<string | null>(null);
  protected readonly form = new FormGroup({
    title: new FormControl('', { nonNullable: true, validators: [required, Validators.maxLength(200)] }),
    description: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(1_000)] }),
    content: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(20_000)] }),
    publishedAt: new FormControl('', { nonNullable: true, validators: [required] }),
  });

  ngOnInit(): void {
    void this.list.load();
  }

  protected create(): void {
    this.editing.set(null);
    this.form.reset({ publishedAt: instantToLocal(new Date().toISOString()) });
    this.formFailure.set(null);
    this.formOpen.set(true);
  }

  protected edit(notice: NoticeEntry): void {
    this.editing.set(notice);
    this.form.reset({ title: notice.title, description: notice.description, content: notice.content, publishedAt: instantToLocal(notice.published_at) });
    this.formFailure.set(null);
    this.formOpen.set(true);
  }

  protected close(): void {
    this.formOpen.set(false);
  }

  protected async save(): Promise<void> {
    const publishedAt = localToInstant(this.form.controls.publishedAt.value);
    if (this.form.invalid || publishedAt === null) {
      this.form.markAllAsTouched();
      return;
    }
    const { title, description, content } = this.form.getRawValue();
    this.saving.set(true);
    this.formFailure.set(null);
    try {
      await this.api.saveNotice(this.editing()?.id ?? null, { title: title.trim(), description, content, published_at: publishedAt });
      this.formOpen.set(false);
      this.notices.done('Duyuru kaydedildi.');
      await this.list.load();
    } catch (error) {
      this.formFailure.set(apiMessage(error));
    } finally {
      this.saving.set(false);
    }
  }

  protected async withdraw(notice: NoticeEntry): Promise<void> {
    const sure = await confirmed(this.dialog, {
      title: 'Duyuru geri çekilsin mi?',
      message: `"${notice.title}" uygulamada bir daha gösterilmeyecek.`,
      confirm: 'Geri Çek',
    });
    if (!sure) {
      return;
    }
    try {
      await this.api.withdrawNotice(notice.id);
      this.notices.done('Duyuru geri çekildi.');
      await this.list.load();
    } catch (error) {
      this.notices.failed(error);
    }
  }

  protected previewDay(): string {
    const instant = localToInstant(this.form.controls.publishedAt.value);
    return instant === null ? '' : shownDay(instant);
  }
}
