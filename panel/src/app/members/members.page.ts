/*
 * Runs the members screen: a paged search, and one opened member's profile with movements, points
 * adjustment, manager right, data download and erasure. The `member` signal holds the open
 * profile; an action reads it once at its start and keeps to that member, even after waiting for a
 * dialog. Refusals go to the failure signal of the action concerned, except that a profile which
 * cannot be opened is reported in a snack bar. Both lists keep their own loading and failure
 * state, so awaiting them does not throw into the action that reloads them.
 */
import { Component, DOCUMENT, ElementRef, inject, Injector, signal, viewChild, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, FormGroupDirective, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorIntl, MatPaginatorModule } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import type { FacilityEntry } from '@melvat/contract/back-office';
import type { MemberMovement, MemberProfile, MemberSummary } from '@melvat/contract/back-office-management';
import { apiMessage, BackOfficeApi, refusalMessage, type RefusalTexts } from '../core/back-office-api.service';
import { confirmed } from '../core/confirm-dialog.component';
import { shownCalendarDay, shownDateTime } from '../core/dates';
import { downloadFile } from '../core/download';
import { revealFirstInvalid } from '../core/first-invalid';
import { formatKurus, readKurus } from '../core/kurus';
import { movementKindName } from '../core/labels';
import { ManagementApi } from '../core/management-api.service';
import { Outcomes } from '../core/outcomes.service';
import { pageQuery, PagedList } from '../core/paged-list';
import { TurkishPaginator } from '../core/turkish-paginator';
import { notBlank, required } from '../core/validators';
import { erasureReason } from './erasure-dialog.component';

/** Why the manager right stays as it was: a number signs in as its staff record first, and somebody must still be able to sign in. */
const managerRightRefusals: RefusalTexts = {
  staff_telephone: 'Bu üyenin cep telefonu numarasında etkin bir personel kaydı var; üye panele o kayıtla girerdi. '
    + 'Önce Personel ekranında kaydı devre dışı bırakınız.',
  last_manager: 'Panele girebilecek başka yönetici kalmayacağı için bu üyenin yöneticiliği kaldırılamaz.',
  own_account: 'Kendi yöneticiliğinizi kaldıramazsınız.',
};

/** Why a member's erasure is refused. */
const erasureRefusals: RefusalTexts = {
  own_account: 'Kendi üyeliğinizi panelden silemezsiniz; üye uygulamasında Bilgilerim ekranından silebilirsiniz.',
  last_manager: 'Panele girebilecek başka yönetici kalmayacağı için bu üyelik silinemez. Önce başka bir yönetici tanımlayınız.',
  not_found: 'Üye bulunamadı; üyelik daha önce silinmiş olabilir.',
};

/**
 * Leaves the reading to `readKurus`, which `adjust` uses with the same 'signed' mode, so text that
 * passes here can also be sent.
 */
function isAdjustment(control: AbstractControl<string>): ValidationErrors | null {
  return readKurus(control.value, 'signed').ok ? null : { points: true };
}

/** Members: search by name, mobile or card; one member's profile, balance and movements, points adjustments and the manager right. */
@Component({
  selector: 'panel-members',
  imports: [ReactiveFormsModule, MatTableModule, MatPaginatorModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatButtonModule],
  providers: [{ provide: MatPaginatorIntl, useClass: TurkishPaginator }],
  templateUrl: './members.page.html',
  styleUrl: './members.page.scss',
})
export class MembersPage implements OnInit {
  private readonly api = inject(ManagementApi);
  private readonly backOffice = inject(BackOfficeApi);
  private readonly dialog = inject(MatDialog);
  private readonly outcomes = inject(Outcomes);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  protected readonly shownDateTime = shownDateTime;
  protected readonly shownCalendarDay = shownCalendarDay;
  protected readonly points = formatKurus;
  protected readonly movementKind = movementKindName;
  protected readonly columns = ['name', 'telephone', 'card_number', 'role', 'open'];
  protected readonly movementColumns = ['moved_at', 'facility', 'kind', 'amount', 'reason'];
  protected readonly searchForm = new FormGroup({ q: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(100)] }) });
  protected readonly list = new PagedList<MemberSummary, string>('', async (q, page) => {
    // An empty search sends no `q` at all instead of an empty one.
    const answer = await this.api.members({ ...pageQuery(page), ...(q === '' ? {} : { q }) });
    return { rows: answer.members, total: answer.total };
  });

  protected readonly member = signal<MemberProfile | null>(null);
  /**
   * The member's id serves as this list's filter. The 0 is only a starting value, which `open`
   * replaces through `filter` before it loads.
   */
  protected readonly movements = new PagedList<MemberMovement, number>(0, async (id, page) => {
    const answer = await this.api.movements(id, pageQuery(page));
    return { rows: answer.movements, total: answer.total };
  });
  protected readonly facilities = signal<FacilityEntry[]>([]);
  protected readonly adjusting = signal(false);
  protected readonly adjustFailure = signal<string | null>(null);
  protected readonly rightFailure = signal<string | null>(null);
  protected readonly dataFailure = signal<string | null>(null);
  protected readonly downloading = signal(false);
  protected readonly erasing = signal(false);
  protected readonly adjustment = new FormGroup({
    facilityId: new FormControl<number | null>(null, { validators: [required] }),
    points: new FormControl('', { nonNullable: true, validators: [isAdjustment] }),
    reason: new FormControl('', { nonNullable: true, validators: [notBlank, Validators.maxLength(500)] }),
  });
  private readonly adjustForm = viewChild('adjustForm', { read: FormGroupDirective });
  /** One key per adjustment as filled in: pressing again after a lost answer books it once. */
  private adjustmentKey = crypto.randomUUID();

  ngOnInit(): void {
    // An adjustment needs a facility, so a failure to fetch them is shown as a failure of the
    // adjustment.
    this.backOffice.facilities().then(
      (facilities) => this.facilities.set(facilities),
      (error: unknown) => this.adjustFailure.set(apiMessage(error)),
    );
    // A changed adjustment is a new one: a new key, and the refusal of the last one no longer stands.
    this.adjustment.valueChanges.subscribe(() => {
      this.adjustmentKey = crypto.randomUUID();
      this.adjustFailure.set(null);
    });
    void this.list.load();
  }

  protected find(): Promise<void> {
    // The form's validity is not consulted: text beyond the field's limit of 100 characters is cut
    // off and the search goes ahead.
    return this.list.filter(this.searchForm.controls.q.value.trim().slice(0, 100));
  }

  protected async open(summary: MemberSummary): Promise<void> {
    // The failures and the half-filled adjustment belong to the member opened before, so they are
    // cleared before the new profile is asked for.
    this.adjustFailure.set(null);
    this.rightFailure.set(null);
    this.dataFailure.set(null);
    this.clearAdjustment();
    try {
      // The profile changes only once the answer is here; when the request fails, the one shown
      // before stays.
      this.member.set(await this.api.member(summary.id));
      // Filtering also returns to the first page, so the new member's movements do not open on the
      // page left by the last one.
      await this.movements.filter(summary.id);
    } catch (error) {
      this.outcomes.failed(error);
    }
  }

  protected close(): void {
    this.member.set(null);
  }

  /** An empty adjustment; the directive's reset also forgets the submission, so the empty form shows no errors. */
  private clearAdjustment(): void {
    const directive = this.adjustForm();
    // The directive exists only while the template shows the form; without it the model is reset
    // directly.
    if (directive === undefined) {
      this.adjustment.reset();
    } else {
      directive.resetForm();
    }
  }

  protected async adjust(): Promise<void> {
    const member = this.member();
    // The validator only says whether the text is an amount, so it is read again here for its
    // value in kuruş.
    const points = readKurus(this.adjustment.controls.points.value, 'signed');
    const facilityId = this.adjustment.controls.facilityId.value;
    if (member === null || this.adjustment.invalid || !points.ok || facilityId === null) {
      // An earlier refusal gives way to the errors of the fields themselves.
      this.adjustFailure.set(null);
      this.adjustment.markAllAsTouched();
      revealFirstInvalid(() => this.host.nativeElement.querySelector('form.adjustment'), this.injector);
      return;
    }
    this.adjusting.set(true);
    this.adjustFailure.set(null);
    try {
      const answer = await this.api.adjustPoints(
        member.id,
        { facility_id: facilityId, points_kurus: points.kurus, reason: this.adjustment.controls.reason.value.trim() },
        this.adjustmentKey,
      );
      // The balance comes from the server's answer and is not added up here.
      this.member.set({ ...member, balance_kurus: answer.balance_kurus });
      // Must follow the successful answer: the reset fires `valueChanges`, which makes a new key,
      // so the next adjustment is not taken for a repeat of this one.
      this.clearAdjustment();
      this.outcomes.done(`Puan düzeltmesi kaydedildi. Yeni bakiye: ${formatKurus(answer.balance_kurus)}`);
      await this.movements.load();
    } catch (error) {
      // The form stays filled in and the key unchanged, which is what makes a second press a
      // repeat of the same adjustment.
      this.adjustFailure.set(apiMessage(error));
    } finally {
      this.adjusting.set(false);
    }
  }

  protected async toggleManager(): Promise<void> {
    const member = this.member();
    if (member === null) {
      return;
    }
    // Settled before the question is asked, so the request does what the dialog announced.
    const making = !member.is_manager;
    const sure = await confirmed(this.dialog, {
      title: making ? 'Yönetici yapılsın mı?' : 'Yöneticilik kaldırılsın mı?',
      message: making
        ? `${member.name} ${member.surname} yönetim panelinin bütün ekranlarına erişebilecek.`
        : `${member.name} ${member.surname} yönetim paneline bir daha giremeyecek.`,
      confirm: making ? 'Yönetici Yap' : 'Yöneticiliği Kaldır',
    });
    if (!sure) {
      return;
    }
    this.rightFailure.set(null);
    try {
      const changed = await this.api.setManager(member.id, making);
      this.member.set(changed);
      // Only the matching row is replaced, and only its manager flag, so the list keeps its page
      // and search without a new request.
      this.list.rows.update((rows) => rows.map((row) => (row.id === changed.id ? { ...row, is_manager: changed.is_manager } : row)));
    } catch (error) {
      this.rightFailure.set(refusalMessage(error, managerRightRefusals));
    }
  }

  protected async downloadPersonalData(): Promise<void> {
    const member = this.member();
    if (member === null) {
      return;
    }
    this.downloading.set(true);
    this.dataFailure.set(null);
    try {
      // The file is awaited before the download starts. Its name carries the id and not the
      // person's name: member 42 gives "uye-42-kisisel-veriler.zip".
      downloadFile(this.document, await this.api.personalData(member.id), `uye-${member.id}-kisisel-veriler.zip`);
    } catch (error) {
      this.dataFailure.set(apiMessage(error));
    } finally {
      this.downloading.set(false);
    }
  }

  protected async erase(): Promise<void> {
    const member = this.member();
    if (member === null) {
      return;
    }
    const reason = await erasureReason(this.dialog, member);
    // The dialog does not hand back an empty reason, so null alone means that the erasure was
    // called off.
    if (reason === null) {
      return;
    }
    this.erasing.set(true);
    this.dataFailure.set(null);
    try {
      await this.api.eraseMember(member.id, reason);
      // Closes the profile, which no longer has a member behind it; the constant still holds the
      // name for the message below.
      this.member.set(null);
      this.outcomes.done(`${member.name} ${member.surname} üyeliği ve kişisel verileri silindi.`);
      // Fetches the same page with the same search, now without the erased member. A failure here
      // lands in `list.failure`, so a completed erasure is not reported as refused.
      await this.list.load();
    } catch (error) {
      // The profile stays open on a refusal, with the reason's own text where `erasureRefusals`
      // has one.
      this.dataFailure.set(refusalMessage(error, erasureRefusals));
    } finally {
      this.erasing.set(false);
    }
  }
}
