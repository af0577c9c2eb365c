// Placeholder until the document store lands: no tables, no routes.
import type { FastifyPluginAsync } from 'fastify';
import type { Migration } from '../db';
import type { CloudContext } from '../app';

export const docsMigrations: Migration[] = [];

export const docsPlugin: FastifyPluginAsync<{ ctx: CloudContext }> = async () => {};
