// What controllers ask of the user interface. The UI layer implements these, so controllers stay free of
// React and can be tested without a browser. Screens are named: the UI layer keeps the table of names.

export type PageProps = Record<string, unknown>;

/** Every screen that is opened over the main layout. */
export type PageName =
  | 'login'
  | 'loginEmail'
  | 'registerEmail'
  | 'checkEmail'
  | 'completeProfile'
  | 'changePassword'
  | 'folderSelect'
  | 'artView'
  | 'viewProfile'
  | 'deleteAccount'
  | 'legal'
  | 'tos'
  | 'privacy';

export interface Navigator {
  /** Opens a screen on top; resolves with what it returns when it closes (undefined for a plain back). */
  push<R = unknown>(page: PageName, props?: PageProps): Promise<R | undefined>;
  /** Replaces the top screen. */
  replace<R = unknown>(page: PageName, props?: PageProps): Promise<R | undefined>;
  /** Closes the top screen, handing the result to whoever opened it. */
  pop(result?: unknown): void;
  /** Closes screens until the main layout is on top. */
  popToRoot(): void;
}

export interface SnackbarMessage {
  title: string;
  message: string;
  /** "error" is drawn on red. */
  tone: 'error' | 'success';
}

export interface Snackbar {
  show(message: SnackbarMessage): void;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  destructive?: boolean;
}

export interface Dialogs {
  /** Resolves true when confirmed; "Cancel" and closing the dialog resolve false. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

export interface SheetOption<V extends string = string> {
  text: string;
  value: V;
  /** An ionicons icon (the imported SVG data). */
  icon?: string;
  /** Drawn with a dividing line above it, setting it apart from the rows before. */
  divider?: boolean;
}

/** A sheet shows its title, or else is named by its label for screen readers: it always has a name. */
export type SheetRequest<V extends string = string> = {
  options: SheetOption<V>[];
  /** Empty space below the last row, in logical pixels. */
  gapBelow?: number;
} & ({ title: string; label?: undefined } | { label: string; title?: undefined });

export interface Sheets {
  /** A bottom sheet of choices; resolves with the chosen value, or null when closed without a choice. */
  choose<V extends string>(request: SheetRequest<V>): Promise<V | null>;
}

export interface Ui {
  navigator: Navigator;
  snackbar: Snackbar;
  dialogs: Dialogs;
  sheets: Sheets;
}
