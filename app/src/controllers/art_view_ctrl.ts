import { ARTS, MAX_PROMPT_LENGTH } from '@veskar/protocol';
import { deleteJob, repromptJob } from '../collections/arts';
import { JobStatus } from '../enums/job_status';
import { Art } from '../models/art';
import { Ctrl } from '../platform/ctrl';
import type { Watch } from '../platform/doc_store';
import { service } from '../platform/services';
import { writeInBackground } from '../platform/background_write';
import { PROMPT_TOO_LONG_MESSAGE } from './prompt_ctrl';

/** One art on its own page: follows the job document live and sends an edited prompt back to the queue. */
export class ArtView extends Ctrl {
  art: Art | null;
  editing = false;
  newPrompt: string;
  private watch: Watch | null = null;

  constructor(art: Art) {
    super();
    this.art = art;
    this.newPrompt = art.prompt;
  }

  override onInit(): void {
    const id = this.art?.id;
    if (this.watch || !id) return;
    this.watch = service('docs').watchDoc(
      ARTS,
      id,
      (snapshot) => {
        // A deleted document leaves the page showing what it last had.
        if (!snapshot.exists || !snapshot.data) return;
        try {
          this.art = Art.fromJson(snapshot.id, snapshot.data);
        } catch (error) {
          service('crash').recordError(error, { fatal: false, context: `arts/${snapshot.id}` });
          return;
        }
        this.update();
      },
      (error) => service('crash').recordError(error, { fatal: true, context: 'art view watch' }),
    );
  }

  override onClose(): void {
    this.watch?.cancel();
    this.watch = null;
  }

  /** Whether the signed-in user owns the art shown. */
  isOwner(userId: string | null | undefined): boolean {
    return this.art?.isOwnedBy(userId) ?? false;
  }

  get queued(): boolean {
    return this.art?.status === JobStatus.queued;
  }

  get generating(): boolean {
    return this.art?.status === JobStatus.generating;
  }

  toggleEditing(): void {
    this.editing = !this.editing;
    this.update();
  }

  /**
   * Closes the edit field; a changed prompt sends the same job back to the queue. A prompt longer than a
   * job may carry is said, as the composer says it, and stays in the open field to be shortened: the stores
   * would refuse it.
   */
  confirmPrompt(): void {
    if (this.newPrompt.length > MAX_PROMPT_LENGTH) {
      service('ui').snackbar.show({ title: 'Error', message: PROMPT_TOO_LONG_MESSAGE, tone: 'error' });
      return;
    }
    this.toggleEditing();
    const art = this.art;
    if (!art?.id || this.newPrompt === art.prompt) return;
    // The page keeps showing what the document holds.
    writeInBackground(repromptJob(art.id, this.newPrompt), 're-prompt');
  }

  /** Deletes the job document without waiting for it. */
  deleteArt(): void {
    // The access rules decide, and the lists show what the store holds.
    if (this.art) writeInBackground(deleteJob(this.art), 'delete job');
  }
}
