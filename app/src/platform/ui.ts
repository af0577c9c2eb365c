// What controllers ask of the user interface. The UI layer implements these, so controllers stay free of
// React and can be tested without a browser. Screens are named: the UI layer keeps the table of names.

export type PageProps = Record<string, unknown>;

export interface Navigator {
  /** Opens a screen on top; resolves with what it returns when it closes (undefined for a plain back). */
  push<R = unknown>(page: string, props?: PageProps): Promise<R | undefined>;
  /** Replaces the top screen. */
  replace<R = unknown>(page: string, props?: PageProps): Promise<R | undefined>;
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

export interface Ui {
  navigator: Navigator;
  snackbar: Snackbar;
  dialogs: Dialogs;
}
