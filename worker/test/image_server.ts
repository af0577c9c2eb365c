import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';

export interface Answer {
  status: number;
  body: unknown;
}

/**
 * A local stand-in for an image server: records every generation request, answers with the queued answers
 * (then a picture of the requested size), and serves small pictures under /pictures/.
 */
export async function startImageServer(pictures: Record<string, Buffer> = {}) {
  const requests: { path: string; body: Record<string, unknown> }[] = [];
  const answers: Answer[] = [];
  const server = http.createServer((req, res) => {
    if (req.method === 'GET' && req.url?.startsWith('/pictures/')) {
      const bytes = pictures[req.url.slice('/pictures/'.length)];
      res.writeHead(bytes ? 200 : 404, { 'content-type': 'image/png' }).end(bytes);
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
      requests.push({ path: req.url ?? '', body });
      const next = answers.shift() ?? { status: 200, body: { images: [await picture(body)] } };
      res.writeHead(next.status, { 'content-type': 'application/json' }).end(JSON.stringify(next.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    answers,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A plain picture of the request's size, times its upscale factor when it asks for one. */
async function picture(body: Record<string, unknown>): Promise<string> {
  const scale = body.enable_hr ? Number(body.hr_scale) : 1;
  const png = await solidPng(Number(body.width) * scale, Number(body.height) * scale);
  return png.toString('base64');
}

export function solidPng(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3366aa' } })
    .png()
    .toBuffer();
}
