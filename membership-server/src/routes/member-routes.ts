import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock.js';
import type { LoginService } from '../members/login-service.js';
import { maskMobileNumber } from '../logging.js';
import {
  normaliseMobileNumber, parseProfileUpdate, parseRegistration, type ProfileUpdateBody, type RegistrationBody,
} from '../members/member-input.js';
import { hashSessionToken } from '../security.js';
import { booleanAnswer, deviceUuid, falseAnswer, sendJson, shortText } from './schemas.js';

export interface MemberRouteOptions {
  loginService: LoginService;
  clock: Clock;
}

interface LoginBody {
  telephone_cartno: string;
  uuid: string | null;
}

interface CodeBody {
  user_gsm: string | null;
  user_gsm_pass: string;
  uuid: string | null;
}

interface LookupBody {
  telephone_hash: string | null;
  uuid: string | null;
  pushid?: string | null;
}

const token = { type: ['string', 'null'], maxLength: 200 } as const;
const placeId = { type: ['string', 'integer', 'null'], maxLength: 20 } as const;

const pointMovement = {
  type: 'object',
  properties: {
    SUBE_ADI: { type: 'string' },
    HAREKET_TARIHI: { type: 'string' },
    HAREKET_TIPI: { type: 'integer' },
    PUAN_MIKTARI: { type: 'number' },
  },
} as const;

const memberRecord = {
  type: 'object',
  properties: {
    AD_SOYAD: { type: 'string' },
    KART_NO: { type: 'string' },
    CEP_NO: { type: 'string' },
    EPOSTA: { type: 'string' },
    DOGUM_TARIHI: { type: 'string' },
    CINSIYET: { type: 'string' },
    IL: { type: 'string' },
    ILCE: { type: 'string' },
    SEMT: { type: 'string' },
    IL_ID: { type: ['integer', 'string'] },
    ILCE_ID: { type: ['integer', 'string'] },
    SEMT_ID: { type: ['integer', 'string'] },
    PUAN_DURUMU: { type: 'number' },
    YONETICI: { type: 'integer' },
    PUAN_HAREKETLER: { type: 'array', items: pointMovement },
  },
} as const;

export async function memberRoutes(app: FastifyInstance, options: MemberRouteOptions): Promise<void> {
  const { loginService, clock } = options;
  const { storage } = app;

  app.post<{ Body: LoginBody }>('/login', {
    schema: {
      body: {
        type: 'object',
        required: ['telephone_cartno', 'uuid'],
        properties: { telephone_cartno: { type: 'string', maxLength: 64 }, uuid: deviceUuid },
      },
      response: { 200: { anyOf: [{ type: 'string' }, falseAnswer] } },
    },
  }, async (request, reply) => sendJson(reply, await loginService.sendCode(request.body.telephone_cartno, request.log)));

  app.post<{ Body: CodeBody }>('/code', {
    schema: {
      body: {
        type: 'object',
        required: ['user_gsm', 'user_gsm_pass', 'uuid'],
        properties: {
          user_gsm: { type: ['string', 'null'], maxLength: 32 },
          user_gsm_pass: { type: 'string', maxLength: 32 },
          uuid: deviceUuid,
        },
      },
      response: { 200: { anyOf: [{ type: 'string' }, falseAnswer] } },
    },
  }, async (request, reply) => {
    const { user_gsm: telephone, user_gsm_pass: code, uuid } = request.body;
    return sendJson(reply, telephone === null ? false : loginService.confirmCode(telephone, code, uuid, request.log));
  });

  app.post<{ Body: LookupBody }>('/user_show', {
    schema: {
      body: {
        type: 'object',
        required: ['telephone_hash', 'uuid'],
        properties: { telephone_hash: token, uuid: deviceUuid, pushid: { type: ['string', 'null'], maxLength: 512 } },
      },
      response: { 200: { anyOf: [memberRecord, falseAnswer] } },
    },
  }, async (request) => {
    const { telephone_hash: sessionToken, uuid, pushid } = request.body;
    if (sessionToken === null) {
      return false;
    }
    const memberId = storage.transaction(() =>
      storage.logins.touchSessionMember(hashSessionToken(sessionToken), uuid, pushid ?? null, clock.now().getTime()));
    return (memberId === undefined ? undefined : storage.members.record(memberId)) ?? false;
  });

  app.get<{ Params: { telephone: string } }>('/user_control/:telephone', {
    schema: {
      params: { type: 'object', required: ['telephone'], properties: { telephone: { type: 'string', maxLength: 32 } } },
      response: { 200: booleanAnswer },
    },
  }, async (request) => {
    const typed = request.params.telephone;
    return storage.members.findByTelephone(normaliseMobileNumber(typed) ?? typed) === undefined;
  });

  app.post<{ Body: RegistrationBody }>('/users', {
    schema: {
      body: {
        type: 'object',
        required: ['name', 'surname', 'telephone', 'email', 'birthdate', 'gender', 'uuid'],
        properties: {
          name: shortText,
          surname: shortText,
          telephone: { type: 'string', maxLength: 32 },
          email: { type: 'string', maxLength: 254 },
          birthdate: { type: 'string', maxLength: 40 },
          gender: { type: 'string', maxLength: 10 },
          uuid: deviceUuid,
        },
      },
      response: { 200: booleanAnswer },
    },
  }, async (request) => {
    const member = parseRegistration(request.body);
    if (member === undefined) {
      return false;
    }
    const registered = storage.members.register(member, clock.now());
    if (registered) {
      request.log.info({ telephone: maskMobileNumber(member.telephone) }, 'member registered');
    }
    return registered;
  });

  app.post<{ Params: { token: string }; Body: ProfileUpdateBody }>('/users/:token', {
    schema: {
      params: { type: 'object', required: ['token'], properties: { token: { type: 'string', maxLength: 200 } } },
      body: {
        type: 'object',
        required: ['fullname', 'telephone', 'birthdate', 'email', 'gender', 'il_id', 'ilce_id', 'semt_id', 'uuid'],
        properties: {
          fullname: shortText,
          telephone: { type: 'string', maxLength: 32 },
          birthdate: { type: 'string', maxLength: 40 },
          email: { type: 'string', maxLength: 254 },
          gender: { type: 'string', maxLength: 10 },
          il_id: placeId,
          ilce_id: placeId,
          semt_id: placeId,
          uuid: deviceUuid,
        },
      },
      response: { 200: { anyOf: [{ type: 'string', enum: ['change_telephone'] }, booleanAnswer] } },
    },
  }, async (request, reply) => {
    const change = parseProfileUpdate(request.body);
    if (change === undefined) {
      return false;
    }
    return sendJson(reply, storage.transaction(() => {
      const memberId = storage.logins.sessionMemberId(hashSessionToken(request.params.token));
      const place = storage.places.consistentChoice(change.place);
      if (memberId === undefined || place === undefined) {
        return false;
      }
      const outcome = storage.members.updateProfile(memberId, { ...change, place });
      if (outcome === 'telephone_taken') {
        return false;
      }
      if (outcome === 'telephone_changed') {
        storage.logins.endSessionsAndCodes(memberId);
        request.log.info({ telephone: maskMobileNumber(change.telephone) }, 'mobile number changed; sessions ended');
        return 'change_telephone';
      }
      return true;
    }));
  });
}
