/*
 * Lists facilities and edits one at a time, including its ordered tables, its earning rate and its
 * picture. Opening, asking about unsaved changes and saving with a file come from ContentScreen;
 * this class supplies the form, the requests and the texts. create() and edit() fill the form only
 * after openAsking() agrees, and save() turns it back into the values the API takes. The rate is
 * typed as a percentage but stored in basis points, and the picture lives outside the form, so
 * both need handling of their own.
 */
import { Component } from '@angular/core';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { FacilityRecord } from '@melvat/contract/back-office-management';
import { basisPointsToPercent, percentToBasisPoints } from '../core/earning-rate';
import { PagedList } from '../core/paged-list';
import { email, required } from '../core/validators';
import { contentQueryOf, NO_CONTENT_FILTERS, type ContentFilters } from './content-filters';
import { ContentEditorComponent } from './content-editor.component';
import { ContentColumn, ContentListComponent, type ContentListTexts } from './content-list.component';
import { ChosenFile, ContentScreen, type Withdrawal } from './content-screen';
import { FileFieldComponent } from './file-field.component';

const TEXTS: ContentListTexts = {
  heading: 'Tesisler', create: 'Yeni Tesis', filters: 'Tesis filtreleri', search: 'Adında ara', unit: 'tesis', pages: 'Tesis sayfaları',
};

/**
 * The id ties a row to a stored table and has no visible validation; null marks a row added in the
 * editor that has no stored table yet.
 */
type TableRow = FormGroup<{ id: FormControl<number | null>; name: FormControl<string> }>;

/**
 * Uses the same conversion as save(), so a text accepted here is one that save() can turn into
 * basis points.
 */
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
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatButtonModule, ContentListComponent, ContentColumn, ContentEditorComponent, FileFieldComponent],
  templateUrl: './facilities.component.html',
  styleUrl: './content.scss',
})
export class FacilitiesComponent extends ContentScreen<FacilityRecord> {
  protected readonly texts = TEXTS;
  protected readonly percent = basisPointsToPercent;
  protected readonly columns = ['name', 'tables', 'rate', 'state', 'actions'];
  protected readonly list = new PagedList<FacilityRecord, ContentFilters>(NO_CONTENT_FILTERS, async (filters, page) => {
    const answer = await this.api.facilities(contentQueryOf(filters, page));
    return { rows: answer.facilities, total: answer.total };
  });
  protected readonly nameOf = (facility: FacilityRecord): string => facility.name;

  /**
   * Held beside the form, so choosing a file does not make the form dirty; unsavedBesideFields()
   * reports it instead.
   */
  protected readonly picture = new ChosenFile();
  protected readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [required, Validators.maxLength(200)] }),
    description: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(20_000)] }),
    telephone: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(32)] }),
    email: new FormControl('', { nonNullable: true, validators: [email, Validators.maxLength(254)] }),
    address: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(500)] }),
    rate: new FormControl('0', { nonNullable: true, validators: [isPercent] }),
    tables: new FormArray<TableRow>([]),
  });

  protected async create(): Promise<void> {
    // When openAsking() does not resolve to true, the form is left as it stands.
    if (await this.openAsking(null)) {
      this.form.reset();
      // reset() gives existing rows their starting values but does not remove them, so the rows of
      // the facility edited before must be cleared separately.
      this.form.controls.tables.clear();
    }
  }

  protected async edit(facility: FacilityRecord): Promise<void> {
    if (!(await this.openAsking(facility))) {
      return;
    }
    // The controls are non-nullable, so a key left out returns to its starting value; tables are
    // left out because their rows are rebuilt below. The stored rate is turned back into the text
    // the manager edits: 1250 basis points stand for 12.5 percent.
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
      // Rows are pushed in the order received, and the array's order is the order save() sends.
      // Pushing does not mark the form dirty, so a freshly opened facility counts as unchanged.
      this.form.controls.tables.push(tableRow(table.id, table.name));
    }
  }

  protected override unsavedBesideFields(): boolean {
    return this.picture.file() !== null;
  }

  // Adding, moving or removing a table is a change of the form as typing is.
  protected addTable(): void {
    // The empty name is invalid from the start, so an added row must be named or removed before
    // the form can be saved.
    this.form.controls.tables.push(tableRow(null, ''));
    this.form.markAsDirty();
  }

  /**
   * Expects index + by to be a position inside the array; the bounds are not checked here.
   */
  protected moveTable(index: number, by: -1 | 1): void {
    const tables = this.form.controls.tables;
    const row = tables.at(index);
    tables.removeAt(index);
    // The same row control is put back, so its id and typed name move along. With rows A, B, C,
    // moving index 0 by 1 first leaves B, C, then inserts A at 1, giving B, A, C.
    tables.insert(index + by, row);
    this.form.markAsDirty();
  }

  protected removeTable(index: number): void {
    this.form.controls.tables.removeAt(index);
    this.form.markAsDirty();
  }

  protected async save(): Promise<void> {
    const rate = percentToBasisPoints(this.form.controls.rate.value);
    // The test is against null and not for a falsy value, since a rate of 0 is allowed. It also
    // narrows the type, so the values below hold a plain number.
    if (this.form.invalid || rate === null) {
      this.showInvalid();
      return;
    }
    const { name, description, telephone, email, address, tables } = this.form.getRawValue();
    // Names, telephone and email lose their outer spaces, while description and address go out
    // exactly as typed.
    const values = {
      name: name.trim(),
      description,
      telephone: telephone.trim(),
      email: email.trim(),
      address,
      tables: tables.map((table) => ({ id: table.id, name: table.name.trim() })),
      earning_rate_basis_points: rate,
    };
    // The facility and its picture are separate requests: saveFacility gets null as id for a new
    // facility, and the upload needs the id of a stored one.
    await this.saveWithFile(
      () => this.api.saveFacility(this.editing()?.id ?? null, values),
      this.picture,
      (id, file) => this.api.uploadFacilityPicture(id, file),
      {
        done: 'Tesis kaydedildi.',
        // Built when the refusal is reported, so editing() is read at that moment to tell whether
        // the facility still has an earlier picture.
        fileRefused: (reason) => `Tesisin bilgileri ve masaları kaydedildi; seçilen resim kaydedilmedi. ${reason} `
          + ((this.editing()?.picture_url ?? null) === null ? 'Tesisin henüz resmi yok.' : 'Kayıtlı resim değişmedi.'),
      },
    );
  }

  protected withdrawal(facility: FacilityRecord): Withdrawal {
    return {
      title: 'Tesis geri çekilsin mi?',
      message: `"${facility.name}" uygulamada bir daha gösterilmeyecek.`,
      send: () => this.api.withdrawFacility(facility.id),
      done: 'Tesis geri çekildi.',
    };
  }

  protected tableNames(facility: FacilityRecord): string {
    return facility.tables.map((table) => table.name).join(', ');
  }

  protected override open(facility: FacilityRecord | null): void {
    super.open(facility);
    // Drops the chosen file, so a picture picked for one facility is not carried into the next.
    this.picture.clear();
  }
}
