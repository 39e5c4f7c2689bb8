import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  ApiPaths,
  kUpdateRecommended,
  kUpdateRequired,
  kUpToDate,
  type DevIdTokenResponse,
  type SessionLoginResponse,
  type UserProfileResponse,
  type VersionCheckResponse,
} from '@quillvane/contract';
import type { Context } from '../context.js';
import { HttpError, markPrivate, parse, routeOf } from '../http.js';
import { SignInError } from '../identity.js';
import type { Identity } from '../store/chat_store.js';

const loginQuery = z.object({
  sign_in_with: z.enum(['google.com', 'apple.com']),
  device_type: z.enum(['android', 'ios']),
});
const googleBody = z.object({ id_token: z.string().min(1).max(8192) });
const appleBody = z.object({
  apple_code: z.string().min(1).max(4096),
  email: z.string().max(320).optional(),
  full_name: z.string().max(200).optional(),
});
const profileQuery = z.object({ is_mobile: z.enum(['true', 'false']).optional() });
const versionQuery = z.object({
  version: z.string().regex(/^\d{1,5}(\.\d{1,5}){0,3}$/, 'Expected a version such as 1.2.3'),
});
const devTokenBody = z.object({
  email: z.string().email().max(320),
  first_name: z.string().max(100).optional(),
  last_name: z.string().max(100).optional(),
});

function compareVersions(left: string, right: string): number {
  const a = left.split('.').map(Number);
  const b = right.split('.').map(Number);
  for (let index = 0; index < Math.max(a.length, b.length); index++) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** Routes that need the access key but no bearer token. */
export function publicAccountRoutes(app: FastifyInstance, ctx: Context): void {
  app.post(routeOf(ApiPaths.sessionLogin('google.com', '')), async (request, reply) => {
    // The answer carries a new session token.
    markPrivate(reply);
    if (!ctx.loginLimiter.take(request.ip)) {
      throw new HttpError(429, 'Too many sign-in attempts. Please wait a minute and try again.');
    }
    const query = parse(loginQuery, request.query, 'query');
    let identity: Identity;
    try {
      if (query.sign_in_with === 'google.com') {
        identity = await ctx.verifier.google(parse(googleBody, request.body, 'body').id_token);
      } else {
        const body = parse(appleBody, request.body, 'body');
        identity = await ctx.verifier.apple(body.apple_code, { email: body.email, fullName: body.full_name });
      }
    } catch (error) {
      if (error instanceof SignInError) throw new HttpError(error.statusCode, error.message);
      throw error;
    }
    const { user, isNew } = await ctx.store.signIn(identity);
    const answer: SessionLoginResponse = {
      id: user.id,
      email: user.email,
      is_new_user: isNew,
      token: await ctx.store.issueToken(user.id, ctx.config.tokenTtlDays),
    };
    return answer;
  });

  app.get(routeOf(ApiPaths.checkVersion('')), async (request) => {
    const { version } = parse(versionQuery, request.query, 'query');
    const { minRequiredVersion, minRecommendedVersion, updateNewsTitle, updateNewsDescription } = ctx.config;
    const status =
      compareVersions(version, minRequiredVersion) < 0
        ? kUpdateRequired
        : compareVersions(version, minRecommendedVersion) < 0
          ? kUpdateRecommended
          : kUpToDate;
    const answer: VersionCheckResponse = {
      update_status: status,
      news_title: status === kUpToDate ? null : updateNewsTitle,
      news_description: status === kUpToDate ? null : updateNewsDescription,
    };
    return answer;
  });

  if (ctx.dev) {
    const dev = ctx.dev;
    app.post(routeOf(ApiPaths.devIdToken()), async (request) => {
      const body = parse(devTokenBody, request.body, 'body');
      const answer: DevIdTokenResponse = {
        id_token: await dev.issue(body.email, body.first_name ?? null, body.last_name ?? null),
      };
      return answer;
    });
    app.get(routeOf(ApiPaths.devJwks()), async () => dev.jwks);
  }
}

/** Routes of the signed-in user. */
export function privateAccountRoutes(app: FastifyInstance, ctx: Context): void {
  app.get(routeOf(ApiPaths.profile()), async (request) => {
    parse(profileQuery, request.query, 'query');
    const user = ctx.users.get(request)!;
    const answer: UserProfileResponse = {
      id: user.id,
      email: user.email,
      photo_url: user.photo_url,
      role: 'user',
      role_in_team: null,
      email_verified: user.email_verified === null ? null : user.email_verified === 1,
      phone_number: null,
      phone_verified: null,
      firstName: user.first_name,
      lastName: user.last_name,
    };
    return answer;
  });

  app.post(routeOf(ApiPaths.deleteAccount()), async (request) => {
    const user = ctx.users.get(request)!;
    await ctx.store.deleteUser(user.id);
    await ctx.memory.forgetUser(user.id);
    ctx.sockets.closeAll(user.id, 1008, 'Account deleted');
    return { detail: 'Account deleted' };
  });
}
