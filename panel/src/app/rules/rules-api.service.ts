/*
 * Sends the campaign requests through the shared back-office client, pairing each with its route
 * from the contract. It keeps no campaigns itself and catches no errors, so callers hold the
 * answers and handle failures.
 */
import { inject, Injectable } from '@angular/core';
import {
  ruleRoutes,
  type RuleBody,
  type RuleEntry,
  type RuleListAnswer,
  type RulePreviewAnswer,
  type RulePreviewBody,
  type RuleState,
} from '@melvat/contract/back-office-rules';
import { BackOfficeApi } from '../core/back-office-api.service';

/** The managers' requests of the campaigns screen. */
@Injectable({ providedIn: 'root' })
export class RulesApi {
  private readonly api = inject(BackOfficeApi);

  async rules(): Promise<RuleEntry[]> {
    return (await this.api.call<RuleListAnswer>(ruleRoutes.ruleList)).rules;
  }

  /**
   * A null id creates a campaign, and a number changes that one. Both send the whole body and
   * answer with the saved entry.
   */
  save(id: number | null, body: RuleBody): Promise<RuleEntry> {
    return id === null
      ? this.api.call(ruleRoutes.ruleCreate, { body })
      : this.api.call(ruleRoutes.ruleChange, { params: { id }, body });
  }

  setState(id: number, state: RuleState): Promise<RuleEntry> {
    return this.api.call(ruleRoutes.ruleState, { params: { id }, body: { state } });
  }

  preview(body: RulePreviewBody): Promise<RulePreviewAnswer> {
    return this.api.call(ruleRoutes.rulePreview, { body });
  }
}
