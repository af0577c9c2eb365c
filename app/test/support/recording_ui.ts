// The UI ports as the tests give them to controllers and screens: each keeps what it was asked to do, and
// the dialogs and sheets answer as the test scripts them.
import type { ConfirmOptions, PageName, PageProps, SnackbarMessage, Ui } from '../../src/platform/ui';

export type NavigationStep = { step: 'push' | 'replace'; page: PageName } | { step: 'pop' | 'popToRoot' };

export interface RecordingUi extends Ui {
  steps: NavigationStep[];
  /** The screens opened on top, with what they were given. */
  pushed: { page: PageName; props: PageProps | undefined }[];
  snackbars: SnackbarMessage[];
  /** Every confirmation asked for, in order. */
  asked: ConfirmOptions[];
  /** How the next confirmations are answered, in order; an unscripted one is cancelled. */
  answers: boolean[];
  /** What every sheet answers: a value, or null for closing it without a choice. */
  nextSheetChoice: string | null;
}

export function recordingUi(): RecordingUi {
  const ui: RecordingUi = {
    steps: [],
    pushed: [],
    snackbars: [],
    asked: [],
    answers: [],
    nextSheetChoice: null,
    navigator: {
      push: async (page, props) => {
        ui.steps.push({ step: 'push', page });
        ui.pushed.push({ page, props });
        return undefined;
      },
      replace: async (page) => void ui.steps.push({ step: 'replace', page }),
      pop: () => void ui.steps.push({ step: 'pop' }),
      popToRoot: () => void ui.steps.push({ step: 'popToRoot' }),
    },
    snackbar: { show: (message) => void ui.snackbars.push(message) },
    dialogs: {
      confirm: async (options) => {
        ui.asked.push(options);
        return ui.answers.shift() ?? false;
      },
    },
    sheets: { choose: async <V extends string>() => ui.nextSheetChoice as V | null },
  };
  return ui;
}
