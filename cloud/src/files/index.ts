// Placeholder until the file store lands.
import type { FastifyPluginAsync } from 'fastify';
import type { Migration } from '../db';
import type { CloudContext } from '../app';

export const filesMigrations: Migration[] = [];

export const filesPlugin: FastifyPluginAsync<{ ctx: CloudContext }> = async () => {};
