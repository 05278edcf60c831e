/*
 * Runs a till page around one looked-up member held in the `member` signal, which earning and
 * asking for a spending code need before they act. A scanned or typed code ends in `lookUp`, which
 * resets the forms before showing the new member. Earnings, spendings and cancellations each go
 * through their own `IntendedBookings`, and their outcomes part three ways: booked, refused, or to
 * be retried later. Only an earning is queued on the device for later; the other two must be
 * repeated by the cashier. Booked outcomes pass through `settled`, which writes the journal,
 * refreshes the member on screen and triggers another send of the queue.
 */
import { Component, computed, DestroyRef, ElementRef, inject, signal, viewChild, type OnInit, type WritableSignal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import type { BookingAnswer, EarnBody, MemberLookupAnswer, RecentBooking, SpendBody } from '@melvat/contract/back-office';
import { confirmed, type Confirmation } from '../core/confirm-dialog.component';
import { shownDateTime } from '../core/dates';
import { StaffSessionService } from '../core/staff-session.service';
import { formatKurus, readLiraAmount } from './amount';
import type { BookingOutcome } from './booking-outcome';
import { IntendedBookings } from './intended-bookings';
import { PendingEarnings } from './pending-earnings';
import { CameraError, loadQrDetector, QrScanner } from './qr-scanner';
import { refusalText, TillApi } from './till-api.service';

const receiptLabel = { subject: 'Fiş tutarı', missing: 'Lütfen fiş tutarını giriniz.' };
const spendLabel = { subject: 'Harcanacak puan', missing: 'Lütfen harcanacak puanı giriniz.' };

const kindNames = { earn: 'Kazanım', spend: 'Harcama', cancellation: 'İptal' } as const;
/** A booking's kind as what is cancelled: "üyesinin … kazanımı". */
const cancelledKindNames = { earn: 'kazanımı', spend: 'harcaması', cancellation: 'iptal işlemi' } as const;

/**
 * Keyed by the `why` of a `retry_later` outcome. Each sentence opens a message whose second half
 * tells what became of the booking: an earning waits on the device, a spending or cancellation has
 * to be tried again.
 */
const retryTexts = {
  offline: 'Sunucuya ulaşılamadı.',
  server: 'Sunucuda bir hata oluştu.',
  no_session: 'Oturumunuz sona erdi.',
} as const;

/** The spending a code was asked for: its code confirms this one only, so the amount stays as asked. */
interface AskedSpending {
  /**
   * Member and facility are kept with the amount because `spend` builds its body from this record
   * alone, not from the member on screen or the input.
   */
  readonly memberId: number;
  readonly facilityId: number;
  readonly pointsKurus: number;
}

/** A line of the till's journal: what was just booked, or what was refused. */
interface TillNotice {
  /**
   * `refused` is wider than a refusal by the server: `earn` uses it for an earning that was
   * queued, and `cancel` for a cancellation that could not be sent.
   */
  readonly tone: 'done' | 'refused';
  readonly text: string;
}

/**
 * The cashier's screen: find the member (camera or typed number), then book an earning
 * from the receipt total, a spending confirmed by the member's SMS code, or cancel one of
 * the member's recent bookings. Earnings made while the server is out of reach wait on
 * this device and go out when it answers again.
 */
@Component({
  selector: 'panel-till',
  imports: [
    ReactiveFormsModule, MatButtonModule, MatCardModule, MatFormFieldModule, MatInputModule,
    MatProgressBarModule,
  ],
  templateUrl: './till.page.html',
  styleUrl: './till.page.scss',
  providers: [
    { provide: PendingEarnings, useFactory: () => new PendingEarnings(localStorage) },
    { provide: QrScanner, useFactory: () => new QrScanner(navigator.mediaDevices, loadQrDetector) },
  ],
})
export class TillPage implements OnInit {
  private readonly api = inject(TillApi);
  private readonly scanner = inject(QrScanner);
  private readonly session = inject(StaffSessionService);
  private readonly dialog = inject(MatDialog);
  protected readonly pending = inject(PendingEarnings);
  protected readonly shownDateTime = shownDateTime;

  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('camera');
  private readonly spendAmountInput = viewChild<ElementRef<HTMLInputElement>>('spendAmount');
  /**
   * Held as fields so that they outlast a single button press; one per kind of booking, since each
   * sends a different body.
   */
  private readonly earnings = new IntendedBookings<EarnBody>();
  private readonly spendings = new IntendedBookings<SpendBody>();
  private readonly cancellations = new IntendedBookings<{ readonly booking_id: number }>();
  /**
   * The controller of the scan now running, or null. `startScan` compares it with its own
   * controller to learn whether it is still the current scan.
   */
  private scan: AbortController | null = null;

  /**
   * `nonNullable` makes `reset()` go back to the empty string instead of null, so the handlers can
   * call `replace` and `trim` on the value without a null check.
   */
  protected readonly lookupCode = new FormControl('', { nonNullable: true });
  protected readonly receipt = new FormControl('', { nonNullable: true });
  protected readonly spendPoints = new FormControl('', { nonNullable: true });
  protected readonly confirmationCode = new FormControl('', { nonNullable: true });
  // A form group on each form, so that submitting it runs our handler instead of the browser's own.
  protected readonly lookupForm = new FormGroup({ code: this.lookupCode });
  protected readonly earnForm = new FormGroup({ receipt: this.receipt });
  protected readonly spendForm = new FormGroup({ points: this.spendPoints, confirmation: this.confirmationCode });

  protected readonly scanning = signal(false);
  protected readonly busy = signal(false);
  protected readonly member = signal<MemberLookupAnswer | null>(null);
  protected readonly bookings = signal<readonly RecentBooking[]>([]);
  protected readonly lookupFailure = signal<string | null>(null);
  protected readonly earnFailure = signal<string | null>(null);
  protected readonly spendFailure = signal<string | null>(null);
  /** Set once a code is asked for; the amount is locked from then until the cashier changes it. */
  protected readonly askedSpending = signal<AskedSpending | null>(null);
  protected readonly codeSent = signal(false);
  protected readonly notices = signal<readonly TillNotice[]>([]);
  /**
   * Null without a session or without a facility in it; `earn` and `sendSpendCode` then stop
   * before sending anything.
   */
  protected readonly facilityId = computed(() => this.session.session()?.facilityId ?? null);

  protected readonly formatKurus = formatKurus;
  protected readonly kindNames = kindNames;

  constructor() {
    // Kept in a constant because `removeEventListener` needs the very function that was added.
    // With two separate arrow functions the listener would outlive the page and go on sending from
    // a destroyed component.
    const onOnline = () => void this.sendWaiting();
    addEventListener('online', onOnline);
    inject(DestroyRef).onDestroy(() => {
      removeEventListener('online', onOnline);
      this.stopScan();
    });
  }

  ngOnInit(): void {
    // The `online` event fires only when the connection comes back, so a page opened while already
    // connected needs this first attempt of its own.
    void this.sendWaiting();
  }

  protected async startScan(): Promise<void> {
    // Read before `scanning` turns true, so the template has to render the video element while no
    // scan is running; otherwise the method returns here.
    const video = this.video()?.nativeElement;
    if (this.scanning() || !video) {
      return;
    }
    this.lookupFailure.set(null);
    const scan = new AbortController();
    this.scan = scan;
    this.scanning.set(true);
    try {
      const code = await this.scanner.scan(video, scan.signal);
      // `lookUp` handles its own failures, so the catch below deals with errors of the scan
      // itself. `scanning` stays true until the lookup has finished.
      await this.lookUp(code);
    } catch (error) {
      // Camera errors carry a text for the cashier. Any other error is swallowed if this scan was
      // aborted, as that is how a stopped scan ends, and rethrown if not.
      if (error instanceof CameraError) {
        this.lookupFailure.set(error.message);
      } else if (!scan.signal.aborted) {
        throw error;
      }
    } finally {
      // After `stopScan` a new scan may already have started while this one was still unwinding.
      // Without the check, the old scan would clear the new one's controller and switch its
      // `scanning` flag off.
      if (this.scan === scan) {
        this.scan = null;
        this.scanning.set(false);
      }
    }
  }

  protected stopScan(): void {
    // Clears the state here rather than leaving it to `startScan`, whose `finally` skips its
    // cleanup once `scan` no longer holds its controller. Does no harm when nothing is being
    // scanned.
    this.scan?.abort();
    this.scan = null;
    this.scanning.set(false);
  }

  protected async lookUpTyped(): Promise<void> {
    // Drops whitespace anywhere, not just at the ends: "12 34 56" is looked up as "123456", and a
    // field of blanks counts as empty.
    const code = this.lookupCode.value.replace(/\s/g, '');
    if (code === '') {
      this.lookupFailure.set('Lütfen üyenin cep telefonu ya da kart numarasını giriniz.');
      return;
    }
    this.stopScan();
    await this.lookUp(code);
  }

  protected clearMember(): void {
    this.member.set(null);
    this.bookings.set([]);
    this.lookupCode.reset();
    this.resetForms();
  }

  protected async earn(): Promise<void> {
    const member = this.member();
    const facilityId = this.facilityId();
    const amount = readLiraAmount(this.receipt.value, receiptLabel);
    // Set before the guard below, so a bad amount gets its message and a good one clears the
    // message of the previous try.
    this.earnFailure.set(amount.ok ? null : amount.message);
    if (!member || facilityId === null || !amount.ok) {
      return;
    }
    const body: EarnBody = { member_id: member.id, facility_id: facilityId, kind: 'earn', receipt_kurus: amount.kurus };
    const { key, outcome, joined } = await this.whileBusy(() => this.earnings.send(body, (sentKey, sent) => this.api.book(sentKey, sent)));
    // A joined call stops here and leaves queue, journal and form alone, so that one result is not
    // handled twice. `spend` and `cancel` do the same.
    if (joined) {
      return;
    }
    if (outcome.kind === 'retry_later') {
      // The queue takes over the key of the failed try, and `sendWaiting` books with it again,
      // which lets the server recognise a booking it had received although the answer got lost.
      // The key is forgotten only after `add` returns, so if `add` throws, both the key and the
      // typed receipt stay.
      this.pending.add({
        idempotency_key: key,
        body,
        member_name: member.name,
        card_number: member.card_number,
        queued_at: new Date().toISOString(),
      });
      this.earnings.forget(key);
      this.receipt.reset();
      this.note('refused', `${retryTexts[outcome.why]} ${formatKurus(amount.kurus)} TL fişin kazanımı bu cihazda bekliyor; bağlantı gelince gönderilecek.`);
      return;
    }
    if (this.settled(outcome, this.earnFailure)) {
      this.receipt.reset();
    }
  }

  /** Asks for a code for the amount typed, or again for the amount already asked for. */
  protected async sendSpendCode(): Promise<void> {
    const member = this.member();
    const facilityId = this.facilityId();
    const earlier = this.askedSpending();
    // An amount already asked for wins over the input, so a repeat request skips `spendAmount` and
    // its balance check.
    const amount = earlier?.pointsKurus ?? this.spendAmount();
    if (!member || facilityId === null || amount === null) {
      return;
    }
    // Locked before the request goes, so that the amount on screen is the one the SMS names.
    const asked: AskedSpending = earlier ?? { memberId: member.id, facilityId, pointsKurus: amount };
    this.lockAmount(asked);
    try {
      await this.whileBusy(() => this.api.sendSpendCode(asked.memberId, { points_kurus: asked.pointsKurus, facility_id: asked.facilityId }));
      this.codeSent.set(true);
      this.confirmationCode.reset();
    } catch (error) {
      // Only a failed first request frees the amount. When a repeat fails, the lock and `codeSent`
      // stay as they were, so a code that arrived earlier can still be entered.
      if (earlier === null) {
        this.unlockAmount();
      }
      this.spendFailure.set(refusalText(error));
    }
  }

  /** Frees the amount: the code asked for the old one confirms nothing else, so the next request asks a new one. */
  protected changeAmount(): void {
    this.unlockAmount();
    this.spendFailure.set(null);
    this.spendAmountInput()?.nativeElement.focus();
  }

  protected async spend(): Promise<void> {
    const asked = this.askedSpending();
    const code = this.confirmationCode.value.trim();
    if (asked === null || !this.codeSent()) {
      return;
    }
    // Exactly four digits after trimming: " 1234 " passes, while "12 34" and "123" stop here
    // without a request.
    if (!/^[0-9]{4}$/.test(code)) {
      this.spendFailure.set('Lütfen üyeye SMS ile gelen 4 haneli onay kodunu giriniz.');
      return;
    }
    const body: SpendBody = {
      member_id: asked.memberId, facility_id: asked.facilityId, kind: 'spend', points_kurus: asked.pointsKurus, confirmation_code: code,
    };
    const { outcome, joined } = await this.whileBusy(() => this.spendings.send(body, (key, sent) => this.api.book(key, sent)));
    if (joined) {
      return;
    }
    // Nothing is queued and nothing reset: amount and code stay in place, so pressing the button
    // again sends an equal body.
    if (outcome.kind === 'retry_later') {
      this.spendFailure.set(`${retryTexts[outcome.why]} Harcama için bağlantı gerekir; bağlantı gelince aynı işlemi tekrar deneyiniz.`);
      return;
    }
    // After a refusal the amount stays locked and the code stays typed, so the cashier can correct
    // the code or ask for another one.
    if (this.settled(outcome, this.spendFailure)) {
      this.unlockAmount();
      this.spendPoints.reset();
    }
  }

  async cancel(booking: RecentBooking): Promise<void> {
    const member = this.member();
    // Nothing is sent until the dialog is answered with yes. The member is read beforehand, so the
    // question names whoever was on screen when the cashier pressed cancel.
    if (!member || !(await confirmed(this.dialog, cancellationQuestion(member.name, booking)))) {
      return;
    }
    const { outcome, joined } = await this.whileBusy(() =>
      this.cancellations.send({ booking_id: booking.id }, (key, sent) => this.api.cancel(key, sent.booking_id)),
    );
    if (joined) {
      return;
    }
    if (outcome.kind === 'retry_later') {
      this.note('refused', `${retryTexts[outcome.why]} İptal yapılamadı; bağlantı gelince tekrar deneyiniz.`);
      return;
    }
    // Cancelling has no form field to show a failure beside, so null sends a refusal to the
    // journal.
    this.settled(outcome, null);
  }

  /** Sends the earnings that wait on this device, oldest first. */
  protected async sendWaiting(): Promise<void> {
    // Several places call this on the mere chance that something waits, so an empty queue ends it
    // before any request.
    if (this.pending.waiting().length === 0) {
      return;
    }
    const report = await this.pending.flush((earning) => this.api.book(earning.idempotency_key, earning.body));
    for (const booking of report.booked) {
      this.note('done', this.receiptLine(booking));
      this.follow(booking);
    }
    for (const { earning, message } of report.refused) {
      this.note('refused', `${earning.member_name} için bekleyen ${formatKurus(earning.body.receipt_kurus)} TL fiş gönderilemedi: ${message}`);
    }
  }

  protected receiptLine(booking: BookingAnswer): string {
    // A plus is added for positive points only; zero and negative amounts go to `formatKurus`
    // without one.
    const sign = booking.points_kurus > 0 ? '+' : '';
    return `${kindNames[booking.kind]}: ${booking.member_name} · ${sign}${formatKurus(booking.points_kurus)} puan · ` +
      `yeni bakiye ${formatKurus(booking.balance_kurus)} TL · ${shownDateTime(booking.created_at)} · ${booking.staff_name}`;
  }

  private async lookUp(code: string): Promise<void> {
    this.lookupFailure.set(null);
    try {
      const member = await this.whileBusy(() => this.api.lookUp(code));
      // Runs only once the lookup has succeeded: a failed one leaves the present member and
      // half-filled forms as they are. On success it keeps amounts, an asked spending and a code
      // from carrying over to the next member.
      this.resetForms();
      this.member.set(member);
      this.lookupCode.setValue(code);
      await this.loadBookings(member.id);
      void this.sendWaiting();
    } catch (error) {
      this.lookupFailure.set(refusalText(error));
    }
  }

  private async loadBookings(memberId: number): Promise<void> {
    try {
      const bookings = await this.api.recentBookings(memberId);
      // The cashier may have moved to another member while the request ran; a late answer must not
      // put one member's bookings under another's name.
      if (this.member()?.id === memberId) {
        this.bookings.set(bookings);
      }
    } catch {
      // The list is a help for cancelling; the till works on without it.
      this.bookings.set([]);
    }
  }

  /** Shows a booked or refused outcome; true when it was booked. */
  private settled(outcome: Exclude<BookingOutcome, { kind: 'retry_later' }>, failure: WritableSignal<string | null> | null): boolean {
    if (outcome.kind === 'refused') {
      if (failure) {
        failure.set(outcome.message);
      } else {
        this.note('refused', outcome.message);
      }
      return false;
    }
    this.note('done', this.receiptLine(outcome.booking));
    this.follow(outcome.booking);
    // The server answers again: earnings that waited for it go now.
    void this.sendWaiting();
    return true;
  }

  /** Brings the member on screen up to date with a booking of theirs. */
  private follow(booking: BookingAnswer): void {
    const member = this.member();
    if (member?.id === booking.member_id) {
      // The balance comes straight from the booking's answer and shows at once, while the list is
      // fetched anew. A copy is set because a signal given the same object again would not notify
      // the template.
      this.member.set({ ...member, balance_kurus: booking.balance_kurus });
      void this.loadBookings(member.id);
    }
  }

  private spendAmount(): number | null {
    const member = this.member();
    const amount = readLiraAmount(this.spendPoints.value, spendLabel);
    if (!amount.ok) {
      this.spendFailure.set(amount.message);
      return null;
    }
    // Both sides are in kuruş, and spending the whole balance is allowed: with 5000 in the
    // balance, 5000 passes and 5001 is turned down.
    if (member && amount.kurus > member.balance_kurus) {
      this.spendFailure.set(`Harcanacak puan bakiyeyi aşamaz: en çok ${formatKurus(member.balance_kurus)} TL harcanabilir.`);
      return null;
    }
    this.spendFailure.set(null);
    return amount.kurus;
  }

  private resetForms(): void {
    this.unlockAmount();
    this.receipt.reset();
    this.spendPoints.reset();
    this.earnFailure.set(null);
    this.spendFailure.set(null);
  }

  private lockAmount(asked: AskedSpending): void {
    this.askedSpending.set(asked);
    // Disabling leaves the control's value readable, so the amount stays visible; it is merely
    // left out of `spendForm.value`, which this class does not read.
    this.spendPoints.disable();
  }

  private unlockAmount(): void {
    // Undoes the lock as a whole: a code typed for the old amount must not remain beside an input
    // that can be edited again.
    this.askedSpending.set(null);
    this.codeSent.set(false);
    this.confirmationCode.reset();
    this.spendPoints.enable();
  }

  private note(tone: TillNotice['tone'], text: string): void {
    // Newest first, five at most: a sixth notice pushes out the oldest.
    this.notices.update((notices) => [{ tone, text }, ...notices].slice(0, 5));
  }

  private async whileBusy<T>(work: () => Promise<T>): Promise<T> {
    this.busy.set(true);
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and clear
      // `busy` while the work was still going on. Clearing it there also frees the screen when the
      // work throws.
      return await work();
    } finally {
      this.busy.set(false);
    }
  }
}

/** The question before a cancellation: whose booking it is, of how much, and what it does to the balance. */
function cancellationQuestion(memberName: string, booking: RecentBooking): Confirmation {
  // The sign is dropped here because the wording below gives the direction. Points of +250 say
  // that 250 kuruş will be taken from the balance, -250 that they will be added back, and 0 leaves
  // that part out.
  const amount = formatKurus(Math.abs(booking.points_kurus));
  const effect = booking.points_kurus > 0 ? `; bakiyesinden ${amount} puan düşülecek`
    : booking.points_kurus < 0 ? `; bakiyesine ${amount} puan geri eklenecek` : '';
  return {
    title: 'İşlemi iptal et',
    message: `${memberName} üyesinin ${amount} puanlık ${cancelledKindNames[booking.kind]} iptal edilecek${effect}.`,
    confirm: 'İşlemi İptal Et',
  };
}
