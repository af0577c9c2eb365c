import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SECRETS_FOLDER, SERVICE_KEY_FILE } from '@veskar/protocol';
import { afterAll, describe, expect, it } from 'vitest';
import { readWorkerSettings, WorkerSettingsError } from './settings';
import { FirestoreSettingsError } from './sources/firestore_settings';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-worker-settings-'));
fs.mkdirSync(path.join(dataDir, SECRETS_FOLDER));
fs.writeFileSync(path.join(dataDir, SERVICE_KEY_FILE), `${'k'.repeat(43)}\n`);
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

  it.each([
    { env: {}, concurrency: 1, inFlight: 1 },
    { env: { VESKAR_TXT2IMG_IN_FLIGHT: '2' }, concurrency: 2, inFlight: 2 },
    { env: { VESKAR_WORKER_CONCURRENCY: '4' }, concurrency: 4, inFlight: 1 },
  ])(
    'sends the image server one job at a time unless told otherwise: $env',
    ({ env, concurrency, inFlight }) => {
      const settings = readWorkerSettings({
        VESKAR_DATA_DIR: dataDir,
        VESKAR_WORKER_RENDERER: 'txt2img',
        ...env,
      });
      expect([settings.concurrency, settings.txt2imgInFlight]).toEqual([concurrency, inFlight]);
    },
  );

  it('limits jobs to what the composer offers, and lets an operator allow more', () => {
    expect(readWorkerSettings({ VESKAR_DATA_DIR: dataDir }).txt2imgLimits).toEqual({
      maxSide: 1024,
      maxSteps: 40,
      maxUpscale: 4,
      maxOutputSide: 3072,
    });
    const more = readWorkerSettings({
      VESKAR_DATA_DIR: dataDir,
      VESKAR_TXT2IMG_MAX_SIDE: '2048',
      VESKAR_TXT2IMG_MAX_STEPS: '80',
      VESKAR_TXT2IMG_MAX_UPSCALE: '8',
      VESKAR_TXT2IMG_MAX_OUTPUT_SIDE: '8192',
    });
    expect(more.txt2imgLimits).toEqual({ maxSide: 2048, maxSteps: 80, maxUpscale: 8, maxOutputSide: 8192 });
  });

  it('finds a relative data folder from where npm was started', () => {
    const env = { VESKAR_DATA_DIR: path.basename(dataDir), INIT_CWD: path.dirname(dataDir) };
    expect(readWorkerSettings(env)).toMatchObject({ source: 'cloud', serviceKey: 'k'.repeat(43) });
  });

  it('prefers a service key given outright', () => {
    const key = 's'.repeat(40);
    expect(readWorkerSettings({ VESKAR_SERVICE_KEY: key, VESKAR_DATA_DIR: '/nowhere' })).toMatchObject({
      serviceKey: key,
    });
  });

  it('needs no service key for a Firestore project, and keeps none of the local cloud', () => {
    const settings = readWorkerSettings({
      VESKAR_WORKER_SOURCE: 'firestore',
      VESKAR_DATA_DIR: '/nowhere',
      VESKAR_FIREBASE_STORAGE_BUCKET: 'b',
    });
    expect(settings).toMatchObject({
      source: 'firestore',
      firestore: { storageBucket: 'b' },
      renderer: 'demo',
    });
    expect(settings).not.toHaveProperty('serviceKey');
    expect(settings).not.toHaveProperty('cloudUrl');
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
    { env: {}, model: 'realistic1' },
    { env: { VESKAR_TXT2IMG_DEFAULT_MODEL: 'anime1' }, model: 'anime1' },
    {
      env: {
        VESKAR_TXT2IMG_DEFAULT_MODEL: 'bespoke',
        VESKAR_TXT2IMG_CHECKPOINTS: 'bespoke=mine.safetensors',
      },
      model: 'bespoke',
    },
  ])('renders a job without a model with $model given $env', ({ env, model }) => {
    expect(readWorkerSettings({ VESKAR_DATA_DIR: dataDir, ...env }).txt2imgDefaultModel).toBe(model);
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
    { env: { VESKAR_DATA_DIR: dataDir, VESKAR_TXT2IMG_IN_FLIGHT: '0' }, problem: /VESKAR_TXT2IMG_IN_FLIGHT/ },
    {
      env: { VESKAR_DATA_DIR: dataDir, VESKAR_TXT2IMG_MAX_STEPS: '151' },
      problem: /VESKAR_TXT2IMG_MAX_STEPS/,
    },
    {
      env: { VESKAR_DATA_DIR: dataDir, VESKAR_TXT2IMG_MAX_UPSCALE: '9' },
      problem: /VESKAR_TXT2IMG_MAX_UPSCALE/,
    },
    { env: { VESKAR_SERVICE_KEY: 'short' }, problem: /VESKAR_SERVICE_KEY/ },
    ...['bespoke', 'sdxl_refiner.safetensors', ' '].map((model) => ({
      env: { VESKAR_DATA_DIR: dataDir, VESKAR_TXT2IMG_DEFAULT_MODEL: model },
      problem: /VESKAR_TXT2IMG_DEFAULT_MODEL/,
    })),
    { env: { VESKAR_WORKER_SOURCE: 'firestore' }, problem: /VESKAR_FIREBASE_STORAGE_BUCKET/ },
    ...['ftp://files.example.com', 'https://files.example.com/pictures', 'files.example.com'].map(
      (origin) => ({
        env: { VESKAR_DATA_DIR: dataDir, VESKAR_WORKER_FETCH_ORIGINS: origin },
        problem: /VESKAR_WORKER_FETCH_ORIGINS/,
      }),
    ),
  ])('refuses $env', ({ env, problem }) => {
    expect(() => readWorkerSettings(env)).toThrow(problem);
  });

  // The start tells these apart from a crash by their class, and shows their message as it is.
  it.each([
    {
      env: { VESKAR_DATA_DIR: dataDir, VESKAR_WORKER_RENDERER: 'magic', VESKAR_TXT2IMG_RETRIES: '11' },
      error: WorkerSettingsError,
      message: /^Invalid settings: VESKAR_WORKER_RENDERER: [^;]+; VESKAR_TXT2IMG_RETRIES: [^;]+$/,
    },
    {
      // An empty project id is no project id here, so the bucket is the one problem.
      env: {
        VESKAR_WORKER_SOURCE: 'firestore',
        VESKAR_FIREBASE_PROJECT_ID: '',
        VESKAR_FIREBASE_STORAGE_BUCKET: '',
      },
      error: FirestoreSettingsError,
      message: /^Invalid Firestore settings: VESKAR_FIREBASE_STORAGE_BUCKET: [^;]+$/,
    },
  ])('names every bad setting in one $error.name', ({ env, error, message }) => {
    expect(() => readWorkerSettings(env)).toThrow(error);
    expect(() => readWorkerSettings(env)).toThrow(message);
  });
});
