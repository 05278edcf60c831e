/*
 * Lists the facilities with their earning rates and changes the rate of one. A change reads the
 * facility, then writes the rate and its audit entry, all through the tx that storage.write hands
 * in.
 */
import { audit, type AuditStores, type RequestContext } from '../audit/actor.js';
import type { Transactional } from '../db/transactions.js';
import { Refusal } from '../http/errors.js';
import { formatRate } from '../text/formatting.js';
import type { FacilityRateRow, LedgerStore } from './ledger-store.js';

export type RateStorage = Transactional<AuditStores & { ledger: LedgerStore }>;

const facilityNotFound = () => new Refusal(404, 'not_found', 'Tesis bulunamadı.');

/** Facilities' earning rates, which managers set; each change is audited. */
export class RateService {
  constructor(private readonly storage: RateStorage) {}

  facilities(): Promise<FacilityRateRow[]> {
    return this.storage.ledger.facilities();
  }

  /** Later earnings use the new rate; past bookings keep the points they were given. */
  async setEarningRate(context: RequestContext, facilityId: number, basisPoints: number): Promise<FacilityRateRow> {
    return this.storage.write(async (tx) => {
      const facility = await this.facilityOf(tx, facilityId);
      // Sending the rate already set, say 250 over 250, writes neither the row nor an audit entry
      // and still answers the facility.
      if (facility.earning_rate_basis_points !== basisPoints) {
        await tx.ledger.setEarningRate(facilityId, basisPoints);
        await audit(tx, context, {
          action: 'rate_change',
          details: `${facility.title} kazanç oranı ${formatRate(facility.earning_rate_basis_points)} → ${formatRate(basisPoints)}.`,
          facilityId,
        });
      }
      // The row was read before the update and holds the old rate, so the new one is laid over it.
      return { ...facility, earning_rate_basis_points: basisPoints };
    });
  }

  private async facilityOf(tx: RateStorage, id: number): Promise<FacilityRateRow> {
    const facility = await tx.ledger.facility(id);
    // An update for an unknown id would match no row and raise nothing; this check makes it a 404.
    if (facility === undefined) {
      throw facilityNotFound();
    }
    return facility;
  }
}
