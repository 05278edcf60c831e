/*
 * Lists campaigns, creates or changes them through one form, and previews what a sample receipt
 * would earn. Campaigns and facilities load together; after that, each entry the server returns is
 * put into the list without a reload. Saves and state changes share one path that lets a single
 * request run at a time and reports its outcome. The campaign being edited decides whether a save
 * creates or changes, so it is set together with a reset of the form. Sample edits and saved
 * entries schedule a preview through one timer, and a counter drops overtaken answers.
 */
import { Component, computed, DestroyRef, ElementRef, inject, Injector, signal, viewChild, type OnDestroy, type OnInit } from '@angular/core';
import { FormControl, FormGroup, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { MatTimepickerModule } from '@angular/material/timepicker';
import type { FacilityEntry } from '@melvat/contract/back-office';
import type { RuleBody, RuleEntry, RulePreviewAnswer, RuleState } from '@melvat/contract/back-office-rules';
import { BackOfficeApi, refusalMessage, type RefusalTexts } from '../core/back-office-api.service';
import { confirmed } from '../core/confirm-dialog.component';
import { DateFilterComponent } from '../core/date-filter.component';
import { dayControl, dayDate, dayOf } from '../core/day-range';
import { shownCalendarDay } from '../core/dates';
import { revealFirstInvalid } from '../core/first-invalid';
import { formatKurus, readKurus } from '../core/kurus';
import { Loading } from '../core/loading';
import { Outcomes } from '../core/outcomes.service';
import { TURKEY_DATES } from '../core/turkey-date-adapter';
import { UnsavedEdits } from '../core/unsaved-edits';
import { notBlank, required } from '../core/validators';
import { bonusRule, capRule, hourText, hourValue, instantAt, multiplierRule, notBefore, pairedWith, RULE_FIELD_TEXTS } from './rule-form';
import { effectText, formatMultiplier, readMultiplier, WEEKDAYS } from './rule-text';
import { RulesApi } from './rules-api.service';

const STATE_NAMES: Readonly<Record<RuleState, string>> = { active: 'Etkin', paused: 'Duraklatıldı', ended: 'Sona erdi' };

const ruleRefusals: RefusalTexts = {
  rule_ended: 'Bu kampanya sona erdirilmiş; artık değiştirilemez.',
};

/** Waits this long after the last key before asking for a preview. */
const previewPauseMs = 300;

/**
 * Campaigns: rules that add to a facility's rate in a period, on some days and hours, at
 * some facilities. Every change is a new version from now on; earnings keep the version
 * they were booked under. The preview shows what a sample receipt would earn.
 */
@Component({
  selector: 'panel-rules',
  imports: [
    ReactiveFormsModule, MatTableModule, MatFormFieldModule, MatInputModule, MatButtonModule, MatCardModule, MatCheckboxModule,
    MatRadioModule, MatSelectModule, MatTimepickerModule, DateFilterComponent,
  ],
  providers: TURKEY_DATES,
  templateUrl: './rules.page.html',
  styleUrl: './rules.page.scss',
})
export class RulesPage implements OnInit, OnDestroy {
  private readonly api = inject(RulesApi);
  private readonly backOffice = inject(BackOfficeApi);
  private readonly outcomes = inject(Outcomes);
  private readonly dialog = inject(MatDialog);
  private readonly unsavedEdits = inject(UnsavedEdits);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  /**
   * A required view query throws when read before the template has been rendered, so it must not
   * be used in the constructor or in ngOnInit.
   */
  private readonly ruleForm = viewChild.required<FormGroupDirective>('ruleForm');

  protected readonly texts = RULE_FIELD_TEXTS;
  protected readonly endDayTexts = { reversedDays: RULE_FIELD_TEXTS.reversedDays };
  protected readonly hourFields = [{ name: 'from', label: 'Başlangıç saati' }, { name: 'until', label: 'Bitiş saati' }] as const;

  protected readonly weekdays = WEEKDAYS;
  protected readonly columns = ['name', 'period', 'effect', 'state', 'version', 'actions'];
  protected readonly rules = signal<RuleEntry[]>([]);
  protected readonly facilities = signal<FacilityEntry[]>([]);
  protected readonly loading = new Loading();
  protected readonly saving = signal(false);
  /** The rule being changed; null while a new one is made. */
  protected readonly editing = signal<RuleEntry | null>(null);
  protected readonly formFailure = signal<string | null>(null);
  protected readonly preview = signal<RulePreviewAnswer | null>(null);
  protected readonly previewFailure = signal<string | null>(null);
  /**
   * Rebuilt when the facilities change, so periodText can look up names by id without searching
   * the list for each row.
   */
  protected readonly facilityNames = computed(() => new Map(this.facilities().map((facility) => [facility.id, facility.name])));
  #previewTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Number of the latest preview asked. An answer or a failure carrying a lower number is dropped.
   */
  #previewAsked = 0;

  /**
   * Empty facility and weekday lists mean all facilities and every day. The bonus field starts
   * disabled to match the initial multiplier effect; enabled, its empty text would make the whole
   * form invalid. Non-nullable controls return to these initial values on a reset without values.
   */
  protected readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [notBlank] }),
    startsOn: dayControl('', [required]),
    endsOn: dayControl('', [required, notBefore('startsOn')]),
    facilityIds: new FormControl<readonly number[]>([], { nonNullable: true }),
    weekdays: new FormControl<readonly number[]>([], { nonNullable: true }),
    from: new FormControl<Date | null>(null, { validators: [pairedWith('until')] }),
    until: new FormControl<Date | null>(null, { validators: [pairedWith('from')] }),
    effect: new FormControl<'multiplier' | 'bonus'>('multiplier', { nonNullable: true }),
    multiplier: new FormControl('2', { nonNullable: true, validators: [multiplierRule] }),
    bonus: new FormControl({ value: '', disabled: true }, { nonNullable: true, validators: [bonusRule] }),
    cap: new FormControl('', { nonNullable: true, validators: [capRule] }),
  });

  /**
   * A group of its own, so trying out a sample neither marks the campaign form as dirty nor stops
   * it from being saved.
   */
  protected readonly sample = new FormGroup({
    receipt: new FormControl('100', { nonNullable: true }),
    facilityId: new FormControl<number | null>(null),
    /** Both empty: now, at each preview, so that a rule just saved is in force. */
    atDay: dayControl(),
    atHour: new FormControl<Date | null>(null),
  });

  constructor() {
    // Given as a function, so the form's state is read at the time of asking and not once at
    // construction.
    this.unsavedEdits.watch(() => this.form.dirty, inject(DestroyRef));
  }

  ngOnInit(): void {
    void this.load();
    // The load has already begun, but it sets the facility only after its requests answer. This
    // subscription is in place by then, so choosing the first facility also schedules the first
    // preview.
    this.sample.valueChanges.subscribe(() => this.askPreviewSoon());
    // Each rule that reads another field is asked again when that field changes.
    const { startsOn, endsOn, from, until, effect, multiplier, bonus } = this.form.controls;
    startsOn.valueChanges.subscribe(() => endsOn.updateValueAndValidity({ emitEvent: false }));
    // Validating a control normally emits its valueChanges. With events on, these two
    // subscriptions would call each other without end. Example: once the first hour is 10:00 and
    // the last is empty, the last hour gets unpairedHour without being touched.
    from.valueChanges.subscribe(() => until.updateValueAndValidity({ emitEvent: false }));
    until.valueChanges.subscribe(() => from.updateValueAndValidity({ emitEvent: false }));
    // Only the effect chosen is read, and only its field may refuse the save.
    effect.valueChanges.subscribe((chosen) => {
      // Enabling validates the field again with the text it still holds, so switching back to an
      // effect brings back its earlier refusal. A disabled field no longer counts towards the
      // form's validity.
      (chosen === 'multiplier' ? multiplier : bonus).enable({ emitEvent: false });
      (chosen === 'multiplier' ? bonus : multiplier).disable({ emitEvent: false });
    });
  }

  ngOnDestroy(): void {
    // Without this, a preview still waiting for its pause would be sent after the page is gone.
    clearTimeout(this.#previewTimer);
  }

  protected load(): Promise<void> {
    return this.loading.run(async () => {
      // If either request fails, neither signal is set, so the previous campaigns and facilities
      // stay together.
      const [rules, facilities] = await Promise.all([this.api.rules(), this.backOffice.facilities()]);
      this.rules.set(rules);
      this.facilities.set(facilities);
      // A later load keeps the facility already chosen. With no facilities the field stays null,
      // and the preview asks for its input instead of sending a request.
      if (this.sample.controls.facilityId.value === null && facilities[0] !== undefined) {
        this.sample.controls.facilityId.setValue(facilities[0].id);
      }
    });
  }

  protected periodText(rule: RuleEntry): string {
    // Days count from 1, the array from 0: day 3 reads WEEKDAYS[2], "Çarşamba". An empty list
    // means every day.
    const days = rule.weekdays.length === 0 ? 'her gün' : rule.weekdays.map((day) => WEEKDAYS[day - 1]?.name ?? '').join(', ');
    const hours = rule.hours === null ? '' : `, ${rule.hours.from}–${rule.hours.until}`;
    // An empty list means all facilities. An id without a loaded name is still shown, for example
    // as "Tesis 7".
    const places = rule.facility_ids.length === 0
      ? 'tüm tesisler'
      : rule.facility_ids.map((id) => this.facilityNames().get(id) ?? `Tesis ${id}`).join(', ');
    return `${shownCalendarDay(rule.starts_on)}–${shownCalendarDay(rule.ends_on)} · ${days}${hours} · ${places}`;
  }

  protected stateName(rule: RuleEntry): string {
    return STATE_NAMES[rule.state];
  }

  /**
   * Templates reach only members of the class, so the imported function needs this pass-through;
   * formatKurus below has the same role.
   */
  protected effectText(rule: RuleEntry): string {
    return effectText(rule);
  }

  protected toggle(control: FormControl<readonly number[]>, value: number, on: boolean): void {
    // A new array is built because the control may hold the very array of a listed campaign,
    // handed over by edit(); changing it in place would alter the list. Removing the value first
    // also prevents duplicates: turning 3 on in [1, 3] gives [1, 3] again.
    const rest = control.value.filter((entry) => entry !== value);
    control.setValue(on ? [...rest, value] : rest);
    // Setting a value from code does not mark a control as dirty, and the watch for unsaved edits
    // reads that mark.
    control.markAsDirty();
  }

  /** Opens a campaign in the form, once the unsaved changes of the one open may go. */
  protected async edit(rule: RuleEntry): Promise<void> {
    // Asked before anything is touched, so a refusal leaves both the open campaign and its typed
    // values as they were.
    if (!(await this.unsavedEdits.mayDiscard())) {
      return;
    }
    this.editing.set(rule);
    this.formFailure.set(null);
    // Resetting with values leaves the form pristine, so a campaign just opened does not count as
    // edited. The reset also emits the effect's change, which enables the matching amount field.
    // The unused amount gets its default, "2" or empty.
    this.ruleForm().resetForm({
      name: rule.name,
      startsOn: dayDate(rule.starts_on),
      endsOn: dayDate(rule.ends_on),
      facilityIds: rule.facility_ids,
      weekdays: rule.weekdays,
      from: rule.hours === null ? null : hourValue(rule.hours.from),
      until: rule.hours === null ? null : hourValue(rule.hours.until),
      effect: 'multiplier_basis_points' in rule.effect ? 'multiplier' : 'bonus',
      multiplier: 'multiplier_basis_points' in rule.effect ? formatMultiplier(rule.effect.multiplier_basis_points) : '2',
      bonus: 'bonus_kurus' in rule.effect ? formatKurus(rule.effect.bonus_kurus) : '',
      cap: rule.daily_cap_kurus === null ? '' : formatKurus(rule.daily_cap_kurus),
    });
  }

  protected startNew(): void {
    this.editing.set(null);
    this.formFailure.set(null);
    // The directive's reset also forgets the submission, so the empty form shows no errors.
    this.ruleForm().resetForm();
  }

  protected async save(): Promise<void> {
    const body = this.bodyOf();
    if (body === null) {
      // A field's fault is the one message: the server's last refusal is stale now.
      this.formFailure.set(null);
      // Fields the user never visited would otherwise hide their errors, since Material shows them
      // on touched or submitted fields.
      this.form.markAllAsTouched();
      revealFirstInvalid(() => this.host.nativeElement.querySelector('form.rule-form'), this.injector);
      return;
    }
    this.formFailure.set(null);
    // Read before the request, because startNew() clears the signal before the message is chosen;
    // read later, a change would be announced as a creation.
    const editing = this.editing();
    await this.change(async () => {
      // The list and the form are touched only after the server has accepted. A failure throws
      // past both steps, so the typed values stay for another try.
      const saved = await this.api.save(editing?.id ?? null, body);
      this.replace(saved);
      this.startNew();
      return editing === null
        ? `"${saved.name}" kampanyası oluşturuldu.`
        : `"${saved.name}" kampanyası değiştirildi: sürüm ${saved.version}.`;
    }, true);
  }

  protected async setState(rule: RuleEntry, state: RuleState): Promise<void> {
    const question = {
      title: 'Kampanyayı sona erdir',
      message: `"${rule.name}" bundan sonraki hiçbir kazanıma uygulanmayacak ve bir daha değiştirilemeyecek.`,
      confirm: 'Sona Erdir',
    };
    // Only ending asks first, as it cannot be undone; other states go straight to the request.
    if (state === 'ended' && !(await confirmed(this.dialog, question))) {
      return;
    }
    await this.change(async () => {
      const changed = await this.api.setState(rule.id, state);
      this.replace(changed);
      // The form was filled from the entry before this change, so it is emptied if it shows the
      // same campaign. A form open on another campaign is left alone.
      if (this.editing()?.id === changed.id) {
        this.startNew();
      }
      return `"${changed.name}" kampanyası: ${STATE_NAMES[changed.state].toLocaleLowerCase('tr-TR')}.`;
    }, false);
  }

  private replace(saved: RuleEntry): void {
    // A known id keeps its place in the list, and a new one goes to the top. The preview is then
    // asked again, as the saved campaign may change what the sample earns.
    this.rules.update((rules) => (rules.some((rule) => rule.id === saved.id)
      ? rules.map((rule) => (rule.id === saved.id ? saved : rule))
      : [saved, ...rules]));
    this.askPreviewSoon();
  }

  /**
   * Runs one request at a time: a call made while another runs is dropped silently. The work
   * returns the success message, and a failure goes to the form or to the general outcomes,
   * depending on where the action began.
   */
  private async change(work: () => Promise<string>, inForm: boolean): Promise<void> {
    if (this.saving()) {
      return;
    }
    // Set before the first await, so a quick second click already finds it. The finally block
    // clears it after a failure too; otherwise no later change could start.
    this.saving.set(true);
    try {
      this.outcomes.done(await work());
    } catch (error) {
      if (inForm) {
        this.formFailure.set(refusalMessage(error, ruleRefusals));
      } else {
        this.outcomes.failed(error, ruleRefusals);
      }
    } finally {
      this.saving.set(false);
    }
  }

  /** The body of the form; null while a field refuses it. */
  private bodyOf(): RuleBody | null {
    if (this.form.invalid) {
      return null;
    }
    // Raw values include the disabled amount field. Both amounts are parsed, but only the chosen
    // effect's result is used, so leftover text in the other cannot matter.
    const value = this.form.getRawValue();
    const startsOn = dayOf(value.startsOn);
    const endsOn = dayOf(value.endsOn);
    const basisPoints = readMultiplier(value.multiplier);
    const bonus = readKurus(value.bonus, 'unsigned');
    const cap = readKurus(value.cap, 'unsigned');
    const effect: RuleBody['effect'] | null = value.effect === 'multiplier'
      ? basisPoints === null ? null : { multiplier_basis_points: basisPoints }
      : bonus.ok ? { bonus_kurus: bonus.kurus } : null;
    // Days without text or an unreadable amount end here as null, which save() treats like an
    // invalid form. The check also narrows the effect's type for the body.
    if (startsOn === '' || endsOn === '' || effect === null) {
      return null;
    }
    // Hours are sent as a pair or as null, and a blank cap becomes null, meaning no daily limit.
    // For example, the factor "1,5" goes out as 15,000 basis points and an empty weekday list as
    // every day.
    return {
      name: value.name.trim(),
      starts_on: startsOn,
      ends_on: endsOn,
      facility_ids: [...value.facilityIds],
      weekdays: [...value.weekdays],
      hours: value.from === null || value.until === null ? null : { from: hourText(value.from), until: hourText(value.until) },
      effect,
      daily_cap_kurus: value.cap.trim() === '' || !cap.ok ? null : cap.kurus,
    };
  }

  private askPreviewSoon(): void {
    // Each call restarts the pause, so typing "250" with less than 300 ms between keys sends one
    // request, not three.
    clearTimeout(this.#previewTimer);
    this.#previewTimer = setTimeout(() => void this.askPreview(), previewPauseMs);
  }

  private async askPreview(): Promise<void> {
    const { receipt, facilityId, atDay, atHour } = this.sample.getRawValue();
    const amount = readKurus(receipt, 'unsigned');
    const instant = this.previewInstant(atDay, atHour);
    // Counted before the input is checked, so an incomplete sample also retires requests under
    // way. Otherwise a late answer would replace the message asking for input.
    const asked = ++this.#previewAsked;
    if (!amount.ok || facilityId === null || instant === null) {
      this.preview.set(null);
      this.previewFailure.set('Önizleme için fiş tutarını, tesisi ve zamanı giriniz.');
      return;
    }
    try {
      const answer = await this.api.preview({ facility_id: facilityId, receipt_kurus: amount.kurus, at: instant });
      // If request 1 is slow and request 2 has been asked meanwhile, 1 no longer equals 2 and its
      // answer is ignored, whichever arrives first.
      if (asked === this.#previewAsked) {
        this.preview.set(answer);
        this.previewFailure.set(null);
      }
    } catch (error) {
      // The same test for failures: an overtaken request must not wipe the newer answer. For the
      // current one the old result is cleared, so it does not stand beside the error.
      if (asked === this.#previewAsked) {
        this.preview.set(null);
        this.previewFailure.set(refusalMessage(error, ruleRefusals));
      }
    }
  }

  /** Now when neither part is given; null while one is missing or not a day or an hour. */
  private previewInstant(day: Date | null, hour: Date | null): string | null {
    const { atDay, atHour } = this.sample.controls;
    // Checked before the null test, so a refused part cannot pass for an empty one and turn into
    // the present moment.
    if (atDay.invalid || atHour.invalid) {
      return null;
    }
    if (day === null && hour === null) {
      return new Date().toISOString();
    }
    // A day without an hour, or an hour without a day, gives null, and the caller then asks for
    // the missing input.
    return day === null || hour === null ? null : instantAt(day, hour);
  }

  protected formatKurus(kurus: number): string {
    return formatKurus(kurus);
  }
}
