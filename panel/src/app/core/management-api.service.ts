/*
 * Turns each management action of the panel into one request, pairing a route of the contract with
 * its path parameters, query or body and typing the answer. JSON calls and file exports go through
 * BackOfficeApi, while uploads and the suggestion photo use HttpClient directly, with the address
 * built by routeUrl. The class keeps no data between calls, so what a screen shows is fetched anew
 * each time it asks. Failures are not caught here: they reject the promise, and the caller has to
 * handle them.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import {
  documentContentTypes,
  managementRoutes,
  pictureContentTypes,
  type AdjustmentAnswer,
  type AdjustmentBody,
  type ContentListQuery,
  type ContractAnswer,
  type ErasureAnswer,
  type FacilityBody,
  type FacilityPageAnswer,
  type FacilityRecord,
  type FacilityDaysAnswer,
  type GiftSettings,
  type MemberPageAnswer,
  type MemberProfile,
  type MemberSearchQuery,
  type MovementPageAnswer,
  type MovementQuery,
  type NewMembersAnswer,
  type NoticeBody,
  type NoticeEntry,
  type NoticePageAnswer,
  type ReportQuery,
  type SuggestionChangeBody,
  type SuggestionEntry,
  type SuggestionPageAnswer,
  type SuggestionQuery,
  type TenderBody,
  type TenderEntry,
  type TenderPageAnswer,
} from '@melvat/contract/back-office-management';
import { pushRoutes, type PushAudienceAnswer, type PushBody, type PushEntry } from '@melvat/contract/back-office-push';
import { firstValueFrom } from 'rxjs';
import { BackOfficeApi, routeUrl, type ApiRoute } from './back-office-api.service';

/** The declared type of an upload: the file's own when the server takes it, else plain bytes. */
export function uploadType(file: Blob, accepted: readonly string[]): string {
  // A browser leaves the type empty when it doesn't know the file, and that falls to plain bytes
  // like any type outside the list. The type given is the browser's own word and says nothing
  // certain about the content.
  return accepted.includes(file.type) ? file.type : 'application/octet-stream';
}

/** The managers' part of the back office's API: content and its pushes, the suggestions inbox, members and reports. */
@Injectable({ providedIn: 'root' })
export class ManagementApi {
  private readonly api = inject(BackOfficeApi);
  /**
   * Needed beside the API service for requests whose body is a raw file, and for the photo.
   */
  private readonly http = inject(HttpClient);

  notices(query: ContentListQuery): Promise<NoticePageAnswer> {
    return this.api.call(managementRoutes.noticeList, { query });
  }

  saveNotice(id: number | null, body: NoticeBody): Promise<NoticeEntry> {
    // Only null means a new notice; any number, 0 included, goes to the change route. The whole
    // body is sent in both cases.
    return id === null
      ? this.api.call(managementRoutes.noticeCreate, { body })
      : this.api.call(managementRoutes.noticeChange, { params: { id }, body });
  }

  /**
   * Answers with null and not with the changed entry, so a caller that shows the notice has to
   * update or refetch it.
   */
  withdrawNotice(id: number): Promise<null> {
    return this.api.call(managementRoutes.noticeWithdraw, { params: { id } });
  }

  pushAudience(): Promise<PushAudienceAnswer> {
    return this.api.call(pushRoutes.pushAudience);
  }

  /**
   * The push belongs to an existing notice, so a new one has to be saved first to have an id.
   */
  pushNotice(id: number, body: PushBody): Promise<PushEntry> {
    return this.api.call(pushRoutes.noticePushCreate, { params: { id }, body });
  }

  /** The notice's push with its counts; refused with 404 `not_found` while it has none. */
  noticePush(id: number): Promise<PushEntry> {
    return this.api.call(pushRoutes.noticePushRead, { params: { id } });
  }

  tenders(query: ContentListQuery): Promise<TenderPageAnswer> {
    return this.api.call(managementRoutes.tenderList, { query });
  }

  /**
   * Creates when the id is null and changes that tender otherwise, as saveNotice does.
   */
  saveTender(id: number | null, body: TenderBody): Promise<TenderEntry> {
    return id === null
      ? this.api.call(managementRoutes.tenderCreate, { body })
      : this.api.call(managementRoutes.tenderChange, { params: { id }, body });
  }

  withdrawTender(id: number): Promise<null> {
    return this.api.call(managementRoutes.tenderWithdraw, { params: { id } });
  }

  uploadTenderDocument(id: number, file: Blob): Promise<TenderEntry> {
    // The document is sent apart from the tender's fields and needs its id, so a new tender is
    // saved before its document is uploaded. The accepted types are those for documents; a
    // picture's type outside that list is sent as plain bytes.
    return this.upload(managementRoutes.tenderDocument, id, file, uploadType(file, documentContentTypes));
  }

  facilities(query: ContentListQuery): Promise<FacilityPageAnswer> {
    return this.api.call(managementRoutes.facilityList, { query });
  }

  saveFacility(id: number | null, body: FacilityBody): Promise<FacilityRecord> {
    return id === null
      ? this.api.call(managementRoutes.facilityCreate, { body })
      : this.api.call(managementRoutes.facilityChange, { params: { id }, body });
  }

  withdrawFacility(id: number): Promise<null> {
    return this.api.call(managementRoutes.facilityWithdraw, { params: { id } });
  }

  uploadFacilityPicture(id: number, file: Blob): Promise<FacilityRecord> {
    // Same path as a tender's document, but checked against the picture types.
    return this.upload(managementRoutes.facilityPicture, id, file, uploadType(file, pictureContentTypes));
  }

  contract(): Promise<ContractAnswer> {
    return this.api.call(managementRoutes.contractRead);
  }

  saveContract(content: string): Promise<ContractAnswer> {
    // The text is wrapped in an object because the route takes a JSON body; the call sends the
    // whole contract, not a part of it.
    return this.api.call(managementRoutes.contractChange, { body: { content } });
  }

  suggestions(query: SuggestionQuery): Promise<SuggestionPageAnswer> {
    return this.api.call(managementRoutes.suggestionList, { query });
  }

  /**
   * Takes the same query type as suggestions(), so a screen can export with the filter it shows.
   */
  suggestionsCsv(query: SuggestionQuery): Promise<Blob> {
    return this.api.callForFile(managementRoutes.suggestionExport, { query });
  }

  changeSuggestion(id: number, body: SuggestionChangeBody): Promise<SuggestionEntry> {
    return this.api.call(managementRoutes.suggestionChange, { params: { id }, body });
  }

  /** The member's photo, fetched with the session: it has no public address. */
  suggestionPhoto(id: number): Promise<Blob> {
    // An image element pointed straight at the route would bypass HttpClient and whatever its
    // interceptors add, so the bytes are fetched here. The caller gets a Blob and has to make an
    // object URL to show it, and revoke that URL when done.
    return firstValueFrom(this.http.get(routeUrl(managementRoutes.suggestionPhoto, { id }), { responseType: 'blob' }));
  }

  members(query: MemberSearchQuery): Promise<MemberPageAnswer> {
    return this.api.call(managementRoutes.memberSearch, { query });
  }

  member(id: number): Promise<MemberProfile> {
    return this.api.call(managementRoutes.memberProfile, { params: { id } });
  }

  movements(id: number, query: MovementQuery): Promise<MovementPageAnswer> {
    return this.api.call(managementRoutes.memberMovements, { params: { id }, query });
  }

  /** The key makes a repeated press of the same adjustment book once. */
  adjustPoints(id: number, body: AdjustmentBody, idempotencyKey: string): Promise<AdjustmentAnswer> {
    // The key comes from the caller because one made here would differ at each call. A retry has
    // to pass the same key again, and a new adjustment a new one.
    return this.api.call(managementRoutes.memberAdjustment, { params: { id }, body, headers: { 'Idempotency-Key': idempotencyKey } });
  }

  setManager(id: number, isManager: boolean): Promise<MemberProfile> {
    // Sends the wanted state and not a toggle, so repeating the call with the same value asks for
    // the same result.
    return this.api.call(managementRoutes.memberManagerRight, { params: { id }, body: { is_manager: isManager } });
  }

  /** A zip of everything kept about the member; the server audits the download. */
  personalData(id: number): Promise<Blob> {
    return this.api.callForFile(managementRoutes.memberPersonalData, { params: { id } });
  }

  eraseMember(id: number, reason: string): Promise<ErasureAnswer> {
    // The reason travels in the body, not in the address, so it stays out of URLs.
    return this.api.call(managementRoutes.memberErasure, { params: { id }, body: { reason } });
  }

  facilityDays(query: ReportQuery): Promise<FacilityDaysAnswer> {
    return this.api.call(managementRoutes.facilityDays, { query });
  }

  facilityDaysCsv(query: ReportQuery): Promise<Blob> {
    // The same query as facilityDays(), answered as a file; the Blob can be handed to
    // downloadFile.
    return this.api.callForFile(managementRoutes.facilityDaysExport, { query });
  }

  newMembers(query: ReportQuery): Promise<NewMembersAnswer> {
    return this.api.call(managementRoutes.newMembers, { query });
  }

  newMembersCsv(query: ReportQuery): Promise<Blob> {
    return this.api.callForFile(managementRoutes.newMembersExport, { query });
  }

  giftSettings(): Promise<GiftSettings> {
    return this.api.call(managementRoutes.giftSettingsRead);
  }

  saveGiftSettings(body: GiftSettings): Promise<GiftSettings> {
    return this.api.call(managementRoutes.giftSettingsChange, { body });
  }

  /**
   * T is only the caller's claim about the answer: it is inferred from the return type of the
   * calling method and not checked at run time.
   */
  private upload<T>(route: ApiRoute, id: number, file: Blob, contentType: string): Promise<T> {
    // The method comes from the route, so the contract decides it. Without the explicit header
    // HttpClient would declare the Blob's own type, even one that uploadType had replaced. The
    // request goes out when firstValueFrom subscribes, and an HTTP error rejects the promise.
    return firstValueFrom(
      this.http.request<T>(route.method, routeUrl(route, { id }), { body: file, headers: { 'Content-Type': contentType }, responseType: 'json' }),
    );
  }
}
