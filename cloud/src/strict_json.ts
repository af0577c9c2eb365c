// JSON bodies must be valid UTF-8. Decoding would quietly turn broken bytes into U+FFFD, and a document
// would then hold text its writer never sent; such a body is refused instead.
import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { mayHoldSpecialNumbers, untagInPlace } from '@veskar/protocol';

export function refuseInvalidUtf8Json(app: FastifyInstance): void {
  // Fastify's own parser, with its guards against prototype poisoning, does the parsing itself.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) {
      done(Object.assign(new Error('The body is not valid UTF-8.'), { statusCode: 400 }), undefined);
      return;
    }
    const text = bytes.toString('utf8');
    parseJson(request, text, (error: Error | null, body?: unknown) => {
      if (error || !mayHoldSpecialNumbers(text)) return done(error, body);
      // NaN and the infinities travel tagged (protocol/src/tagged_json.ts); a number JSON made infinite is refused.
      try {
        done(null, untagInPlace(body));
      } catch (failure) {
        done(Object.assign(failure as Error, { statusCode: 400 }), undefined);
      }
    });
  });
}
