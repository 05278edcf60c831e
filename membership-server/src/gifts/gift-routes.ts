/*
 * Serves the gift settings to managers and hands their changes to the gift service, which saves
 * and audits them in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import { giftSettings, managementRoutes as routes } from '@melvat/contract/back-office-management';
import { apiErrorAnswer } from '@melvat/contract/back-office';
import { contextOf } from '../audit/back-office-access.js';
import type { Clock } from '../clock.js';
import type { TypeProvider } from '../http/type-provider.js';
import type { GiftService } from './gift-service.js';

const refusedWith = { 400: apiErrorAnswer, 401: apiErrorAnswer, 403: apiErrorAnswer, 413: apiErrorAnswer, 429: apiErrorAnswer } as const;

/** The welcome and birthday gifts' settings, for managers. */
export async function giftRoutes(fastify: FastifyInstance, options: { gifts: GiftService; clock: Clock }): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { gifts, clock } = options;

  // Without a settings row the answer is zero for both gifts, so none is given.
  app.get(routes.giftSettingsRead.path, { schema: { response: { 200: giftSettings, ...refusedWith } } }, async () => gifts.settings());
  // The body replaces all three settings together. Raising the birthday gift from 0 also reaches
  // back: a run for the 11th books unbooked birthdays from the 5th on.
  app.put(routes.giftSettingsChange.path, { schema: { body: giftSettings, response: { 200: giftSettings, ...refusedWith } } },
    async (request) => gifts.saveSettings(contextOf(request, clock), request.body));
}
