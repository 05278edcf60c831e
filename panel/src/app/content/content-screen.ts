import { Directive, inject, signal, type OnInit } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { apiMessage } from '../core/back-office-api.service';
import { confirmed } from '../core/confirm-dialog.component';
import { ManagementApi } from '../core/management-api.service';
import { Outcomes } from '../core/outcomes.service';
import type { PagedList } from '../core/paged-list';
import type { ContentFilters } from './content-filters';
import type { ContentRow } from './content-list.component';

/** How a screen withdraws one of its records: the question first, then the request and its notice. */
export interface Withdrawal {
  readonly title: string;
  readonly message: string;
  readonly send: () => Promise<unknown>;
  readonly done: string;
}

/** A file chosen in an editor, sent once its record is saved. */
export class ChosenFile {
  readonly file = signal<File | null>(null);

  choose(event: Event): void {
    this.file.set((event.target as HTMLInputElement).files?.item(0) ?? null);
  }

  clear(): void {
    this.file.set(null);
  }

  async sendTo(id: number, upload: (id: number, file: File) => Promise<unknown>): Promise<void> {
    const file = this.file();
    if (file !== null) {
      await upload(id, file);
      this.file.set(null);
    }
  }
}

/** A content screen: its paged list, the editor's state, and withdrawing a record after asking. */
@Directive()
export abstract class ContentScreen<T extends ContentRow> implements OnInit {
  protected readonly api = inject(ManagementApi);
  protected readonly outcomes = inject(Outcomes);
  private readonly dialog = inject(MatDialog);

  protected abstract readonly list: PagedList<T, ContentFilters>;
  /** The record being changed; null while a new one is written. */
  protected readonly editing = signal<T | null>(null);
  protected readonly formOpen = signal(false);
  protected readonly saving = signal(false);
  protected readonly formFailure = signal<string | null>(null);

  ngOnInit(): void {
    void this.list.load();
  }

  protected close(): void {
    this.formOpen.set(false);
  }

  protected async withdraw(record: T): Promise<void> {
    const withdrawal = this.withdrawal(record);
    const sure = await confirmed(this.dialog, { title: withdrawal.title, message: withdrawal.message, confirm: 'Geri Çek' });
    if (!sure) {
      return;
    }
    try {
      await withdrawal.send();
      this.outcomes.done(withdrawal.done);
      await this.list.load();
    } catch (error) {
      this.outcomes.failed(error);
    }
  }

  protected abstract withdrawal(record: T): Withdrawal;

  protected open(record: T | null): void {
    this.editing.set(record);
    this.formFailure.set(null);
    this.formOpen.set(true);
  }

  /** Saves the record, then the file chosen with it; a refused file leaves the record saved and the editor open on it. */
  protected async saveWithFile(save: () => Promise<T>, chosen: ChosenFile, upload: (id: number, file: File) => Promise<unknown>, done: string): Promise<void> {
    this.saving.set(true);
    this.formFailure.set(null);
    try {
      const saved = await save();
      this.editing.set(saved);
      await chosen.sendTo(saved.id, upload);
      this.formOpen.set(false);
      this.outcomes.done(done);
    } catch (error) {
      this.formFailure.set(apiMessage(error));
    } finally {
      this.saving.set(false);
      await this.list.load();
    }
  }
}
