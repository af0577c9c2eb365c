import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Compresses the cloud's own answers (JSON lists, pages) on the fly when the client accepts it. Bodies under
 * a kilobyte go out as they are: their headers cost more than the bytes saved. Brotli runs at a middling
 * quality because every answer pays for it on the request's own thread; the app's built files are
 * compressed once, at build time, at the highest settings, and an answer that already carries an encoding
 * is left alone.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    globalCompression: true,
    // Request bodies are taken as sent: a compressed upload would slip past the body size limit.
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
