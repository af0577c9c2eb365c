import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../test/support/world';
import { GenerationProperties } from '../models/generation_properties';
import { service } from '../platform/services';
import { LibraryTab } from './library_tab';
import {
  actionButton,
  promptCtrl,
  startGalleryWorld,
  type GalleryWorld,
} from '../../test/support/gallery_screens';

let world: GalleryWorld;

beforeEach(async () => {
  world = await startGalleryWorld();
});
afterEach(() => world.close());

const preset = (
  id: string,
  fields: { prompt: string; negativePrompt: string; seed: number },
  userId = world.uid,
) => world.serviceSet('library', id, { ...new GenerationProperties(fields).toJson(), user_id: userId });

describe('LibraryTab', () => {
  it('shows progress, then the empty panel once the first empty result arrives', async () => {
    await preset('theirs', { prompt: 'not mine', negativePrompt: '', seed: 1 }, 'someone-else');
    render(<LibraryTab />);
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    await eventually(() => expect(screen.getByText('Library is empty')).toBeTruthy());
  });

  it('applies all three, an empty negative prompt clearing the one set, and saves them', async () => {
    const ctrl = promptCtrl();
    ctrl.properties.negativePrompt = 'blurry';
    ctrl.properties.seed = 5;
    await preset('p1', { prompt: 'a snowy owl', negativePrompt: '', seed: 77 });
    render(<LibraryTab />);
    await eventually(() => expect(screen.getByText('a snowy owl')).toBeTruthy());
    fireEvent.click(actionButton('Apply all'));
    const applied = { prompt: 'a snowy owl', negativePrompt: '', seed: 77 };
    const { prompt, negativePrompt, seed } = ctrl.properties;
    expect({ prompt, negativePrompt, seed }).toEqual(applied);
    expect(service('local').read('lastSettings')).toMatchObject(applied);
    expect(world.ui.snackbars).toEqual([
      { title: 'Success', message: 'Prompt, negative prompt and seed applied', tone: 'success' },
    ]);
  });

  it('applies the seed alone', async () => {
    const ctrl = promptCtrl();
    const { prompt, negativePrompt } = ctrl.properties;
    await preset('p1', { prompt: 'a snowy owl', negativePrompt: 'dark', seed: 77 });
    render(<LibraryTab />);
    await eventually(() => expect(screen.getByText('a snowy owl')).toBeTruthy());
    fireEvent.click(actionButton('Apply Seed'));
    expect([ctrl.properties.prompt, ctrl.properties.negativePrompt, ctrl.properties.seed]).toEqual([
      prompt,
      negativePrompt,
      77,
    ]);
    expect(world.ui.snackbars.map((snackbar) => snackbar.message)).toEqual(['Seed applied']);
  });

  it('expands and collapses the texts, and deletes without asking', async () => {
    const long = 'a very long prompt '.repeat(20).trim();
    await preset('p1', { prompt: long, negativePrompt: '', seed: 1 });
    render(<LibraryTab />);
    const value = await eventually(() => screen.getByText(long));
    expect(value.className).toContain('ellipsis');
    fireEvent.click(actionButton('Expand'));
    expect(value.className).not.toContain('ellipsis');
    fireEvent.click(actionButton('Collapse'));
    expect(value.className).toContain('ellipsis');
    await act(async () => fireEvent.click(actionButton('Delete preset')));
    await eventually(() => expect(screen.getByText('Library is empty')).toBeTruthy());
  });
});
