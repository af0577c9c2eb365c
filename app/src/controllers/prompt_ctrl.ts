import { MAX_PROMPT_LENGTH } from '@veskar/protocol';
import { newJobId } from '../collections/arts';
import { JobStatus } from '../enums/job_status';
import { Art } from '../models/art';
import { GenerationProperties } from '../models/generation_properties';
import { sdModels, type SDModel } from '../models/sd_model';
import { Ctrl, find } from '../platform/ctrl';
import { service } from '../platform/services';
import { App } from './app_ctrl';
import { recentPrompts, rememberPrompt } from './recent_prompts';
import { readStoredSettings } from './stored_settings';

export const LAST_SETTINGS_KEY = 'lastSettings';

/** The tag of an announcement that only redraws the composer. */
export const REDRAW_TAG = 'redraw';

/** The prompt of a very first launch; a stored map without "prompt" reads the records' default instead. */
export const FIRST_LAUNCH_PROMPT = 'rabbit, grass, beautiful landscape, blue sky';
const FIRST_LAUNCH_MODEL = 'realistic2';

/** At most this many jobs of the shown list may be queued or generating when a new one is submitted. */
export const PROCESSING_CAP = 16;

/** Each job still waiting in the queue pushes a new job's weight back by one minute. */
export const WEIGHT_PER_QUEUED_JOB_MS = 60000;

export const EMPTY_PROMPT_MESSAGE = 'Please enter what you want to generate in Prompt field.';

export const PROMPT_TOO_LONG_MESSAGE = `The prompt and the negative prompt may hold at most ${MAX_PROMPT_LENGTH} characters each. Please shorten them.`;

/** Whether the settings' prompts are longer than a job may carry: the stores would refuse the job. */
export const promptsTooLong = (properties: { prompt: string; negativePrompt: string }) =>
  [properties.prompt, properties.negativePrompt].some((text) => text?.length > MAX_PROMPT_LENGTH);

/** The settings of the next generation: kept across launches, turned into a job on request. */
export class PromptCtrl extends Ctrl {
  autoRandomize = true;
  editingPrompt = false;
  editingNegativePrompt = false;
  properties = new GenerationProperties({ prompt: '', negativePrompt: '' });
  initImage: string | null = null;
  reactorSource: string | null = null;
  selectedModel: SDModel = catalogueEntry(null);
  advancedView = false;
  /** Jobs one tap on Generate writes, each with its own seed. */
  picturesPerTap = 1;

  constructor() {
    super();
    this.randomizeSeed();
    this.getLast();
  }

  getLast(): void {
    const app = find(App);
    const stored = readStoredSettings(service('local').read(LAST_SETTINGS_KEY));
    if (!stored) {
      this.properties = new GenerationProperties({
        prompt: FIRST_LAUNCH_PROMPT,
        negativePrompt: '',
        model: FIRST_LAUNCH_MODEL,
      });
      this.selectedModel = catalogueEntry(FIRST_LAUNCH_MODEL);
      this.autoRandomize = true;
      app.selectedFolder = '';
      this.randomizeSeed();
    } else {
      // The stored seed stays as it was, whatever autoRandomize says: the next submission draws anew.
      this.properties = stored.properties;
      this.autoRandomize = stored.autoRandomize;
      this.selectedModel = catalogueEntry(stored.properties.model);
      app.selectedFolder = stored.category;
      this.advancedView = stored.advancedView;
      this.picturesPerTap = stored.picturesPerTap;
    }
    this.update();
  }

  saveLast(): void {
    service('local').write(LAST_SETTINGS_KEY, {
      ...this.properties.toJson(),
      autoRandomize: this.autoRandomize,
      category: find(App).selectedFolder,
      advancedView: this.advancedView,
      picturesPerTap: this.picturesPerTap,
    });
  }

  /** Announces to the composer, then keeps the settings for the next launch. */
  override update(tag?: string): void {
    super.update(tag);
    this.saveLast();
  }

  /**
   * Redraws the composer without storing: a setting taken over from an art's properties shows at once, so
   * the composer always shows what Generate sends, and is kept only with the next save. Tagged, so nothing
   * that follows the general updates takes it for a change of the settings.
   */
  redraw(): void {
    super.update(REDRAW_TAG);
  }

  promptDisplay(): string {
    return this.properties.prompt;
  }

  randomizeSeed(): void {
    // A 32-bit draw covers exactly 0 to 4294967295, each value equally likely.
    this.properties.seed = crypto.getRandomValues(new Uint32Array(1))[0]!;
  }

  /** Checks, reports and writes the tap's jobs; gives back how many were started. */
  async generate(): Promise<number> {
    const app = find(App);
    if (this.properties.prompt.length === 0) {
      service('ui').snackbar.show({ title: 'Error', message: EMPTY_PROMPT_MESSAGE, tone: 'error' });
      return 0;
    }
    // Said, never cut short in silence: the person decides what to leave out.
    if (promptsTooLong(this.properties)) {
      service('ui').snackbar.show({ title: 'Error', message: PROMPT_TOO_LONG_MESSAGE, tone: 'error' });
      return 0;
    }
    // Drawn before the cap check on purpose: a refused submission still moves on to a new seed.
    if (this.autoRandomize) this.randomizeSeed();
    const room = PROCESSING_CAP - app.tasks.length;
    const wanted = this.picturesPerTap;
    if (room <= 0 && wanted === 1) return 0;
    const owner = app.jobOwnerId;
    if (!owner) return 0;
    const count = Math.max(0, Math.min(wanted, room));
    const queued = app.tasks.filter((job) => job.status === JobStatus.queued).length;
    const stamp = Date.now();
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      // The first job has the chosen seed; the others the next ones, or new draws while randomizing.
      const seed = i === 0 ? this.properties.seed : this.nextSeed(i);
      // Each job waits behind the ones written before it, as it would behind a queued job of the list:
      // at most fifteen minutes ahead, inside the window the stores take.
      app.submit(this.newJob(owner, seed, stamp, now + WEIGHT_PER_QUEUED_JOB_MS * (queued + i)));
    }
    if (count > 0) rememberPrompt(service('local'), owner, this.promptDisplay(), stamp);
    if (count < wanted) {
      service('ui').snackbar.show({ title: 'Error', message: cappedMessage(count, wanted), tone: 'error' });
    }
    return count;
  }

  /** The signed-in person's last distinct prompts, newest first, to pick one again. */
  recentPrompts(): string[] {
    const app = find(App);
    const uid = app.signedInId;
    return uid ? recentPrompts(service('local'), uid, app.jobs) : [];
  }

  private nextSeed(offset: number): number {
    if (!this.autoRandomize) return (this.properties.seed + offset) % 2 ** 32;
    return crypto.getRandomValues(new Uint32Array(1))[0]!;
  }

  private newJob(userId: string, seed: number, stamp: number, weight: number): Art {
    const app = find(App);
    const settings = this.properties;
    return new Art({
      id: newJobId(),
      userId,
      prompt: this.promptDisplay(),
      negativePrompt: settings.negativePrompt,
      seed,
      width: settings.width,
      height: settings.height,
      model: settings.model,
      upscale: settings.upscale,
      denoisingStrength: settings.denoisingStrength,
      detailerPrompts: [...settings.detailerPrompts],
      category: app.selectedFolder,
      stamp,
      weight,
      initImage: this.initImage,
      reactorSource: this.reactorSource,
    });
  }
}

/** Why a tap wrote fewer pictures than it was set to. */
export function cappedMessage(written: number, wanted: number): string {
  const started =
    written === 0 ? 'No picture was started' : `Only ${written} of ${wanted} pictures were started`;
  return `${started}: at most ${PROCESSING_CAP} jobs may be in processing at once.`;
}

/** The catalogue entry with that id, or the first entry when the id is missing or no longer offered. */
function catalogueEntry(id: string | null): SDModel {
  const entry = sdModels.find((model) => model.id === id) ?? sdModels[0];
  if (!entry) throw new Error('The model catalogue is empty.');
  return entry;
}
