import { Ctrl, find } from '../platform/ctrl';
import { service } from '../platform/services';
import { App } from './app_ctrl';
import { PromptCtrl, promptsTooLong } from './prompt_ctrl';

/**
 * How long a tap on Generate is kept for the account to finish loading (a second after a sign-in, more on
 * a slow link). Past that the tap is dropped with a word, rather than started at some unexpected moment.
 */
export const ACCOUNT_WAIT_MS = 10_000;

export const ACCOUNT_LOADING_MESSAGE = 'Your account is still loading. Please try again.';

export const SIGNED_OUT_MESSAGE = 'You were signed out, so no picture was started.';

/**
 * Taps on Generate. In the moment between a sign-in and the arrival of the user's profile App does not
 * know whose a new job is, and the prompt controller would start nothing: the button would be dead for
 * that second. A tap then is kept, shown as waiting, and submitted once App knows. Every tap is its own
 * submission, as it is once the profile is in, so two kept taps make two jobs. Loaded with the composer,
 * not with the first screen.
 */
export class GenerateTaps extends Ctrl {
  /** Taps kept until the account has loaded. */
  waiting = 0;
  private readonly drops = new Set<() => void>();

  /** Submits now, or once App knows whose the job is; gives back how many jobs were started. */
  async tap(): Promise<number> {
    const app = find(App);
    const prompt = find(PromptCtrl);
    const uid = app.signedInId;
    // Nobody signed in, or a prompt that cannot go whoever is: the prompt controller decides and says why
    // at once.
    const refused = prompt.properties.prompt.length === 0 || promptsTooLong(prompt.properties);
    if (app.jobOwnerId || !uid || refused) return prompt.generate();
    this.waiting++;
    this.update();
    const known = await this.ownerKnown(app, uid);
    this.waiting--;
    this.update();
    if (known === 'known') return prompt.generate();
    if (known !== 'closed') {
      const message = known === 'signedOut' ? SIGNED_OUT_MESSAGE : ACCOUNT_LOADING_MESSAGE;
      service('ui').snackbar.show({ title: 'Error', message, tone: 'error' });
    }
    return 0;
  }

  override onClose(): void {
    for (const drop of [...this.drops]) drop();
  }

  /**
   * Waits for App to know whose a new job is, by its announcements: the profile is followed by the first
   * delivery of the user's jobs (so the cap and the weight count the jobs already queued), and finding
   * itself offline, or a sign-out, is announced too.
   */
  private ownerKnown(app: App, uid: string): Promise<'known' | 'signedOut' | 'timedOut' | 'closed'> {
    return new Promise((resolve) => {
      const finish = (outcome: 'known' | 'signedOut' | 'timedOut' | 'closed') => {
        stop();
        clearTimeout(bound);
        this.drops.delete(close);
        resolve(outcome);
      };
      const close = () => finish('closed');
      const stop = app.subscribe(() => {
        if (app.signedInId !== uid) finish('signedOut');
        else if (app.jobOwnerId) finish('known');
      });
      const bound = setTimeout(() => finish('timedOut'), ACCOUNT_WAIT_MS);
      this.drops.add(close);
    });
  }
}
