import { Injectable, inject } from '@angular/core';
import { JsonObject, JsonValue, isJsonObject } from './acceptance';
import { MembershipServer } from './membership-server.service';

export interface MemberLookupBody {
  readonly [key: string]: string | null;
  readonly telephone_hash: string;
  readonly uuid: string | null;
}

/**
 * The body of the member lookup, keys in this order. Only the home screen
 * passes a push identifier (null when none is stored); the other screens
 * send no "pushid" key at all.
 */
export function memberLookupBody(token: string, uuid: string | null, pushid?: string | null): MemberLookupBody {
  return pushid === undefined ? { telephone_hash: token, uuid } : { telephone_hash: token, uuid, pushid };
}

/** A record field as the screens show it: texts and numbers as received, anything else as empty. */
export function shownText(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** POST /user_show. Its answer, the member record, is not tested for acceptance. */
@Injectable({ providedIn: 'root' })
export class MemberLookup {
  private readonly server = inject(MembershipServer);

  /** Resolves with the record when the answer is a JSON object, with null for any other JSON value. */
  async send(body: MemberLookupBody): Promise<JsonObject | null> {
    const answer = await this.server.post('/user_show', body);
    return isJsonObject(answer) ? answer : null;
  }
}
