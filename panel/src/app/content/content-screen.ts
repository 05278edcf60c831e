import { DestroyRef, Directive, ElementRef, inject, Injector, signal, type OnInit } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import { apiMessage } from '../core/back-office-api.service';
import { confirmed } from '../core/confirm-dialog.component';
import { revealFirstInvalid } from '../core/first-invalid';
import { ManagementApi } from '../core/management-api.service';
import { Outcomes } from '../core/outcomes.service';
import type { PagedList } from '../core/paged-list';
import { UnsavedEdits } from '../core/unsaved-edits';
import type { ContentFilters } from './content-filters';
import type { ContentRow } from './content-list.component';

/** How a screen withdraws one of its records: the question first, then the request and its notice. */
export interface Withdrawal {
  readonly title: string;
  readonly message: string;
  readonly send: () => Promise<unknown>;
  readonly done: string;
}

/** How an editor tells the outcome of a save with a file: the record's fields first, then the file. */
export interface FileSaveTexts {
  readonly done: string;
  /** The record's fields were saved and the file was refused for the given reason. */
  readonly fileRefused: (reason: string) => string;
}

/** A file chosen in an editor, sent once its record is saved. */
export class ChosenFile {
  readonly file = signal<File | null>(null);
  private input: HTMLInputElement | null = null;

  choose(event: Event): void {
    this.input = event.target as HTMLInputElement;
    this.file.set(this.input.files?.item(0) ?? null);
  }

  /** Forgets the file, and empties its field so that it names none. */
  clear(): void {
    this.file.set(null);
    if (this.input !== null) {
      this.input.value = '';
    }
  }

  /** Sends the file, if one is chosen; sent or refused, it is chosen no longer. */
  async sendTo(id: number, upload: (id: number, file: File) => Promise<unknown>): Promise<void> {
    const file = this.file();
    if (file !== null) {
      try {
        await upload(id, file);
      } finally {
        this.clear();
      }
    }
  }
}

/** A content screen: its paged list, the editor's state, and withdrawing a record after asking. */
@Directive()
export abstract class ContentScreen<T extends ContentRow> implements OnInit {
  protected readonly api = inject(ManagementApi);
  protected readonly outcomes = inject(Outcomes);
  private readonly dialog = inject(MatDialog);
  private readonly unsavedEdits = inject(UnsavedEdits);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  protected abstract readonly list: PagedList<T, ContentFilters>;
  /** The editor's fields: changed and not yet saved, they are not given up without asking. */
  protected abstract readonly form: AbstractControl;
  /** The record being changed; null while a new one is written. */
  protected readonly editing = signal<T | null>(null);
  protected readonly formOpen = signal(false);
  protected readonly saving = signal(false);
  protected readonly formFailure = signal<string | null>(null);

  constructor() {
    this.unsavedEdits.watch(() => this.formOpen() && (this.form.dirty || this.unsavedBesideFields()), inject(DestroyRef));
  }

  ngOnInit(): void {
    void this.list.load();
  }

  /** A refused save: every error of the editor shown, and the first invalid field brought to the manager. */
  protected showInvalid(): void {
    this.form.markAllAsTouched();
    revealFirstInvalid(() => this.host.nativeElement.querySelector('panel-content-editor form'), this.injector);
  }

  /** What the editor would send beside its fields, such as a chosen file. */
  protected unsavedBesideFields(): boolean {
    return false;
  }

  /** Opens the editor on a record, or a new one, once unsaved changes of the open one may go. */
  protected async openAsking(record: T | null): Promise<boolean> {
    if (!(await this.unsavedEdits.mayDiscard())) {
      return false;
    }
    this.open(record);
    return true;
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

  /**
   * Saves the record, then the file chosen with it. A refused file leaves the record saved and
   * the editor open on it, and the editor says which of the two was saved.
   */
  protected async saveWithFile(save: () => Promise<T>, chosen: ChosenFile, upload: (id: number, file: File) => Promise<unknown>, texts: FileSaveTexts): Promise<void> {
    this.saving.set(true);
    this.formFailure.set(null);
    let saved: T;
    try {
      saved = await save();
    } catch (error) {
      this.formFailure.set(apiMessage(error));
      this.saving.set(false);
      return;
    }
    this.editing.set(saved);
    this.form.markAsPristine();
    try {
      await chosen.sendTo(saved.id, upload);
      this.formOpen.set(false);
      this.outcomes.done(texts.done);
    } catch (error) {
      this.formFailure.set(texts.fileRefused(apiMessage(error)));
    } finally {
      this.saving.set(false);
      await this.list.load();
    }
  }
}
