import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string[];
  /** The whole message with quoted-printable soft breaks and escapes undone. */
  text: string;
}

/** A real SMTP server on a free loopback port that keeps what it receives. */
export async function startMailReceiver() {
  const received: ReceivedMail[] = [];
  const taken = new Set<ReceivedMail>();
  const waiting: (() => void)[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      let raw = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (raw += chunk));
      stream.on('end', () => {
        const text = raw
          .replace(/=\r?\n/g, '')
          .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
        received.push({ to: session.envelope.rcptTo.map((r) => r.address), text });
        waiting.splice(0).forEach((wake) => wake());
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    /** Resolves with the oldest mail to that address not handed out before. */
    async next(to: string, timeoutMs = 5000): Promise<ReceivedMail> {
      let late = false;
      const deadline = setTimeout(() => {
        late = true;
        waiting.splice(0).forEach((wake) => wake());
      }, timeoutMs);
      try {
        for (;;) {
          const found = received.find(
            (m) => m.to.some((t) => t.toLowerCase() === to.toLowerCase()) && !taken.has(m),
          );
          if (found) {
            taken.add(found);
            return found;
          }
          if (late) throw new Error(`no mail to ${to}`);
          // Woken by the next mail to arrive, or by the deadline.
          await new Promise<void>((resolve) => waiting.push(resolve));
        }
      } finally {
        clearTimeout(deadline);
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The link in the mail to that path of the cloud; the verification link unless told otherwise. */
export function linkIn(mail: ReceivedMail, linkPath = '/v1/accounts/verify'): string {
  const match = new RegExp(`https?://\\S+${linkPath}\\?token=[A-Za-z0-9_%-]+`).exec(mail.text);
  if (!match) throw new Error(`no link to ${linkPath} in the mail`);
  return match[0];
}
