import { deleteJob, favouritesQuery, jobsQuery, showcaseQuery } from '../collections/arts';
import { ArtsReader } from '../collections/arts_reader';
import type { PendingJobs } from '../collections/pending_jobs';
import { readUserDocument } from '../collections/users';
import { isProcessing } from '../enums/job_status';
import type { Art } from '../models/art';
import { Profile } from '../models/profile';
import type { AuthUser } from '../platform/auth_service';
import { writeInBackground } from '../platform/background_write';
import type { ConnectionState } from '../platform/connection';
import { Ctrl } from '../platform/ctrl';
import { DocError, type Query, type QueryDoc, type Watch } from '../platform/doc_store';
import { service } from '../platform/services';

/** The tag of the announcements that only the showcase follows. */
export const SHOWCASE_TAG = 'showcase';

/** How long after a sign-in the profile is loaded. */
export const PROFILE_LOAD_DELAY_MS = 1000;

/** A profile that could not be read for want of the cloud is read again this long after, at the latest. */
export const PROFILE_RETRY_MS = 5000;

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
  /** The user's favourites across folders, newest first, while the home tab lists them. */
  favourites: Art[] = [];
  favouritesLoading = true;
  private favouritesWatch: Watch | null = null;
  private favouritesShown = false;

  private processing: { of: readonly Art[]; tasks: readonly Art[] } | null = null;
  private authWatch: Watch | null = null;
  private signedInUid: string | null = null;
  /**
   * New jobs until the cloud has them: kept on the device, shown and counted with the live ones. Loaded a
   * moment after start-up, out of the first screen's script; what is submitted before then waits here.
   */
  private pending: PendingJobs | null = null;
  private readonly submittedEarly: Art[] = [];
  private readonly profileTimers = new Set<ReturnType<typeof setTimeout>>();
  private profileRetryWatch: Watch | null = null;
  private readonly creatingDocuments = new Map<string, Promise<unknown>>();
  private closed = false;

  constructor() {
    super();
    import('../collections/pending_jobs')
      .then(({ PendingJobs }) => {
        if (this.closed) return;
        this.pending = new PendingJobs(() => {
          this.processing = null;
          this.update();
        });
        for (const job of this.submittedEarly.splice(0)) this.pending.submit(job);
        this.processing = null;
        this.update();
      })
      .catch((error: unknown) => reportFatal(error, 'pending jobs'));
    void this.init();
  }

  /**
   * The jobs still queued or generating, oldest submission first: the task list, and by its length the
   * count shown and the cap on submissions. New jobs the cloud does not list yet (kept on the device while
   * offline, or just written) are among them. Worked out once for each list of jobs.
   */
  get tasks(): readonly Art[] {
    const uid = service('auth').currentUser()?.uid;
    if (this.processing?.of !== this.jobs) this.processing = null;
    if (!this.processing) {
      const listed = new Set(this.jobs.map((job) => job.id));
      const kept = (uid && this.pending?.jobsOf(uid, this.folder)) || [];
      const pending = kept.filter((job) => !listed.has(job.id));
      this.processing = { of: this.jobs, tasks: inProcessing([...this.jobs, ...pending]) };
    }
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

  /**
   * Whose a job made now is: the profile's user, and while the cloud cannot be reached to read the profile
   * (the app started offline), the signed-in user's, whose job then waits on the device like any other.
   * None in the moment between a sign-in and its profile, online.
   */
  get jobOwnerId(): string | null {
    if (this.profile) return this.profile.id;
    return this.connection === 'offline' ? this.signedInId : null;
  }

  /** Whether the cloud can be reached now, as the backend knows it. */
  get connection(): ConnectionState {
    return this.pending?.connectionState ?? 'unknown';
  }

  /** Whether this job is kept on the device until the cloud can be reached. */
  waitsForConnection(job: Art): boolean {
    return this.connection !== 'online' && !!this.pending?.isWaiting(job.id);
  }

  /** Queues a new job, whether or not the cloud can be reached now; it is written once, under its own id. */
  submit(job: Art): void {
    if (this.pending) this.pending.submit(job);
    else this.submittedEarly.push(job);
  }

  /** Cancels a job in processing: one kept on the device leaves it, one in the cloud is deleted there. */
  cancelJob(job: Art): void {
    if (job.id !== null && this.pending?.cancel(job.id)) return;
    // The card goes when the live list reports the deletion; a failed delete leaves it, without a message.
    writeInBackground(deleteJob(job), 'delete job');
  }

  /** Lower-case name of the folder shown; "" for General. New jobs are filed under it. */
  get selectedFolder(): string {
    return this.folder;
  }

  set selectedFolder(folder: string) {
    this.favouritesShown = false;
    this.endFavouritesWatch();
    this.folder = folder;
    this.processing = null;
    this.pending?.forgetWritten();
    this.endJobsWatch();
    this.maintainJobs();
    this.update();
  }

  /**
   * Whether the home tab lists the favourites instead of a folder. They are no folder of their own: the
   * selected folder is General meanwhile, so new jobs, the task list and the count are General's.
   */
  get showingFavourites(): boolean {
    return this.favouritesShown;
  }

  /** Lists the favourites across every folder on the home tab, until a folder is chosen again. */
  showFavourites(): void {
    this.selectedFolder = '';
    this.favouritesShown = true;
    this.maintainFavourites();
    this.update();
  }

  async init(): Promise<void> {
    this.authWatch = service('auth').watchUser((user, ended) => this.onSignInState(user, ended));
  }

  maintainJobs(): void {
    const user = service('auth').currentUser();
    if (!user) return;
    this.endJobsWatch();
    this.jobsWatch = watchArts(jobsQuery(user.uid, this.folder), 'jobs query', (jobs, docs) => {
      this.jobs = jobs;
      this.jobsLoading = false;
      this.pending?.seen(docs.map((doc) => doc.id));
      this.update();
    });
  }

  maintainFavourites(): void {
    this.endFavouritesWatch();
    const user = service('auth').currentUser();
    if (!user || !this.favouritesShown) return;
    this.favouritesLoading = true;
    this.favouritesWatch = watchArts(favouritesQuery(user.uid), 'favourites query', (favourites) => {
      this.favourites = favourites;
      this.favouritesLoading = false;
      this.update();
    });
  }

  maintainShowcase(): void {
    this.showcaseArts = [];
    this.showcaseWatch?.cancel();
    this.showcaseWatch = watchArts(showcaseQuery(), 'showcase query', (arts) => {
      this.showcaseArts = arts;
      this.update(SHOWCASE_TAG);
    });
  }

  /** Signs out everywhere; callers navigate where they need to. */
  async logout(): Promise<void> {
    this.endJobsWatch();
    this.endFavouritesWatch();
    await service('googlePicker').signOut();
    await service('auth').signOut();
    this.profile = null;
    this.update();
  }

  override onClose(): void {
    this.closed = true;
    this.pending?.close();
    this.endJobsWatch();
    this.endFavouritesWatch();
    this.showcaseWatch?.cancel();
    this.showcaseWatch = null;
    // Not only the two lists: a closed controller must not keep reacting to sign-ins either.
    this.authWatch?.cancel();
    this.authWatch = null;
    for (const timer of this.profileTimers) clearTimeout(timer);
    this.profileTimers.clear();
    this.profileRetryWatch?.cancel();
    this.profileRetryWatch = null;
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

  private onSignInState(user: AuthUser | null, ended?: boolean): void {
    if (!user) {
      this.signedInUid = null;
      this.profile = null;
      this.jobs = [];
      this.endFavouritesWatch();
      this.jobsLoading = false;
      this.update();
      // Nobody here asked for it: without a word the person would only find the pictures gone.
      if (ended) {
        const { navigator } = service('ui');
        navigator.popToRoot();
        void navigator.push('login', { reason: 'signedOut' });
      }
      return;
    }
    if (user.uid !== this.signedInUid) {
      this.signedInUid = user.uid;
      // Until this user's jobs have been delivered, nobody knows whether the folder is empty.
      if (!this.jobsLoading) {
        this.jobsLoading = true;
        this.update();
      }
    }
    this.pending?.flush();
    this.scheduleProfileLoad(PROFILE_LOAD_DELAY_MS);
  }

  private scheduleProfileLoad(delay: number): void {
    const timer = setTimeout(() => {
      this.profileTimers.delete(timer);
      this.loadProfile().catch((error: unknown) => {
        // No cloud to read it from: read it again once there is, rather than leave the user without one.
        if (error instanceof DocError && error.code === 'unavailable') this.retryProfileLoad();
        else reportFatal(error, 'profile load');
      });
    }, delay);
    this.profileTimers.add(timer);
  }

  private retryProfileLoad(): void {
    if (this.closed || !service('auth').currentUser()) return;
    let settled = false;
    this.profileRetryWatch?.cancel();
    const again = () => {
      if (settled) return;
      settled = true;
      this.profileRetryWatch?.cancel();
      this.profileRetryWatch = null;
      clearTimeout(fallback);
      this.profileTimers.delete(fallback);
      this.scheduleProfileLoad(0);
    };
    // Whichever comes first: the connection coming back, or a while (the cloud may answer its socket
    // but not yet a read).
    const fallback = setTimeout(again, PROFILE_RETRY_MS);
    this.profileTimers.add(fallback);
    let first = true;
    this.profileRetryWatch = service('connection').watch((state) => {
      // The state at the moment of the failure is what made it fail; only a change is news.
      if (first) first = false;
      else if (state === 'online') again();
    });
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
    this.maintainFavourites();
    this.maintainShowcase();
  }

  private endFavouritesWatch(): void {
    this.favouritesWatch?.cancel();
    this.favouritesWatch = null;
    this.favourites = [];
  }

  private endJobsWatch(): void {
    this.jobsWatch?.cancel();
    this.jobsWatch = null;
  }
}

/**
 * A live list of arts, read delivery by delivery. Every list is ended before it is replaced (another
 * folder, a sign-out), and a delivery that was already on its way then belongs to the old list: once
 * cancelled, the watch hands on nothing more.
 */
function watchArts(
  query: Query,
  context: string,
  onArts: (arts: Art[], docs: readonly QueryDoc[]) => void,
): Watch {
  const reader = new ArtsReader();
  let ended = false;
  const watch = service('docs').watchQuery(
    query,
    (docs) => {
      if (!ended) onArts(reader.read(docs), docs);
    },
    reportWatchFailure(context),
  );
  return {
    cancel() {
      ended = true;
      watch.cancel();
    },
  };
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
