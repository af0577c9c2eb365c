// What every document store refuses before it does anything, with "invalid-argument": values the
// database cannot hold, and addresses and queries outside what the DocStore port promises. The rules
// live once, beside the cloud's own (which refuses the same on its side of the wire).
import {
  collectionName,
  docId,
  pageQuerySchema,
  problemWithDocData,
  problemWithUpdate,
  querySchema,
} from '@veskar/protocol';
import { z } from 'zod/mini';
import { DocError, type PageQuery, type Query } from './doc_store';

function refuse(problem: string | null | undefined): void {
  if (problem) throw new DocError('invalid-argument', problem);
}

const issueOf = (result: { success: boolean; error?: { issues: { message: string }[] } }) =>
  result.success ? null : (result.error?.issues[0]?.message ?? 'Bad request.');

/** A collection name, and a document id when one is given. */
export function checkAddress(collection: string, id?: string): void {
  refuse(issueOf(z.safeParse(collectionName, collection)));
  if (id !== undefined) refuse(issueOf(z.safeParse(docId, id)));
}

export const checkDocData = (data: unknown): void => refuse(problemWithDocData(data));
export const checkUpdateData = (data: unknown): void => refuse(problemWithUpdate(data));

export function checkQuery(query: Query): void {
  refuse(issueOf(z.safeParse(querySchema, query)));
}

export function checkPageQuery(query: PageQuery): void {
  refuse(issueOf(z.safeParse(pageQuerySchema, query)));
}

/** Runs a check; a refusal becomes the rejection (or the onError call) of the operation. */
export function refusal(check: () => void): DocError | null {
  try {
    check();
    return null;
  } catch (error) {
    if (error instanceof DocError) return error;
    throw error;
  }
}
