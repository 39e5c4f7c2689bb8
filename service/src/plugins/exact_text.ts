import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http.js';
import { textFaultDetail, unstorableTextAt } from '../text.js';

const kUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON bodies, decoded strictly, and query parameters held to the same rule. Text is stored exactly as sent:
 * bytes that are not UTF-8, an escaped half of a surrogate pair or U+0000 are refused (422, naming the member)
 * rather than rewritten to U+FFFD somewhere on the way to the database, or failing inside it.
 */
export const exactText = fp(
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
      const unstorable = unstorableTextAt(parsed);
      if (unstorable)
        return done(new HttpError(422, textFaultDetail(unstorable.member || 'body', unstorable.fault)), undefined);
      done(null, parsed);
    });
    // Ids and page numbers arrive in the query; one of them reaching the store must obey the body's rule.
    app.addHook('preValidation', async (request) => {
      const unstorable = unstorableTextAt(request.query);
      if (unstorable) throw new HttpError(422, textFaultDetail(unstorable.member || 'query', unstorable.fault));
    });
  },
  { name: 'exact-text' },
);
