import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import {
  backOfficeRoutes,
  type ApiErrorReason,
  type AuditPageAnswer,
  type AuditQuery,
  type EarningRateBody,
  type FacilityEntry,
  type FacilityListAnswer,
  type NewStaffBody,
  type StaffChangeBody,
  type StaffEntry,
  type StaffListAnswer,
  type StaffLoginAnswer,
  type StaffSessionAnswer,
  type WhoAmIAnswer,
} from '@melvat/contract/back-office';
import { firstValueFrom } from 'rxjs';

export interface ApiRoute {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** With fastify's `:name` parameters. */
  readonly path: string;
}

/**
 * The parts a request may carry besides its route; which of them are needed depends on the route.
 */
export interface ApiCall {
  /** Values of the path's `:name` parameters. */
  readonly params?: Readonly<Record<string, string | number>>;
  /**
   * An undefined or empty value is not sent at all, so a filter can be passed on without being
   * tested first.
   */
  readonly query?: Readonly<Record<string, string | undefined>>;
  readonly body?: object;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Fills a route's parameters, each percent-encoded as one path segment. */
export function routeUrl(route: ApiRoute, params: ApiCall['params'] = {}): string {
  // A path "/items/:id" with id 7 becomes "/items/7", and a value "a/b" becomes "a%2Fb", so it
  // cannot add a segment. The pattern takes lower-case letters and underscores only; a parameter
  // name with a capital would be cut short and not found.
  return route.path.replace(/:([a-z_]+)/g, (_match, name: string) => {
    const value = params[name];
    if (value === undefined) {
      // Thrown before a request is sent, so a forgotten parameter does not go out as a literal
      // ":id".
      throw new Error(`missing route parameter ${name}`);
    }
    return encodeURIComponent(String(value));
  });
}

function queryParams(query: ApiCall['query'] = {}): HttpParams {
  let params = new HttpParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') {
      // HttpParams is immutable: `set` returns a new object, and without the assignment the value
      // would be lost.
      params = params.set(name, value);
    }
  }
  return params;
}

/**
 * The client of the back office's API on the panel's own origin. Every answer is typed by
 * the contract the server validates against; refusals arrive as HttpErrorResponse, read
 * for display by `apiMessage`.
 */
@Injectable({ providedIn: 'root' })
export class BackOfficeApi {
  private readonly http = inject(HttpClient);

  call<T>(route: ApiRoute, call: ApiCall = {}): Promise<T> {
    // HttpClient sends nothing until it is subscribed to; firstValueFrom does that once, so each
    // call makes one request. T is only the compiler's view, and the answer is not checked against
    // it here.
    return firstValueFrom(
      this.http.request<T>(route.method, routeUrl(route, call.params), {
        body: call.body,
        params: queryParams(call.query),
        headers: call.headers,
        responseType: 'json',
      }),
    );
  }

  /**
   * The answer's bytes as they came, for downloads such as the audit log's CSV: read as
   * text, the byte order mark that tells spreadsheets it is UTF-8 would be dropped.
   */
  callForFile(route: ApiRoute, call: ApiCall = {}): Promise<Blob> {
    return firstValueFrom(
      this.http.request(route.method, routeUrl(route, call.params), {
        params: queryParams(call.query),
        responseType: 'blob',
      }),
    );
  }

  requestCode(telephone: string): Promise<StaffLoginAnswer> {
    return this.call(backOfficeRoutes.staffLogin, { body: { telephone } });
  }

  openSession(telephone: string, code: string): Promise<StaffSessionAnswer> {
    return this.call(backOfficeRoutes.staffSignIn, { body: { telephone, code } });
  }

  closeSession(): Promise<null> {
    return this.call(backOfficeRoutes.staffSignOut);
  }

  whoAmI(): Promise<WhoAmIAnswer> {
    return this.call(backOfficeRoutes.whoAmI);
  }

  async staff(): Promise<StaffEntry[]> {
    // The type is written out because reading `.staff` from the result gives the compiler nothing
    // to infer T from.
    return (await this.call<StaffListAnswer>(backOfficeRoutes.staffList)).staff;
  }

  addStaff(body: NewStaffBody): Promise<StaffEntry> {
    return this.call(backOfficeRoutes.staffCreate, { body });
  }

  changeStaff(id: number, body: StaffChangeBody): Promise<StaffEntry> {
    return this.call(backOfficeRoutes.staffChange, { params: { id }, body });
  }

  async facilities(): Promise<FacilityEntry[]> {
    return (await this.call<FacilityListAnswer>(backOfficeRoutes.facilityList)).facilities;
  }

  setEarningRate(id: number, body: EarningRateBody): Promise<FacilityEntry> {
    return this.call(backOfficeRoutes.earningRate, { params: { id }, body });
  }

  audit(query: AuditQuery): Promise<AuditPageAnswer> {
    return this.call(backOfficeRoutes.auditList, { query });
  }

  auditCsv(query: AuditQuery): Promise<Blob> {
    return this.callForFile(backOfficeRoutes.auditExport, { query });
  }
}

const unreachable = 'Sunucuya ulaşılamadı. Lütfen bağlantınızı kontrol edip tekrar deneyiniz.';

/** The server's own Turkish message for a refusal, or a plain one when there is none. */
export function apiMessage(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const body: unknown = error.error;
    // Status 0 means that no HTTP answer came; the error is then a browser event, not a body of
    // the server. The null test is needed because typeof null is 'object' too.
    if (error.status !== 0 && typeof body === 'object' && body !== null) {
      const message = (body as Record<string, unknown>)['message'];
      if (typeof message === 'string' && message !== '') {
        return message;
      }
    }
    // Reached when the body held no usable message: a 502 with an HTML page gives this text, while
    // a 404 without a message falls through to the one below.
    if (error.status >= 500) {
      return 'Sunucuda bir hata oluştu. Lütfen daha sonra tekrar deneyiniz.';
    }
  }
  return unreachable;
}

/** A screen's own texts for the refusals it explains better than the server's message can, by reason. */
export type RefusalTexts = Readonly<Partial<Record<ApiErrorReason, string>>>;

/** The screen's text for a refusal whose reason it knows, else the server's message. */
export function refusalMessage(error: unknown, texts: RefusalTexts): string {
  const reason = apiReason(error);
  const byReason: Readonly<Partial<Record<string, string>>> = texts;
  return (reason === null ? undefined : byReason[reason]) ?? apiMessage(error);
}

/** The machine-readable reason of a refusal, when the server named one. */
export function apiReason(error: unknown): string | null {
  if (error instanceof HttpErrorResponse && typeof error.error === 'object' && error.error !== null) {
    const reason = (error.error as Record<string, unknown>)['reason'];
    // Callers compare the reason with fixed strings, as the notice editor does with 'not_found',
    // so a value of another type counts as none.
    return typeof reason === 'string' ? reason : null;
  }
  return null;
}
