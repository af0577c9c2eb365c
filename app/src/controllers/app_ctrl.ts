import { jobsQuery, showcaseQuery } from '../collections/arts';
import { ArtsReader } from '../collections/arts_reader';
import { readUserDocument } from '../collections/users';
import { isProcessing } from '../enums/job_status';
import type { Art } from '../models/art';
import { Profile } from '../models/profile';
import type { AuthUser } from '../platform/auth_service';
import { Ctrl } from '../platform/ctrl';
import { DocError, type Watch } from '../platform/doc_store';
import { service } from '../platform/services';

/** The tag of the announcements that only the showcase follows. */
export const SHOWCASE_TAG = 'showcase';

/** How long after a sign-in the profile is loaded. */
export const PROFILE_LOAD_DELAY_MS = 1000;

/**
 * Follows the signed-in user, holds that user's profile and the live lists of jobs and showcase arts, and
 * the bits of view state that several screens share.
 */
export class App extends Ctrl {
  profile: Profile | null = null;
  jobs: Art[] = [];
  showcaseArts: Art[] = [];
  jobsWatch: Watch | null = null;
  showcaseWatch: Watch | null = null;
  gridView = true;
  loggingIn = false;
  jobsLoading = true;
  tabIndex = 0;
  private folder = '';
  lastMoveFolder: string | null = null;

  private processing: { of: readonly Art[]; tasks: readonly Art[] } | null = null;
  private authWatch: Watch | null = null;
  private readonly profileTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly creatingDocuments = new Map<string, Promise<unknown>>();
  private closed = false;

  constructor() {
    super();
    void this.init();
  }

  /**
   * The jobs still queued or generating, oldest submission first: the task list, and by its length the
   * count shown and the cap on submissions. Worked out once for each list of jobs.
   */
  get tasks(): readonly Art[] {
    if (this.processing?.of !== this.jobs)
      this.processing = { of: this.jobs, tasks: inProcessing(this.jobs) };
    return this.processing.tasks;
  }

  /**
   * The signed-in user's id, known from the sign-in itself: the profile comes a second later, and the
   * user's own pictures may be on screen before it (a restored session lists them at once).
   */
  get signedInId(): string | null {
    return service('auth').currentUser()?.uid ?? null;
  }

  /** Back's last stop before leaving the app: the first tab. False when it is already shown. */
  showFirstTab(): boolean {
    if (this.tabIndex === 0) return false;
    this.tabIndex = 0;
    this.update();
    return true;
  }

  /** Lower-case name of the folder shown; "" for General. New jobs are filed under it. */
  get selectedFolder(): string {
    return this.folder;
  }

  set selectedFolder(folder: string) {
    this.folder = folder;
    this.endJobsWatch();
    this.maintainJobs();
    this.update();
  }

  async init(): Promise<void> {
    this.authWatch = service('auth').watchUser((user) => this.onSignInState(user));
  }

  maintainJobs(): void {
    const user = service('auth').currentUser();
    if (!user) return;
    const query = jobsQuery(user.uid, this.folder);
    this.endJobsWatch();
    const reader = new ArtsReader();
    const watch: Watch = service('docs').watchQuery(
      query,
      (docs) => {
        // A delivery that was already in flight when the folder changed belongs to the old folder.
        if (this.jobsWatch !== watch) return;
        this.jobs = reader.read(docs);
        this.jobsLoading = false;
        this.update();
      },
      reportWatchFailure('jobs query'),
    );
    this.jobsWatch = watch;
  }

  maintainShowcase(): void {
    this.showcaseArts = [];
    const query = showcaseQuery();
    this.showcaseWatch?.cancel();
    const reader = new ArtsReader();
    const watch: Watch = service('docs').watchQuery(
      query,
      (docs) => {
        if (this.showcaseWatch !== watch) return;
        this.showcaseArts = reader.read(docs);
        this.update(SHOWCASE_TAG);
      },
      reportWatchFailure('showcase query'),
    );
    this.showcaseWatch = watch;
  }

  /** Signs out everywhere; callers navigate where they need to. */
  async logout(): Promise<void> {
    this.endJobsWatch();
    await service('googlePicker').signOut();
    await service('auth').signOut();
    this.profile = null;
    this.update();
  }

  override onClose(): void {
    this.closed = true;
    this.endJobsWatch();
    this.showcaseWatch?.cancel();
    this.showcaseWatch = null;
    // Not only the two lists: a closed controller must not keep reacting to sign-ins either.
    this.authWatch?.cancel();
    this.authWatch = null;
    for (const timer of this.profileTimers) clearTimeout(timer);
    this.profileTimers.clear();
  }

  /**
   * The sign-in flows read or write a user's document while that user is already signed in; on a slow
   * connection that takes longer than the profile timer. Until `done` settles, a missing document is one
   * being created, not a reason to sign the user out.
   */
  creatingUserDocument(uid: string, done: Promise<unknown>): void {
    const settled = done.then(
      () => undefined,
      () => undefined,
    );
    this.creatingDocuments.set(uid, settled);
    void settled.then(() => {
      if (this.creatingDocuments.get(uid) === settled) this.creatingDocuments.delete(uid);
    });
  }

  private onSignInState(user: AuthUser | null): void {
    if (!user) {
      this.profile = null;
      this.jobs = [];
      this.jobsLoading = false;
      this.update();
      return;
    }
    const timer = setTimeout(() => {
      this.profileTimers.delete(timer);
      this.loadProfile().catch((error: unknown) => reportFatal(error, 'profile load'));
    }, PROFILE_LOAD_DELAY_MS);
    this.profileTimers.add(timer);
  }

  // Acts for whoever is signed in when the timer fires, which after a quick sign-out and sign-in may be
  // someone other than the user whose sign-in started the timer.
  private async loadProfile(): Promise<void> {
    const auth = service('auth');
    const user = auth.currentUser();
    if (!user) return;
    let snapshot = await readUserDocument(user.uid);
    // The read takes time: a user who signed out (or was replaced) meanwhile must not get this profile.
    if (this.closed || auth.currentUser()?.uid !== user.uid) return;
    if (!snapshot.exists && this.creatingDocuments.has(user.uid)) {
      // Each step of a sign-in flow may hand over to the next (the read, then the write of a new document).
      for (let step = this.creatingDocuments.get(user.uid); step; step = this.creatingDocuments.get(user.uid))
        await step;
      snapshot = await readUserDocument(user.uid);
      if (this.closed || auth.currentUser()?.uid !== user.uid) return;
    }
    if (!snapshot.exists || !snapshot.data) {
      await auth.signOut();
      return;
    }
    this.profile = Profile.fromJson(snapshot.data);
    this.maintainJobs();
    this.maintainShowcase();
  }

  private endJobsWatch(): void {
    this.jobsWatch?.cancel();
    this.jobsWatch = null;
  }
}

/** The jobs still queued or generating, oldest submission first (the live list itself is newest first). */
function inProcessing(jobs: readonly Art[]): Art[] {
  return jobs.filter((job) => isProcessing(job.status)).sort((a, b) => a.stamp - b.stamp);
}

/**
 * A watch's failure, reported once however often the store repeats it. A refusal is no crash: the rules
 * may stop letting this user see a list, as around a sign-out; anything else nobody handles is fatal.
 */
function reportWatchFailure(context: string): (error: unknown) => void {
  let reported = false;
  return (error) => {
    if (reported) return;
    reported = true;
    const refused = error instanceof DocError && error.code === 'permission-denied';
    service('crash').recordError(error, { fatal: !refused, context });
  };
}

// Failures nobody handles are fatal reports, like every other uncaught error; the app keeps running.
function reportFatal(error: unknown, context: string): void {
  service('crash').recordError(error, { fatal: true, context });
}
