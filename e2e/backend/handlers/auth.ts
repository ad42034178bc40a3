/** Sign-in and profile: the demo users of fixtures/auth/users.json. */
import { randomBytes } from 'node:crypto';
import { HttpAnswer, jsonBody, notAuthenticated, type Handler } from '../handler_kit';

/**
 * The two handlers meet in the token table: login stores token to username there, and currentUser
 * gets a name back through ctx.bearerUser().
 */
export const authHandlers: Record<string, Handler> = {
  async login(ctx) {
    const body = jsonBody(ctx);
    if (body === null) return HttpAnswer.json(422, { detail: 'Body is not JSON' });
    const { username, password } = body;
    if (typeof username !== 'string' || typeof password !== 'string') {
      return HttpAnswer.json(422, { detail: 'username and password are required' });
    }
    // Both values must match exactly, case included; an unknown name and a wrong password get the
    // same 401.
    const user = (await ctx.users()).find((u) => u.username === username && u.password === password);
    if (user === undefined) return HttpAnswer.json(401, { detail: 'Invalid credentials' });
    // 24 random bytes make 48 hex digits, so each sign-in adds a token of its own.
    const token = `demo-${randomBytes(24).toString('hex')}`;
    ctx.tokens.set(token, user.username);
    return HttpAnswer.json(200, { access_token: token, token_type: 'bearer' });
  },

  async currentUser(ctx) {
    const username = ctx.bearerUser();
    if (username === null) return notAuthenticated();
    // A token's name that is no longer among the users is answered like no sign-in.
    const user = (await ctx.users()).find((u) => u.username === username);
    if (user === undefined) return notAuthenticated();
    return HttpAnswer.json(200, user.profile);
  },
};
