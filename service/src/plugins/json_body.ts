import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http.js';
import { loneSurrogateAt } from '../text.js';

const kUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON bodies, decoded strictly. Text is stored exactly as sent: bytes that are not UTF-8, or an escaped
 * half of a surrogate pair, are refused rather than rewritten to U+FFFD somewhere on the way to the database.
 */
export const jsonBody = fp(
  async (app: FastifyInstance) => {
    // An empty body with a JSON content type is what clients send for body-less POSTs.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
      let text: string;
      try {
        text = kUtf8.decode(typeof body === 'string' ? Buffer.from(body) : body);
      } catch {
        return done(new HttpError(422, 'body: the text is not valid UTF-8'), undefined);
      }
      if (text.trim().length === 0) return done(null, undefined);
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return done(new HttpError(400, 'The body is not valid JSON'), undefined);
      }
      const member = loneSurrogateAt(parsed, '');
      if (member !== undefined) {
        return done(new HttpError(422, `${member || 'body'}: holds a lone surrogate, which is not text`), undefined);
      }
      done(null, parsed);
    });
  },
  { name: 'json-body' },
);
