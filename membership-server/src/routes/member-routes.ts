/*
 * Turns the members' requests into calls on the login and member services: sending and confirming
 * a code, looking up a member, checking a telephone, registering and updating a profile. Input is
 * parsed or checked for null first, and what fails there is answered with false before any service
 * is called. Expected refusals are therefore ordinary 200 answers, and clients must look at the
 * body rather than the status.
 */
import type { FastifyInstance } from 'fastify';
import { clientKey } from '../http/client-address.js';
import type { LoginService } from '../members/login-service.js';
import { parseProfileUpdate, parseRegistration } from '../members/member-input.js';
import type { MemberService } from '../members/member-service.js';
import {
  booleanAnswer, codeBody, falseAnswer, loginBody, lookupBody, memberRecord, profileUpdateBody, registrationBody,
  telephoneParams, tokenParams, type TypeProvider,
} from '../schemas.js';
import { memberRecordOf } from './answers.js';
import { sendJson } from './send-json.js';

export interface MemberRouteOptions {
  loginService: LoginService;
  memberService: MemberService;
}

/**
 * Gives each outcome of `updateProfile` its answer. 'refused' and 'no_session' both become false,
 * so the client cannot tell them apart; a new outcome needs an entry here.
 */
const profileUpdateAnswer = {
  'saved': true, 'telephone_changed': 'change_telephone', 'refused': false, 'no_session': false,
} as const;

export async function memberRoutes(fastify: FastifyInstance, options: MemberRouteOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { loginService, memberService } = options;

  app.post('/login', {
    schema: { body: loginBody, response: { 200: { anyOf: [{ type: 'string' }, falseAnswer] } } },
  }, async (request, reply) =>
    sendJson(reply, await loginService.sendCode(request.body.telephone_cartno, clientKey(request.ip), request.log)));

  app.post('/code', {
    schema: { body: codeBody, response: { 200: { anyOf: [{ type: 'string' }, falseAnswer] } } },
  }, async (request, reply) => {
    const { user_gsm: telephone, user_gsm_pass: code, uuid } = request.body;
    return sendJson(reply, telephone === null ? false : await loginService.confirmCode(telephone, code, uuid, request.log));
  });

  app.post('/user_show', {
    schema: { body: lookupBody, response: { 200: { anyOf: [memberRecord, falseAnswer] } } },
  }, async (request) => {
    const { telephone_hash: sessionToken, uuid, pushid } = request.body;
    // A request without a token is not noted as a wrong one; only a token that was sent and
    // matched no member is.
    if (sessionToken === null) {
      return false;
    }
    const details = await memberService.lookUp(sessionToken, uuid, pushid ?? null);
    if (details === undefined) {
      await request.noteWrongToken();
      return false;
    }
    return memberRecordOf(details);
  });

  app.get('/user_control/:telephone', {
    schema: { params: telephoneParams, response: { 200: booleanAnswer } },
  }, async (request) => memberService.isTelephoneFree(request.params.telephone));

  app.post('/users', {
    schema: { body: registrationBody, response: { 200: booleanAnswer } },
  }, async (request) => {
    const member = parseRegistration(request.body);
    return member === undefined ? false : memberService.register(member, request.log);
  });

  app.post('/users/:token', {
    schema: {
      params: tokenParams,
      body: profileUpdateBody,
      response: { 200: { anyOf: [{ type: 'string', enum: ['change_telephone'] }, booleanAnswer] } },
    },
  }, async (request, reply) => {
    const change = parseProfileUpdate(request.body);
    // Ends before the token is used, so an update that cannot be parsed is never noted as a wrong
    // token.
    if (change === undefined) {
      return false;
    }
    const outcome = await memberService.updateProfile(request.params.token, change, request.log);
    // Must be tested on the outcome itself, because after the mapping a missing session looks the
    // same as a refusal.
    if (outcome === 'no_session') {
      await request.noteWrongToken();
    }
    return sendJson(reply, profileUpdateAnswer[outcome]);
  });
}
