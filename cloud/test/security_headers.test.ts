import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { appPolicy, FIRST_SCREEN_SCRIPT, firebaseAppPolicy, firebaseHostingHeaders } from '../src/app_policy';
import { startCloud, type RunningCloud } from './helper';

// The policies as a browser reads them: directive name to its sources.
const directives = (header: string | null) =>
  Object.fromEntries(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );

describe('security headers', () => {
  let cloud: RunningCloud;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-app-'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(appDir, 'assets', 'index-AbC123.js'), 'console.log(1);');
    cloud = await startCloud({
      VESKAR_APP_DIR: appDir,
      VESKAR_DEV: '1',
      VESKAR_PUBLIC_URL: 'https://veskar.example',
    });
  });
  afterAll(async () => {
    await cloud.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    { what: 'the app', path: '/', page: 'app' },
    { what: 'a path of the app', path: '/folder/x', page: 'app' },
    { what: "the app's script", path: '/assets/index-AbC123.js', page: null },
    { what: 'an API answer', path: '/v1/health', page: null },
    { what: 'an API refusal', path: '/v1/docs/users/nobody', page: null },
    { what: "an e-mail link's page", path: '/v1/accounts/verify?token=wrong', page: 'own' },
    { what: "a password reset link's page", path: '/v1/accounts/reset-password?token=x', page: 'own' },
    { what: "the development stand-in's page", path: '/dev/sign-in?provider=google', page: 'own' },
  ])('$what: no framing, no sniffing, no address leaving the site', async ({ path, page }) => {
    const answer = await fetch(cloud.url + path);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    // A reset link's address holds its token: its page sends no referrer at all.
    expect(answer.headers.get('referrer-policy')).toBe(
      path.includes('reset-password') ? 'no-referrer' : 'strict-origin-when-cross-origin',
    );
    // Plain http from a peer that is no trusted proxy.
    expect(answer.headers.get('strict-transport-security')).toBeNull();
    const policy = directives(answer.headers.get('content-security-policy'));
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    const scripts = policy['script-src'] ?? policy['default-src'];
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
    if (page === null) expect(policy['default-src']).toEqual(["'none'"]);
    if (page === 'own') {
      // Each of the cloud's own pages runs its own inline code alone, by hash.
      expect(policy['default-src']).toEqual(["'none'"]);
      expect(policy['style-src']).toEqual([expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/)]);
    }
    if (page === 'app') {
      expect(policy['script-src']).toEqual([
        "'self'",
        FIRST_SCREEN_SCRIPT,
        'https://accounts.google.com/gsi/client',
        'https://appleid.cdn-apple.com/appleauth/static/jsapi/',
      ]);
      expect(policy['connect-src']).toEqual(
        expect.arrayContaining(["'self'", 'https://veskar.example', 'wss://veskar.example']),
      );
      expect(policy['object-src']).toEqual(["'none'"]);
    }
  });

  it("the stand-in page's script is allowed by its hash, and no other", async () => {
    const answer = await fetch(`${cloud.url}/dev/sign-in?provider=apple`);
    const html = await answer.text();
    expect(html).toMatch(/<script>[\s\S]+<\/script>/);
    const policy = directives(answer.headers.get('content-security-policy'));
    expect(policy['script-src']).toEqual([expect.stringMatching(/^'sha256-/)]);
  });
});

describe('HSTS', () => {
  it.each([
    { proxies: '127.0.0.1', proto: 'https', sent: true },
    { proxies: '127.0.0.1', proto: 'http', sent: false },
    { proxies: '127.0.0.1', proto: null, sent: false },
    // A peer that is no trusted proxy says nothing about how the client reached it.
    { proxies: '10.0.0.0/8', proto: 'https', sent: false },
    { proxies: null, proto: 'https', sent: false },
  ])('behind $proxies with X-Forwarded-Proto $proto is sent: $sent', async ({ proxies, proto, sent }) => {
    const cloud = await startCloud(proxies ? { VESKAR_TRUSTED_PROXIES: proxies } : {});
    try {
      for (const path of ['/v1/health', '/v1/docs/users/nobody']) {
        const answer = await fetch(cloud.url + path, {
          headers: proto ? { 'x-forwarded-proto': proto } : {},
        });
        expect(answer.headers.get('strict-transport-security')).toBe(sent ? 'max-age=31536000' : null);
      }
    } finally {
      await cloud.close();
    }
  });
});

describe('Firebase Hosting', () => {
  it('sends the headers of the Firebase build with every file, and serves the app at every path', () => {
    const config = JSON.parse(
      fs.readFileSync(path.join(import.meta.dirname, '../../firebase.json'), 'utf8'),
    ) as { hosting: { headers: { source: string; headers: unknown }[]; rewrites: unknown } };
    expect(config.hosting.headers.find((rule) => rule.source === '**')?.headers).toEqual(
      firebaseHostingHeaders(),
    );
    expect(config.hosting.rewrites).toEqual([{ source: '**', destination: '/index.html' }]);
    const policy = directives(firebaseAppPolicy());
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
  });
});

describe("the page's inline script", () => {
  it('is the one the policies let run, by its hash, on both builds', () => {
    const page = fs.readFileSync(path.join(import.meta.dirname, '../../app/index.html'), 'utf8');
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => text!);
    expect(inline).toHaveLength(1);
    const hash = `'sha256-${createHash('sha256').update(inline[0]!).digest('base64')}'`;
    expect(hash).toBe(FIRST_SCREEN_SCRIPT);
    for (const policy of [appPolicy(), firebaseAppPolicy()]) {
      expect(directives(policy)['script-src']).toContain(hash);
      expect(directives(policy)['script-src']).not.toContain("'unsafe-inline'");
    }
  });
});
