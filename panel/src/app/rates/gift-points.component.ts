/*
 * Shows the two gift amounts as editable text and saves them together with the moment of the
 * welcome gift. Settings arrive in kuruş and become text in show; save turns the text back with
 * readGiftPoints and sends it only when both amounts can be read. The answer to a save goes
 * through show again, so the fields end up with what the server stored.
 */
import { Component, inject, signal, type OnInit } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { GiftSettings, WelcomeGiftMoment } from '@melvat/contract/back-office-management';
import { formatKurus } from '../core/kurus';
import { Loading } from '../core/loading';
import { ManagementApi } from '../core/management-api.service';
import { Outcomes } from '../core/outcomes.service';
import { readGiftPoints } from './gift-points';

/**
 * The welcome and birthday gifts, in points: the welcome once per member, on the first
 * earning or at registration; the birthday once a year. 0 gives none.
 */
@Component({
  selector: 'panel-gift-points',
  imports: [MatFormFieldModule, MatInputModule, MatButtonModule],
  templateUrl: './gift-points.component.html',
  styleUrl: './gift-points.component.scss',
})
export class GiftPointsComponent implements OnInit {
  private readonly api = inject(ManagementApi);
  private readonly outcomes = inject(Outcomes);

  protected readonly loading = new Loading();
  protected readonly saving = signal(false);
  /**
   * The amounts stay text while they are edited, because a half-typed one such as '12,' has to be
   * kept as it is until save reads it.
   */
  protected readonly welcome = signal('');
  protected readonly welcomeOn = signal<WelcomeGiftMoment>('first_earning');
  protected readonly birthday = signal('');
  protected readonly welcomeFault = signal<string | null>(null);
  protected readonly birthdayFault = signal<string | null>(null);

  ngOnInit(): void {
    void this.load();
  }

  protected load(): Promise<void> {
    return this.loading.run(async () => this.show(await this.api.giftSettings()));
  }

  protected typeWelcome(text: string): void {
    this.welcome.set(text);
    // The old message belonged to the old text, so it goes at the first change; the new text is
    // not judged before save.
    this.welcomeFault.set(null);
  }

  protected typeBirthday(text: string): void {
    this.birthday.set(text);
    this.birthdayFault.set(null);
  }

  protected chooseMoment(value: string): void {
    // The template hands over a plain string. Any value but 'registration' becomes
    // 'first_earning', which keeps the signal within its type without a cast.
    this.welcomeOn.set(value === 'registration' ? 'registration' : 'first_earning');
  }

  protected async save(): Promise<void> {
    const welcome = readGiftPoints(this.welcome(), 'Hoş geldiniz hediyesi');
    const birthday = readGiftPoints(this.birthday(), 'Doğum günü hediyesi');
    // Both amounts are read before either message is set, so a manager with two wrong fields sees
    // both reasons at once.
    this.welcomeFault.set(welcome.ok ? null : welcome.message);
    this.birthdayFault.set(birthday.ok ? null : birthday.message);
    // Past this check TypeScript knows that both readings are ok, which is what makes kurus
    // available in the request below.
    if (!welcome.ok || !birthday.ok) {
      return;
    }
    this.saving.set(true);
    try {
      const saved = await this.api.saveGiftSettings({ welcome_kurus: welcome.kurus, welcome_on: this.welcomeOn(), birthday_kurus: birthday.kurus });
      // The fields are rewritten from the answer: a typed '12,5' was sent as 1250 and comes back
      // in the form formatKurus gives that amount.
      this.show(saved);
      this.outcomes.done('Hediye puanlar kaydedildi.');
    } catch (error) {
      // The fields are left alone on a failure, so the typed amounts can be sent again.
      this.outcomes.failed(error);
    } finally {
      this.saving.set(false);
    }
  }

  private show(settings: GiftSettings): void {
    this.welcome.set(formatKurus(settings.welcome_kurus));
    this.welcomeOn.set(settings.welcome_on);
    this.birthday.set(formatKurus(settings.birthday_kurus));
  }
}
