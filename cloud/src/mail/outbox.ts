import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { randomToken } from '../secrets';

const storedMail = z.object({
  id: z.string(),
  to: z.string(),
  subject: z.string(),
  text: z.string(),
  sentAt: z.number(),
});

export type StoredMail = z.infer<typeof storedMail>;

/** Mail that had no SMTP server to go to, kept as one JSON file each in the data folder. */
export class Outbox {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'outbox');
  }

  put(mail: Omit<StoredMail, 'id' | 'sentAt'>): StoredMail {
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const sentAt = Date.now();
    const stored = { ...mail, id: `${sentAt}-${randomToken(6)}`, sentAt };
    fs.writeFileSync(path.join(this.dir, `${stored.id}.json`), JSON.stringify(stored), { mode: 0o600 });
    return stored;
  }

  /** Newest first; a file that is not one of ours is skipped. */
  list(): StoredMail[] {
    let names: string[];
    try {
      names = fs.readdirSync(this.dir).filter((name) => name.endsWith('.json'));
    } catch {
      return [];
    }
    return names
      .flatMap((name) => {
        try {
          const parsed = storedMail.safeParse(JSON.parse(fs.readFileSync(path.join(this.dir, name), 'utf8')));
          return parsed.success ? [parsed.data] : [];
        } catch {
          return [];
        }
      })
      .sort((a, b) => b.sentAt - a.sentAt || b.id.localeCompare(a.id));
  }
}
