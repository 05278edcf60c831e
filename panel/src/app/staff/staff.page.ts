/*
 * Shows the staff table and lets a manager add a record, disable or enable one, and move one to
 * another facility. Loading fills the `staff` and `facilities` signals together. Every change then
 * goes through `save`, which raises `saving` and reports the outcome, while the change itself puts
 * the server's returned record into `staff`. The table therefore follows the server's answers
 * without loading the whole list again, and a refused change leaves it as it was.
 */
import { Component, computed, ElementRef, inject, Injector, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup, FormGroupDirective, ReactiveFormsModule, Validators, type ValidatorFn } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { staffRoleNames, type FacilityEntry, type StaffEntry, type StaffRole } from '@melvat/contract/back-office';
import { BackOfficeApi, type RefusalTexts } from '../core/back-office-api.service';
import { confirmed } from '../core/confirm-dialog.component';
import { revealFirstInvalid } from '../core/first-invalid';
import { Loading } from '../core/loading';
import { Outcomes } from '../core/outcomes.service';
import { required } from '../core/validators';

/** A cashier works at one facility; a manager at all of them. On the field itself, so that it draws as a field's error. */
const facilityForCashier: ValidatorFn = (control) => {
  // While the control is being built it has no parent, so the role is undefined and the field
  // counts as valid until it is checked again inside its group.
  const role: unknown = control.parent?.get('role')?.value;
  return role === 'cashier' && control.value === null ? { required: true } : null;
};

/** A staff record takes over its number's sign-in, so these refusals keep a manager from becoming a cashier. */
const staffRefusals: RefusalTexts = {
  manager_telephone: 'Bu numara yönetici olan bir üyeye ait. Personel kaydı o yöneticinin panele girişini bu kayda çevireceği için '
    + 'kayıt eklenemez ya da etkinleştirilemez.',
  last_manager: 'Panele girebilecek başka yönetici kalmayacağı için bu kayıt devre dışı bırakılamaz.',
};

/** Managers' list of staff: add a cashier bound to a facility, disable or enable, bind to another facility. */
@Component({
  selector: 'panel-staff',
  imports: [ReactiveFormsModule, MatTableModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatButtonModule],
  templateUrl: './staff.page.html',
  styleUrl: './staff.page.scss',
})
export class StaffPage implements OnInit {
  private readonly api = inject(BackOfficeApi);
  private readonly outcomes = inject(Outcomes);
  private readonly dialog = inject(MatDialog);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  protected readonly roleNames = staffRoleNames;
  protected readonly columns = ['name', 'telephone', 'role', 'facility', 'status', 'actions'];
  protected readonly staff = signal<StaffEntry[]>([]);
  protected readonly facilities = signal<FacilityEntry[]>([]);
  protected readonly loading = new Loading();
  protected readonly saving = signal(false);
  /**
   * Recomputed from the list, so disabling, enabling or adding a record changes the count without
   * a reload.
   */
  protected readonly activeCount = computed(() => this.staff().filter((entry) => !entry.disabled).length);

  protected readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [required, Validators.maxLength(120)] }),
    telephone: new FormControl('', { nonNullable: true, validators: [required, Validators.pattern(/^\s*\+?[0-9][0-9 ]{5,19}\s*$/)] }),
    role: new FormControl<StaffRole>('cashier', { nonNullable: true }),
    facility: new FormControl<number | null>(null, { validators: [facilityForCashier] }),
  });

  protected roleName(role: StaffRole): string {
    return staffRoleNames[role];
  }

  ngOnInit(): void {
    // The field's rule reads the role, which it has only once in its group.
    this.form.controls.facility.updateValueAndValidity();
    // Angular doesn't validate a sibling control again when another one changes. Without this,
    // going from cashier to manager with no facility chosen would keep the required error and
    // block the form.
    this.form.controls.role.valueChanges.subscribe(() => this.form.controls.facility.updateValueAndValidity());
    void this.load();
  }

  protected load(): Promise<void> {
    return this.loading.run(async () => {
      // Both requests must succeed before either signal is set; if one fails, the table and the
      // facility choices keep what they had.
      const [staff, facilities] = await Promise.all([this.api.staff(), this.api.facilities()]);
      this.staff.set(staff);
      this.facilities.set(facilities);
    });
  }

  protected async add(formDirective: FormGroupDirective): Promise<void> {
    this.form.markAllAsTouched();
    if (this.form.invalid) {
      revealFirstInvalid(() => this.host.nativeElement.querySelector('form.add-form'), this.injector);
      return;
    }
    if (this.saving()) {
      return;
    }
    // Read before the request starts, so edits made while it runs don't reach the record being
    // sent.
    const { name, telephone, role, facility } = this.form.getRawValue();
    await this.save(async () => {
      const added = await this.api.addStaff({
        name: name.trim(),
        telephone: telephone.replace(/\s/g, ''),
        role,
        facility_id: role === 'cashier' ? facility : null,
      });
      // The server's record is appended rather than the typed values, because later changes need
      // its id. It goes to the end of the list, whatever its name.
      this.staff.update((staff) => [...staff, added]);
      // The directive's reset also forgets the submission, so the empty form shows no errors.
      formDirective.resetForm({ name: '', telephone: '', role: 'cashier', facility: null });
      return `${added.name} eklendi.`;
    });
  }

  protected async setDisabled(entry: StaffEntry, disabled: boolean): Promise<void> {
    const question = {
      title: 'Personeli devre dışı bırak',
      message: `${entry.name} artık panele giriş yapamayacak ve açık oturumları kapanacak.`,
      confirm: 'Devre Dışı Bırak',
    };
    // Only disabling asks first, since it locks the person out; enabling goes straight to the
    // request.
    if (disabled && !(await confirmed(this.dialog, question))) {
      return;
    }
    await this.save(async () => {
      const changed = await this.api.changeStaff(entry.id, { disabled });
      // Comes after the await, so a refusal such as `last_manager` skips it and the row keeps its
      // old status.
      this.replace(changed);
      return disabled ? `${changed.name} devre dışı bırakıldı.` : `${changed.name} yeniden etkinleştirildi.`;
    });
  }

  protected async bind(entry: StaffEntry, facilityId: number): Promise<void> {
    // Choosing the facility the person already has sends no request and shows no message.
    if (facilityId === entry.facility_id) {
      return;
    }
    await this.save(async () => {
      const changed = await this.api.changeStaff(entry.id, { facility_id: facilityId });
      this.replace(changed);
      return `${changed.name} artık ${changed.facility_name ?? 'seçilen tesis'} tesisinde çalışıyor.`;
    });
  }

  private replace(changed: StaffEntry): void {
    // Swaps the record in at its old position and builds a new array, which the signal needs in
    // order to notice the change. An id that isn't in the list changes nothing.
    this.staff.update((staff) => staff.map((entry) => (entry.id === changed.id ? changed : entry)));
  }

  /** One change at a time; its outcome is told in a snack bar either way. */
  private async save(change: () => Promise<string>): Promise<void> {
    this.saving.set(true);
    try {
      // The text the change resolves with is the success message, so each caller words its own.
      this.outcomes.done(await change());
    } catch (error) {
      // The refusal texts above are handed over for every change, because adding, enabling and
      // disabling can each meet one of them.
      this.outcomes.failed(error, staffRefusals);
    } finally {
      this.saving.set(false);
    }
  }
}
