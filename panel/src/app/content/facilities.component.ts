import { Component, inject, signal, type OnInit } from '@angular/core';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { type ContentState, type FacilityRecord } from '@melvat/contract/back-office-management';
import { apiMessage } from '../core/back-office-api.service';
import { confirmed } from '../core/confirm-dialog.component';
import { basisPointsToPercent, percentToBasisPoints } from '../core/earning-rate';
import { CONTENT_STATE_NAMES } from '../core/labels';
import { ManagementApi } from '../core/management-api.service';
import { Notices } from '../core/notices.service';
import { PagedList } from '../core/paged-list';
import { contentQueryOf, NO_CONTENT_FILTERS, type ContentFilters } from './content-filters';
import { ContentFiltersComponent } from './content-filters.component';
import { email, required } from '../core/validators';

type TableRow = FormGroup<{ id: FormControl<number | null>; name: FormControl<string> }>;

function isPercent(control: AbstractControl<string>): ValidationErrors | null {
  return percentToBasisPoints(control.value) === null ? { percent: true } : null;
}

function tableRow(id: number | null, name: string): TableRow {
  return new FormGroup({
    id: new FormControl<number | null>(id),
    name: new FormControl(name, { nonNullable: true, validators: [required, Validators.maxLength(100)] }),
  });
}

/** Facilities: the list, a form with its tables in order, its earning rate and picture, and the app's view of it. */
@Component({
  selector: 'panel-facilities',
  imports: [ReactiveFormsModule, MatTableModule, MatPaginatorModule, MatFormFieldModule, MatInputModule, MatButtonModule, ContentFiltersComponent],
  templateUrl: './facilities.component.html',
  styleUrl: './content.scss',
})
export class FacilitiesComponent implements OnInit {
  private readonly api = inject(ManagementApi);
  private readonly dialog = inject(MatDialog);
  private readonly notices = inject(Notices);


  protected stateName(state: ContentState): string {
    return CONTENT_STATE_NAMES[state];
  }
  protected readonly percent = basisPointsToPercent;
  protected readonly columns = ['name', 'tables', 'rate', 'state', 'actions'];
  protected readonly list = new PagedList<FacilityRecord, ContentFilters>(NO_CONTENT_FILTERS, async (filters, page) => {
    const answer = await this.api.facilities(contentQueryOf(filters, page));
    return { rows: answer.facilities, total: answer.total };
  });

  protected readonly editing = signal<FacilityRecord | null>(null);
  protected readonly formOpen = signal(false);
  protected readonly saving = signal(false);
  protected readonly formFailure = signal<string | null>(null);
  protected readonly picture = signal<File | null>(null);
  protected readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [required, Validators.maxLength(200)] }),
    description: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(20_000)] }),
    telephone: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(32)] }),
    email: new FormControl('', { nonNullable: true, validators: [email, Validators.maxLength(254)] }),
    address: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(500)] }),
    rate: new FormControl('0', { nonNullable: true, validators: [isPercent] }),
    tables: new FormArray<TableRow>([]),
  });

  ngOnInit(): void {
    void this.list.load();
  }

  protected create(): void {
    this.open(null);
    this.form.reset();
    this.form.controls.tables.clear();
  }

  protected edit(facility: FacilityRecord): void {
    this.open(facility);
    this.form.reset({
      name: facility.name,
      description: facility.description,
      telephone: facility.telephone,
      email: facility.email,
      address: facility.address,
      rate: basisPointsToPercent(facility.earning_rate_basis_points),
    });
    this.form.controls.tables.clear();
    for (const table of facility.tables) {
      this.form.controls.tables.push(tableRow(table.id, table.name));
    }
  }

  protected close(): void {
    this.formOpen.set(false);
  }

  protected addTable(): void {
    this.form.controls.tables.push(tableRow(null, ''));
  }

  protected moveTable(index: number, by: -1 | 1): void {
    const tables = this.form.controls.tables;
    const row = tables.at(index);
    tables.removeAt(index);
    tables.insert(index + by, row);
  }

  protected removeTable(index: number): void {
    this.form.controls.tables.removeAt(index);
  }

  protected choosePicture(event: Event): void {
    this.picture.set((event.target as HTMLInputElement).files?.item(0) ?? null);
  }

  protected async save(): Promise<void> {
    const rate = percentToBasisPoints(this.form.controls.rate.value);
    if (this.form.invalid || rate === null) {
      this.form.markAllAsTouched();
      return;
    }
    const { name, description, telephone, email, address, tables } = this.form.getRawValue();
    this.saving.set(true);
    this.formFailure.set(null);
    try {
      const saved = await this.api.saveFacility(this.editing()?.id ?? null, {
        name: name.trim(),
        description,
        telephone: telephone.trim(),
        email: email.trim(),
        address,
        tables: tables.map((table) => ({ id: table.id, name: table.name.trim() })),
        earning_rate_basis_points: rate,
      });
      this.editing.set(saved);
      const file = this.picture();
      if (file !== null) {
        await this.api.uploadFacilityPicture(saved.id, file);
        this.picture.set(null);
      }
      this.formOpen.set(false);
      this.notices.done('Tesis kaydedildi.');
    } catch (error) {
      this.formFailure.set(apiMessage(error));
    } finally {
      this.saving.set(false);
      await this.list.load();
    }
  }

  protected async withdraw(facility: FacilityRecord): Promise<void> {
    const sure = await confirmed(this.dialog, {
      title: 'Tesis geri çekilsin mi?',
      message: `"${facility.name}" uygulamada bir daha gösterilmeyecek.`,
      confirm: 'Geri Çek',
    });
    if (!sure) {
      return;
    }
    try {
      await this.api.withdrawFacility(facility.id);
      this.notices.done('Tesis geri çekildi.');
      await this.list.load();
    } catch (error) {
      this.notices.failed(error);
    }
  }

  protected tableNames(facility: FacilityRecord): string {
    return facility.tables.map((table) => table.name).join(', ');
  }

  private open(facility: FacilityRecord | null): void {
    this.editing.set(facility);
    this.picture.set(null);
    this.formFailure.set(null);
    this.formOpen.set(true);
  }
}
