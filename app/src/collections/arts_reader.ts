import { Art } from '../models/art';
import type { QueryDoc } from '../platform/doc_store';
import { service } from '../platform/services';

/**
 * Reads the deliveries of one watch on "arts" in order. A live list is delivered whole at every change,
 * most of it as it was; a document delivered again under the same version is the art read last time.
 */
export class ArtsReader {
  private held = new Map<string, { version: number; art: Art }>();

  read(docs: readonly QueryDoc[]): Art[] {
    const held = new Map<string, { version: number; art: Art }>();
    const arts: Art[] = [];
    for (const doc of docs) {
      const kept = this.held.get(doc.id);
      const art = kept?.version === doc.version ? kept.art : readArt(doc);
      if (!art) continue;
      arts.push(art);
      // Both lists are ordered by "stamp", so every document here has one: none reads as "now".
      held.set(doc.id, { version: doc.version, art });
    }
    this.held = held;
    return arts;
  }
}

/** A document that cannot be read is skipped, not the whole list, and reported at every delivery. */
function readArt(doc: QueryDoc): Art | null {
  try {
    return Art.fromJson(doc.id, doc.data);
  } catch (error) {
    service('crash').recordError(error, { fatal: false, context: `arts/${doc.id}` });
    return null;
  }
}
