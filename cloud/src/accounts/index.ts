// Placeholder until accounts land: nobody can sign in yet.
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import type { Migration } from '../db';
import type { CloudContext } from '../app';

export const accountsMigrations: Migration[] = [];

export interface Accounts {
  /** The uid of a valid, unexpired ID token; null for anything else. */
  verifyIdToken(token: string): Promise<string | null>;
}

export async function createAccounts(_ctx: CloudContext, _log: FastifyBaseLogger): Promise<Accounts> {
  return { verifyIdToken: async () => null };
}

export const accountsPlugin: FastifyPluginAsync<{ ctx: CloudContext; accounts: Accounts }> = async () => {};
