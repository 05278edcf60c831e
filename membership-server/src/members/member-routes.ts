/*
 * Connects the member endpoints to the login, member and deletion services. Each route spreads its
 * definition from the shared contract and adds only a handler, which unpacks the request, calls
 * one service and turns the outcome into the small answer the app expects. Null tokens and input
 * that fails parsing are answered false before a service is reached. When a service finds no live
 * session for a token, the handler awaits `noteWrongToken` before it answers.
 */
import { memberProtocol, memberRecord, type ProfileUpdateAnswer } from '@melvat/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ProfileUpdateOutcome } from './domain.js';
import { clientKey } from '../http/client-address.js';
import type { LoginService } from './login-service.js';
import type { AccountDeletionService, AccountDeletionOutcome } from './account-deletion-service.js';
import { parseProfileUpdate, parseRegistration } from './member-input.js';
import type { MemberService } from './member-service.js';
import type { TypeProvider } from '../http/type-provider.js';
import { memberRecordOf } from './answers.js';
import { sendJson, sendJsonOf } from '../http/send-json.js';

export interface MemberRouteOptions {
  loginService: LoginService;
  memberService: MemberService;
  accountDeletion: AccountDeletionService;
}

/**
 * Typed as a full record, so a new outcome does not compile until it has an answer. A refusal and
 * a dead session look the same to the app; only the handler's `noteWrongToken` call tells them
 * apart.
 */
const profileUpdateAnswer: Record<ProfileUpdateOutcome, ProfileUpdateAnswer> = {
  'saved': true, 'telephone_changed': 'change_telephone', 'refused': false, 'no_session': false,
};

export async function memberRoutes(fastify: FastifyInstance, options: MemberRouteOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { loginService, memberService, accountDeletion } = options;
  // Shared by both deletion routes: only 'done' answers true, and every other outcome answers
  // false.
  const answerDeletion = async (request: FastifyRequest, reply: FastifyReply, outcome: AccountDeletionOutcome) => {
    if (outcome === 'no_session') {
      await request.noteWrongToken();
    }
    return sendJson(reply, outcome === 'done');
  };

  app.route({
    ...memberProtocol.login,
    handler: async (request, reply) =>
      sendJson(reply, await loginService.sendCode(request.body.telephone_cartno, clientKey(request.ip), request.log)),
  });

  app.route({
    ...memberProtocol.code,
    handler: async (request, reply) => {
      const { user_gsm: telephone, user_gsm_pass: code, uuid } = request.body;
      // A null number never reaches `confirmCode`.
      return sendJson(reply, telephone === null ? false : await loginService.confirmCode(telephone, code, uuid, request.log));
    },
  });

  app.route({
    ...memberProtocol.memberLookup,
    handler: async (request, reply) => {
      const { telephone_hash: sessionToken, uuid, pushid } = request.body;
      if (sessionToken === null) {
        return sendJson(reply, false);
      }
      // A null push identifier makes `lookUp` keep the one stored with the session, so an app that
      // leaves it out does not clear it.
      const details = await memberService.lookUp(sessionToken, uuid, pushid ?? null);
      if (details === undefined) {
        await request.noteWrongToken();
        return sendJson(reply, false);
      }
      // The row in `details` still holds session fields such as `session_id`, so it goes through
      // `memberRecordOf` rather than out as it is.
      return sendJsonOf(reply, memberRecordOf(details), memberRecord);
    },
  });

  app.route({
    ...memberProtocol.telephoneCheck,
    handler: async (request) => memberService.isTelephoneFree(request.params.telephone),
  });

  app.route({
    ...memberProtocol.registration,
    handler: async (request) => {
      const member = parseRegistration(request.body);
      // False means either input that failed parsing or a number already registered. Running out
      // of card number tries throws instead, so it surfaces as an error and not as a refusal.
      return member === undefined ? false : memberService.register(member, request.log);
    },
  });

  app.route({
    ...memberProtocol.profileUpdate,
    handler: async (request, reply) => {
      // Parsing comes before the token is looked at, so a change that fails it is answered false
      // without noting the token, even a dead one.
      const change = parseProfileUpdate(request.body);
      if (change === undefined) {
        return false;
      }
      const outcome = await memberService.updateProfile(request.params.token, change, request.log);
      if (outcome === 'no_session') {
        await request.noteWrongToken();
      }
      return sendJson(reply, profileUpdateAnswer[outcome]);
    },
  });

  app.route({
    ...memberProtocol.accountDeletionCode,
    handler: async (request, reply) => {
      const token = request.body.telephone_hash;
      // A null token is no attempt at a session, so it skips `answerDeletion` and is not noted as
      // wrong.
      return token === null ? sendJson(reply, false)
        : answerDeletion(request, reply, await accountDeletion.sendCode(token, clientKey(request.ip), request.log));
    },
  });

  app.route({
    ...memberProtocol.accountDeletion,
    handler: async (request, reply) => {
      const { telephone_hash: token, code } = request.body;
      return token === null ? sendJson(reply, false)
        : answerDeletion(request, reply, await accountDeletion.deleteAccount(token, code, request.ip, request.log));
    },
  });
}
