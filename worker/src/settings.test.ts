import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readWorkerSettings } from './settings';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-worker-settings-'));
fs.mkdirSync(path.join(dataDir, 'secrets'));
fs.writeFileSync(path.join(dataDir, 'secrets', 'service_key'), `${'k'.repeat(43)}\n`);
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('worker settings', () => {
  it('runs the demo renderer against the local cloud with the key from its data folder by default', () => {
    expect(readWorkerSettings({ VESKAR_DATA_DIR: dataDir })).toMatchObject({
      cloudUrl: 'http://127.0.0.1:8080',
      serviceKey: 'k'.repeat(43),
      renderer: 'demo',
      concurrency: 2,
    });
  });

  it('finds a relative data folder from where npm was started', () => {
    const env = { VESKAR_DATA_DIR: path.basename(dataDir), INIT_CWD: path.dirname(dataDir) };
    expect(readWorkerSettings(env).serviceKey).toBe('k'.repeat(43));
  });

  it('prefers a service key given outright', () => {
    const key = 's'.repeat(40);
    expect(readWorkerSettings({ VESKAR_SERVICE_KEY: key, VESKAR_DATA_DIR: '/nowhere' }).serviceKey).toBe(key);
  });

  it('reads the checkpoint of each model id', () => {
    const env = {
      VESKAR_DATA_DIR: dataDir,
      VESKAR_TXT2IMG_CHECKPOINTS: 'realistic2 = real_v2.safetensors, anime1=toon.ckpt',
    };
    expect(readWorkerSettings(env).txt2imgCheckpoints).toEqual({
      realistic2: 'real_v2.safetensors',
      anime1: 'toon.ckpt',
    });
  });

  it.each([
    { value: undefined, origins: null },
    { value: ' ', origins: null },
    {
      value: 'https://files.example.com, http://127.0.0.1:9000/',
      origins: ['https://files.example.com', 'http://127.0.0.1:9000/'],
    },
  ])('reads the fetch origins $value', ({ value, origins }) => {
    const env = { VESKAR_DATA_DIR: dataDir, VESKAR_WORKER_FETCH_ORIGINS: value };
    expect(readWorkerSettings(env).fetchOrigins).toEqual(origins);
  });

  it.each([
    {
      env: { VESKAR_DATA_DIR: dataDir, VESKAR_TXT2IMG_CHECKPOINTS: 'realistic2' },
      problem: /VESKAR_TXT2IMG_CHECKPOINTS/,
    },
    { env: { VESKAR_DATA_DIR: '/nowhere' }, problem: /No VESKAR_SERVICE_KEY set/ },
    { env: { VESKAR_DATA_DIR: dataDir, VESKAR_WORKER_RENDERER: 'magic' }, problem: /VESKAR_WORKER_RENDERER/ },
    {
      env: { VESKAR_DATA_DIR: dataDir, VESKAR_WORKER_CONCURRENCY: '0' },
      problem: /VESKAR_WORKER_CONCURRENCY/,
    },
    { env: { VESKAR_DATA_DIR: dataDir, VESKAR_TXT2IMG_URL: 'not a url' }, problem: /VESKAR_TXT2IMG_URL/ },
    { env: { VESKAR_SERVICE_KEY: 'short' }, problem: /VESKAR_SERVICE_KEY/ },
    ...['ftp://files.example.com', 'https://files.example.com/pictures', 'files.example.com'].map(
      (origin) => ({
        env: { VESKAR_DATA_DIR: dataDir, VESKAR_WORKER_FETCH_ORIGINS: origin },
        problem: /VESKAR_WORKER_FETCH_ORIGINS/,
      }),
    ),
  ])('refuses $env', ({ env, problem }) => {
    expect(() => readWorkerSettings(env)).toThrow(problem);
  });
});
