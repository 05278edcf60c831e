/*
 * Lists notices, edits one at a time and can ask for a push to the phones together with the save.
 * Opening the editor starts lookUpPush(): an existing push is shown and followed by pushWatch,
 * while a notice without one leads to a read of the audience. pushOffered() combines the two
 * results and decides whether a push may be asked for. save() stores the notice first and then
 * calls push(), which needs the saved id. Requests can outlive the editor state they were made
 * for, so the opening and audienceRequest counters decide whether an answer may still change the
 * screen.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { NoticeEntry } from '@melvat/contract/back-office-management';
import type { PushAudienceAnswer, PushEntry, PushState } from '@melvat/contract/back-office-push';
import { apiMessage, apiReason } from '../core/back-office-api.service';
import { PUSH_STATE_NAMES } from '../core/labels';
import { instantToTurkeyWallTime, shownDay, turkeyWallTimeToInstant } from '../core/dates';
import { PagedList } from '../core/paged-list';
import { notBlank, required } from '../core/validators';
import { contentQueryOf, NO_CONTENT_FILTERS, type ContentFilters } from './content-filters';
import { ContentEditorComponent } from './content-editor.component';
import { ContentColumn, ContentListComponent, type ContentListTexts } from './content-list.component';
import { ContentScreen, type Withdrawal } from './content-screen';
import { PublishedAtFieldComponent, TitleFieldComponent } from './publication-fields.component';
import { PushWatch } from './push-watch';

const PUSH_TITLE_MAX = 100;
const PUSH_BODY_MAX = 240;

const TEXTS: ContentListTexts = {
  heading: 'Duyurular', create: 'Yeni Duyuru', filters: 'Duyuru filtreleri', search: 'Başlıkta ara', unit: 'duyuru', pages: 'Duyuru sayfaları',
};

/** The start of a text, at most `max` UTF-16 units, never ending in half a surrogate pair. */
export function clipped(text: string, max: number): string {
  // Trimming comes before cutting, so leading spaces do not use up the limit; the cut itself may
  // still leave a space at the end.
  const start = text.trim().slice(0, max);
  // Without the u flag the pattern looks at single UTF-16 units, so it matches only a high
  // surrogate whose partner was cut off. For "ab😀" and max 3 the slice ends in half the emoji and
  // the result is "ab"; with max 4 the pair is whole and stays.
  return /[\uD800-\uDBFF]$/.test(start) ? start.slice(0, -1) : start;
}

/**
 * What the editor knows of the notice's push: `none` (one may be asked for), `exists`
 * (it is shown, and a notice is pushed once), `checking`, or `unknown` after a failed read.
 */
type PushLookup = 'checking' | 'none' | 'exists' | 'unknown';

/** Notices: the list, a form to write or change one and push it to the phones, and the card and page the member app draws of it. */
@Component({
  selector: 'panel-notices',
  imports: [
    ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatButtonModule, MatCheckboxModule,
    ContentListComponent, ContentColumn, ContentEditorComponent, TitleFieldComponent, PublishedAtFieldComponent,
  ],
  templateUrl: './notices.component.html',
  styleUrl: './content.scss',
})
export class NoticesComponent extends ContentScreen<NoticeEntry> {
  protected readonly texts = TEXTS;
  protected pushStateName(state: PushState): string {
    return PUSH_STATE_NAMES[state];
  }
  protected readonly shownDay = shownDay;
  protected readonly columns = ['title', 'published_at', 'state', 'actions'];
  protected readonly list = new PagedList<NoticeEntry, ContentFilters>(NO_CONTENT_FILTERS, async (filters, page) => {
    const answer = await this.api.notices(contentQueryOf(filters, page));
    return { rows: answer.notices, total: answer.total };
  });
  protected readonly titleOf = (notice: NoticeEntry): string => notice.title;

  protected readonly form = new FormGroup({
    title: new FormControl('', { nonNullable: true, validators: [required, Validators.maxLength(200)] }),
    description: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(1_000)] }),
    content: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(20_000)] }),
    publishedAt: new FormControl('', { nonNullable: true, validators: [required] }),
  });

  protected readonly pushTitleMax = PUSH_TITLE_MAX;
  protected readonly pushBodyMax = PUSH_BODY_MAX;
  protected readonly pushWatch = new PushWatch((id) => this.api.noticePush(id));
  /**
   * Together with audience this decides pushOffered(); 'none' alone is not enough to offer a push.
   */
  protected readonly pushLookup = signal<PushLookup>('none');
  protected readonly audience = signal<PushAudienceAnswer | null>(null);
  protected readonly audienceFailure = signal<string | null>(null);
  protected readonly pushFailure = signal<string | null>(null);
  protected readonly pushWanted = new FormControl(false, { nonNullable: true });
  /**
   * valueChanges does not emit the current value on subscribing, so the signal needs the control's
   * starting value given here.
   */
  protected readonly pushChosen = toSignal(this.pushWanted.valueChanges, { initialValue: false });
  /** Until the manager changes them, they follow the notice's title and short description. */
  protected readonly pushForm = new FormGroup({
    title: new FormControl('', { nonNullable: true, validators: [notBlank, Validators.maxLength(PUSH_TITLE_MAX)] }),
    body: new FormControl('', { nonNullable: true, validators: [notBlank, Validators.maxLength(PUSH_BODY_MAX)] }),
  });
  /** Counts the editor's openings, so that an answer for an earlier one changes nothing. */
  private opening = 0;
  /**
   * Counted apart from opening, because the audience is also read again within one opening, when
   * the push is ticked or was refused as unavailable.
   */
  private audienceRequest = 0;

  constructor() {
    super();
    // These subscriptions also react to values set from code, so the resets in create() and edit()
    // pass their title and description on to the push form.
    this.form.controls.title.valueChanges.pipe(takeUntilDestroyed()).subscribe((title) => this.prefill('title', title, PUSH_TITLE_MAX));
    this.form.controls.description.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((description) => this.prefill('body', description, PUSH_BODY_MAX));
    // The count is read again when the push is ticked: devices come and go while a notice is written.
    this.pushWanted.valueChanges.pipe(takeUntilDestroyed()).subscribe((wanted) => wanted && void this.loadAudience());
    inject(DestroyRef).onDestroy(() => this.pushWatch.stop());
  }

  protected async create(): Promise<void> {
    if (await this.openAsking(null)) {
      // Fields not named return to empty. The publish time starts at the present moment on
      // Turkey's clock: at 06:05 UTC the field shows 09:05.
      this.form.reset({ publishedAt: instantToTurkeyWallTime(new Date().toISOString()) });
    }
  }

  protected async edit(notice: NoticeEntry): Promise<void> {
    if (await this.openAsking(notice)) {
      this.form.reset({ title: notice.title, description: notice.description, content: notice.content, publishedAt: instantToTurkeyWallTime(notice.published_at) });
    }
  }

  /** A push asked for is sent by the save: leaving without it loses the push. */
  protected override unsavedBesideFields(): boolean {
    // Ticking is not part of the form, so it has to be reported here. A tick counts only while a
    // push can be offered, the same condition save() uses.
    return this.pushOffered() && this.pushWanted.value;
  }

  protected override close(): void {
    // Makes answers still on their way belong to an earlier opening, so they cannot bring a push
    // back into the closed editor.
    this.opening++;
    this.pushWatch.clear();
    super.close();
  }

  /**
   * Saves the notice, then asks for its push when ticked. A refused push leaves the notice
   * saved and the editor open on it, to try the push again.
   */
  protected async save(): Promise<void> {
    const publishedAt = turkeyWallTimeToInstant(this.form.controls.publishedAt.value);
    // Decided once before any request, so a change of the tick or the audience during the save
    // does not alter what this save does.
    const wantsPush = this.pushOffered() && this.pushWanted.value;
    // The push fields can block the save only when a push is wanted; otherwise their blank or
    // overlong text does not matter.
    if (this.form.invalid || publishedAt === null || (wantsPush && this.pushForm.invalid)) {
      this.pushForm.markAllAsTouched();
      this.showInvalid();
      return;
    }
    const { title, description, content } = this.form.getRawValue();
    this.saving.set(true);
    this.formFailure.set(null);
    this.pushFailure.set(null);
    try {
      // A null id saves a new notice; the publish time goes out as the converted instant, not as
      // the wall time in the field.
      const saved = await this.api.saveNotice(this.editing()?.id ?? null, { title: title.trim(), description, content, published_at: publishedAt });
      // Done before the push: if that is refused and the manager saves again, the id is already
      // known and the same notice is updated instead of a second one being created.
      this.editing.set(saved);
      this.form.markAsPristine();
      if (wantsPush) {
        // push() handles its own API errors, so the list below is reloaded whether or not the push
        // was accepted. The editor is not closed on this path, leaving the push or its failure in
        // view.
        await this.push(saved);
      } else {
        this.close();
        this.outcomes.done('Duyuru kaydedildi.');
      }
      await this.list.load();
    } catch (error) {
      this.formFailure.set(apiMessage(error));
    } finally {
      this.saving.set(false);
    }
  }

  protected withdrawal(notice: NoticeEntry): Withdrawal {
    return {
      title: 'Duyuru geri çekilsin mi?',
      message: `"${notice.title}" uygulamada bir daha gösterilmeyecek.`,
      send: () => this.api.withdrawNotice(notice.id),
      done: 'Duyuru geri çekildi.',
    };
  }

  protected previewDay(): string {
    const instant = turkeyWallTimeToInstant(this.form.controls.publishedAt.value);
    // An empty or unreadable time gives an empty day, so the preview never shows a date the save
    // would refuse.
    return instant === null ? '' : shownDay(instant);
  }

  /** A push asked for now waits for the notice's publish date. */
  protected publishedLater(): boolean {
    const instant = turkeyWallTimeToInstant(this.form.controls.publishedAt.value);
    // The comparison is strict: a publish time equal to now, or one that cannot be converted, does
    // not count as later.
    return instant !== null && Date.parse(instant) > Date.now();
  }

  protected pushOffered(): boolean {
    // Comparing with true also covers an audience not read yet, for which the expression is
    // undefined.
    return this.pushLookup() === 'none' && this.audience()?.available === true;
  }

  private async push(saved: NoticeEntry): Promise<void> {
    // Remembered before the request: closing the editor or opening another notice raises the
    // counter, and the entry is then not drawn into the wrong editor.
    const opening = this.opening;
    const { title, body } = this.pushForm.getRawValue();
    try {
      const entry = await this.api.pushNotice(saved.id, { title: title.trim(), body: body.trim() });
      if (opening === this.opening) {
        this.showPush(entry);
      }
      // Told even if the editor has moved on, because the notice and its push were both accepted.
      this.outcomes.done(entry.state === 'waiting'
        ? 'Duyuru kaydedildi. Anlık bildirimi yayın tarihinde gönderilecek.'
        : 'Duyuru kaydedildi. Anlık bildirimi gönderiliyor.');
    } catch (error) {
      // The notice itself was saved before this request, so that success is reported first, even
      // when the editor it came from is gone.
      this.outcomes.done('Duyuru kaydedildi.');
      if (opening !== this.opening) {
        return;
      }
      this.pushFailure.set(`Duyuru kaydedildi, ancak anlık bildirim gönderilemedi. ${apiMessage(error)}`);
      const reason = apiReason(error);
      // Each of these refusals means the editor's knowledge is outdated: an existing push is
      // looked up and shown in place of the offer, and an unavailable service leads to a new
      // audience read, which may withdraw the offer. Other errors leave the push ticked for
      // another try.
      if (reason === 'push_exists') {
        await this.lookUpPush(saved);
      } else if (reason === 'push_unavailable') {
        await this.loadAudience();
      }
    }
  }

  protected override open(notice: NoticeEntry | null): void {
    super.open(notice);
    this.pushWanted.setValue(false);
    // Makes the push fields pristine again, which lets prefill() write to them for the notice now
    // being opened.
    this.pushForm.reset();
    void this.lookUpPush(notice);
  }

  private async lookUpPush(notice: NoticeEntry | null): Promise<void> {
    // Raising the counter makes this the current lookup; an answer to an earlier one then fails
    // the comparison below and is dropped.
    const opening = ++this.opening;
    this.pushWatch.clear();
    if (notice === null) {
      // A notice not saved yet has no id to ask about and cannot have a push, so only the audience
      // is read.
      this.pushLookup.set('none');
      await this.loadAudience();
      return;
    }
    this.pushLookup.set('checking');
    try {
      const entry = await this.api.noticePush(notice.id);
      if (opening === this.opening) {
        this.showPush(entry);
      }
    } catch (error) {
      if (opening !== this.opening) {
        return;
      }
      // Here not_found is an ordinary answer meaning that the notice has no push. After any other
      // error the state stays 'unknown', which keeps pushOffered() false instead of risking a
      // second push.
      if (apiReason(error) === 'not_found') {
        this.pushLookup.set('none');
        await this.loadAudience();
      } else {
        this.pushLookup.set('unknown');
        this.pushFailure.set(`Duyurunun anlık bildirim durumu alınamadı. ${apiMessage(error)}`);
      }
    }
  }

  private showPush(entry: PushEntry): void {
    // Outdates a lookup still running, so its older answer cannot replace the entry shown now.
    this.opening++;
    this.pushLookup.set('exists');
    this.pushWanted.setValue(false);
    this.pushWatch.follow(entry);
  }

  private async loadAudience(): Promise<void> {
    // Only the newest request may write its result. If request 1 answers after request 2 was
    // started, 1 no longer equals the counter and is ignored, whether it succeeded or failed.
    const request = ++this.audienceRequest;
    this.audienceFailure.set(null);
    try {
      const audience = await this.api.pushAudience();
      if (request === this.audienceRequest) {
        this.audience.set(audience);
      }
    } catch (error) {
      if (request === this.audienceRequest) {
        // The audience read before is kept, so a failed refresh alone does not take the offer
        // away.
        this.audienceFailure.set(`Bildirimin ulaşacağı cihaz sayısı alınamadı. ${apiMessage(error)}`);
      }
    }
  }

  private prefill(field: keyof typeof this.pushForm.controls, text: string, max: number): void {
    const control = this.pushForm.controls[field];
    // Typing makes a control dirty, but setValue() does not. The field therefore keeps following
    // the notice through repeated prefills and stops at the manager's first own change.
    if (control.pristine) {
      control.setValue(clipped(text, max));
    }
  }
}
