import { act, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserUi, type BrowserUi } from './browser_ui';
import type { PageTable } from './nav_navigator';

// Without animations an overlay opens and closes at once.
setupIonicReact({ mode: 'md', animated: false });

let ui: BrowserUi;

beforeEach(() => {
  ui = createBrowserUi({} as PageTable);
});

describe('snackbar', () => {
  const toasts = () =>
    [...document.querySelectorAll('ion-toast')].map((t) => {
      const { header, message, color } = t as unknown as Record<string, unknown>;
      return { header, message, color };
    });

  it('shows one message at a time, the newest replacing the one on screen, errors on red', async () => {
    act(() => ui.snackbar.show({ title: 'Success', message: 'Saved to gallery', tone: 'success' }));
    await waitFor(() =>
      expect(toasts()).toEqual([{ header: 'Success', message: 'Saved to gallery', color: undefined }]),
    );
    act(() => ui.snackbar.show({ title: 'Error', message: 'Prompt is empty', tone: 'error' }));
    await waitFor(() =>
      expect(toasts()).toEqual([{ header: 'Error', message: 'Prompt is empty', color: 'danger' }]),
    );
  });
});
