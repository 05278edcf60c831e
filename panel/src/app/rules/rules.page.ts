import { Component, computed, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import { MatTableModule } from '@angular/material/table';
import type { FacilityEntry } from '@melvat/contract/back-office';
import type { RuleBody, RuleEntry, RulePreviewAnswer, RuleState } from '@melvat/contract/back-office-rules';
import { BackOfficeApi, refusalMessage, type RefusalTexts } from '../core/back-office-api.service';
import { confirmed } from '../core/confirm-dialog.component';
import { shownCalendarDay, turkeyWallTimeToInstant } from '../core/dates';
import { formatKurus, readKurus } from '../core/kurus';
import { Loading } from '../core/loading';
import { Outcomes } from '../core/outcomes.service';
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
    MatRadioModule,
  ],
  templateUrl: './rules.page.html',
  styleUrl: './rules.page.scss',
})
export class RulesPage implements OnInit, OnDestroy {
  private readonly api = inject(RulesApi);
  private readonly backOffice = inject(BackOfficeApi);
  private readonly outcomes = inject(Outcomes);
  private readonly dialog = inject(MatDialog);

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
  protected readonly facilityNames = computed(() => new Map(this.facilities().map((facility) => [facility.id, facility.name])));
  #previewTimer: ReturnType<typeof setTimeout> | undefined;
  #previewAsked = 0;

  protected readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true }),
    startsOn: new FormControl('', { nonNullable: true }),
    endsOn: new FormControl('', { nonNullable: true }),
    facilityIds: new FormControl<readonly number[]>([], { nonNullable: true }),
    weekdays: new FormControl<readonly number[]>([], { nonNullable: true }),
    from: new FormControl('', { nonNullable: true }),
    until: new FormControl('', { nonNullable: true }),
    effect: new FormControl<'multiplier' | 'bonus'>('multiplier', { nonNullable: true }),
    multiplier: new FormControl('2', { nonNullable: true }),
    bonus: new FormControl('', { nonNullable: true }),
    cap: new FormControl('', { nonNullable: true }),
  });

  protected readonly sample = new FormGroup({
    receipt: new FormControl('100', { nonNullable: true }),
    facilityId: new FormControl<number | null>(null),
    /** Empty: now, at each preview, so that a rule just saved is in force. */
    at: new FormControl('', { nonNullable: true }),
  });

  ngOnInit(): void {
    void this.load();
    this.sample.valueChanges.subscribe(() => this.askPreviewSoon());
  }

  ngOnDestroy(): void {
    clearTimeout(this.#previewTimer);
  }

  protected load(): Promise<void> {
    return this.loading.run(async () => {
      const [rules, facilities] = await Promise.all([this.api.rules(), this.backOffice.facilities()]);
      this.rules.set(rules);
      this.facilities.set(facilities);
      if (this.sample.controls.facilityId.value === null && facilities[0] !== undefined) {
        this.sample.controls.facilityId.setValue(facilities[0].id);
      }
    });
  }

  protected periodText(rule: RuleEntry): string {
    const days = rule.weekdays.length === 0 ? 'her gün' : rule.weekdays.map((day) => WEEKDAYS[day - 1]?.name ?? '').join(', ');
    const hours = rule.hours === null ? '' : `, ${rule.hours.from}–${rule.hours.until}`;
    const places = rule.facility_ids.length === 0
      ? 'tüm tesisler'
      : rule.facility_ids.map((id) => this.facilityNames().get(id) ?? `Tesis ${id}`).join(', ');
    return `${shownCalendarDay(rule.starts_on)}–${shownCalendarDay(rule.ends_on)} · ${days}${hours} · ${places}`;
  }

  protected stateName(rule: RuleEntry): string {
    return STATE_NAMES[rule.state];
  }

  protected effectText(rule: RuleEntry): string {
    return effectText(rule);
  }

  protected toggle(control: FormControl<readonly number[]>, value: number, on: boolean): void {
    const rest = control.value.filter((entry) => entry !== value);
    control.setValue(on ? [...rest, value] : rest);
  }

  protected edit(rule: RuleEntry): void {
    this.editing.set(rule);
    this.formFailure.set(null);
    this.form.setValue({
      name: rule.name,
      startsOn: rule.starts_on,
      endsOn: rule.ends_on,
      facilityIds: rule.facility_ids,
      weekdays: rule.weekdays,
      from: rule.hours?.from ?? '',
      until: rule.hours?.until ?? '',
      effect: 'multiplier_basis_points' in rule.effect ? 'multiplier' : 'bonus',
      multiplier: 'multiplier_basis_points' in rule.effect ? formatMultiplier(rule.effect.multiplier_basis_points) : '2',
      bonus: 'bonus_kurus' in rule.effect ? formatKurus(rule.effect.bonus_kurus) : '',
      cap: rule.daily_cap_kurus === null ? '' : formatKurus(rule.daily_cap_kurus),
    });
  }

  protected startNew(): void {
    this.editing.set(null);
    this.formFailure.set(null);
    this.form.reset();
  }

  protected async save(): Promise<void> {
    const body = this.bodyOf();
    if (typeof body === 'string') {
      this.formFailure.set(body);
      return;
    }
    this.formFailure.set(null);
    const editing = this.editing();
    await this.change(async () => {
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
    if (state === 'ended' && !(await confirmed(this.dialog, question))) {
      return;
    }
    await this.change(async () => {
      const changed = await this.api.setState(rule.id, state);
      this.replace(changed);
      if (this.editing()?.id === changed.id) {
        this.startNew();
      }
      return `"${changed.name}" kampanyası: ${STATE_NAMES[changed.state].toLocaleLowerCase('tr-TR')}.`;
    }, false);
  }

  private replace(saved: RuleEntry): void {
    this.rules.update((rules) => (rules.some((rule) => rule.id === saved.id)
      ? rules.map((rule) => (rule.id === saved.id ? saved : rule))
      : [saved, ...rules]));
    this.askPreviewSoon();
  }

  private async change(work: () => Promise<string>, inForm: boolean): Promise<void> {
    if (this.saving()) {
      return;
    }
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

  /** The body of the form, or the Turkish reason it is none. */
  private bodyOf(): RuleBody | string {
    const value = this.form.getRawValue();
    const name = value.name.trim();
    if (name === '') {
      return 'Kampanyanın adını yazınız.';
    }
    if (value.startsOn === '' || value.endsOn === '') {
      return 'Başlangıç ve bitiş gününü seçiniz.';
    }
    if (value.endsOn < value.startsOn) {
      return 'Bitiş günü başlangıç gününden önce olamaz.';
    }
    if ((value.from === '') !== (value.until === '')) {
      return 'Saat aralığı için başlangıç ve bitiş saatini birlikte giriniz ya da ikisini de boş bırakınız.';
    }
    let effect: RuleBody['effect'];
    if (value.effect === 'multiplier') {
      const basisPoints = readMultiplier(value.multiplier);
      if (basisPoints === null) {
        return 'Kat 1\'den büyük, en çok 10 olmalı (örneğin 2 ya da 1,5).';
      }
      effect = { multiplier_basis_points: basisPoints };
    } else {
      const bonus = readKurus(value.bonus, 'unsigned');
      if (!bonus.ok || bonus.kurus > 100_000) {
        return 'Ek puanı 0,01 ile 1.000 TL arasında giriniz (örneğin 2,50).';
      }
      effect = { bonus_kurus: bonus.kurus };
    }
    let cap: number | null = null;
    if (value.cap.trim() !== '') {
      const reading = readKurus(value.cap, 'unsigned');
      if (!reading.ok) {
        return 'Günlük üst sınırı TL olarak giriniz (örneğin 50) ya da boş bırakınız.';
      }
      cap = reading.kurus;
    }
    return {
      name,
      starts_on: value.startsOn,
      ends_on: value.endsOn,
      facility_ids: [...value.facilityIds],
      weekdays: [...value.weekdays],
      hours: value.from === '' ? null : { from: value.from, until: value.until },
      effect,
      daily_cap_kurus: cap,
    };
  }

  private askPreviewSoon(): void {
    clearTimeout(this.#previewTimer);
    this.#previewTimer = setTimeout(() => void this.askPreview(), previewPauseMs);
  }

  private async askPreview(): Promise<void> {
    const { receipt, facilityId, at } = this.sample.getRawValue();
    const amount = readKurus(receipt, 'unsigned');
    const instant = at === '' ? new Date().toISOString() : turkeyWallTimeToInstant(at);
    const asked = ++this.#previewAsked;
    if (!amount.ok || facilityId === null || instant === null) {
      this.preview.set(null);
      this.previewFailure.set('Önizleme için fiş tutarını, tesisi ve zamanı giriniz.');
      return;
    }
    try {
      const answer = await this.api.preview({ facility_id: facilityId, receipt_kurus: amount.kurus, at: instant });
      if (asked === this.#previewAsked) {
        this.preview.set(answer);
        this.previewFailure.set(null);
      }
    } catch (error) {
      if (asked === this.#previewAsked) {
        this.preview.set(null);
        this.previewFailure.set(refusalMessage(error, ruleRefusals));
      }
    }
  }

  protected formatKurus(kurus: number): string {
    return formatKurus(kurus);
  }
}
