import { JobStatus } from '../enums/job_status';
import type { Art } from '../models/art';
import { promptMatcher } from './prompt_search';
import { Ctrl, find } from '../platform/ctrl';
import { App } from './app_ctrl';

/** The finished pictures of a folder, newest first. */
export function shownArts(jobs: readonly Art[]): Art[] {
  return jobs
    .filter((art) => art.status === JobStatus.done && !!art.imageUrl)
    .sort((a, b) => b.stamp - a.stamp);
}

/**
 * What the home tab shows of App's jobs: the folder's finished pictures, narrowed by the search typed
 * above them, and which of them are selected to be acted on together. A selection belongs to the folder
 * it was made in: choosing another folder, leaving the tab or signing out ends it, and pictures that leave
 * the folder (moved or deleted, here or elsewhere) leave it.
 */
export class HomeCtrl extends Ctrl {
  private query = '';
  private selected = new Set<string>();
  private selectingIn: string | null = null;
  private pagesOver = 0;
  private folderMemo: { jobs: readonly Art[]; arts: Art[] } | null = null;
  private shownMemo: { arts: Art[]; query: string; shown: Art[] } | null = null;
  private readonly stopFollowing: () => void;

  constructor(private readonly app: App = find(App)) {
    super();
    this.stopFollowing = app.subscribe(() => this.followApp());
  }

  override onClose(): void {
    this.stopFollowing();
  }

  get search(): string {
    return this.query;
  }

  setSearch(text: string): void {
    if (text === this.query) return;
    this.query = text;
    this.update();
  }

  /** The folder's finished pictures (or the favourites', while they are shown), before the search narrows them. */
  folderArts(): Art[] {
    const jobs = this.app.showingFavourites ? this.app.favourites : this.app.jobs;
    if (this.folderMemo?.jobs !== jobs) this.folderMemo = { jobs, arts: shownArts(jobs) };
    return this.folderMemo.arts;
  }

  /** What the home tab lists: a folder's name, or a name no folder has for the favourites. */
  private listShown(): string {
    return this.app.showingFavourites ? '\u0000favourites' : this.app.selectedFolder;
  }

  /** The pictures on screen: the folder's, whose prompts hold every word of the search. */
  shown(): Art[] {
    const arts = this.folderArts();
    const memo = this.shownMemo;
    if (memo?.arts !== arts || memo.query !== this.query) {
      const matches = promptMatcher(this.query);
      this.shownMemo = { arts, query: this.query, shown: arts.filter((art) => matches(art.prompt)) };
    }
    return this.shownMemo!.shown;
  }

  get selecting(): boolean {
    return this.selectingIn !== null;
  }

  isSelected(art: Art): boolean {
    return art.id !== null && this.selected.has(art.id);
  }

  /**
   * The selected pictures that are on screen, newest first: what the count says and the actions act on.
   * One hidden by the search stays selected and comes back with it, but nothing is done to what is not seen.
   */
  selectedArts(): Art[] {
    return this.shown().filter((art) => this.isSelected(art));
  }

  /** Only the owner's own pictures can be selected: the actions on them write the owner's documents. */
  startSelection(art: Art): void {
    if (art.id === null || !art.isOwnedBy(this.app.signedInId)) return;
    this.selectingIn = this.listShown();
    this.selected = new Set([art.id]);
    this.update();
  }

  /** Selects or deselects a picture; deselecting the last one ends the selection. */
  toggle(art: Art): void {
    if (!this.selecting || art.id === null) return;
    if (this.selected.has(art.id)) this.selected.delete(art.id);
    else if (art.isOwnedBy(this.app.signedInId)) this.selected.add(art.id);
    if (this.selected.size === 0) this.selectingIn = null;
    this.update();
  }

  /** Whether a page the tab opened (the folder page) stands over it: back is that page's first. */
  get covered(): boolean {
    return this.pagesOver > 0;
  }

  /** Opens a page over the tab and answers what it returns; while it is open, back closes it first. */
  async beneath<T>(open: () => Promise<T>): Promise<T> {
    this.pagesOver++;
    this.update();
    try {
      return await open();
    } finally {
      this.pagesOver--;
      this.update();
    }
  }

  endSelection(): void {
    if (!this.selecting) return;
    this.selectingIn = null;
    this.selected = new Set();
    this.update();
  }

  private followApp(): void {
    if (!this.selecting) return;
    if (this.app.tabIndex !== 0 || this.listShown() !== this.selectingIn || !this.app.signedInId) {
      this.endSelection();
      return;
    }
    if (this.app.showingFavourites ? this.app.favouritesLoading : this.app.jobsLoading) return;
    const inFolder = new Set(this.folderArts().map((art) => art.id));
    const kept = [...this.selected].filter((id) => inFolder.has(id));
    if (kept.length === this.selected.size) return;
    this.selected = new Set(kept);
    if (kept.length === 0) this.selectingIn = null;
    this.update();
  }
}
