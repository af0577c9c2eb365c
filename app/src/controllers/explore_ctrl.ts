import { Ctrl } from '../platform/ctrl';

/** Registered with the others at start-up; the showcase itself lives in App. */
export class ExploreCtrl extends Ctrl {}
