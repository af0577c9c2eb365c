import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../test/support/world';
import { LAST_SETTINGS_KEY } from '../controllers/prompt_ctrl';
import { Art } from '../models/art';
import { service } from '../platform/services';
import { ArtPropertiesPopup } from './art_properties_popup';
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

async function art(fields: Record<string, unknown>): Promise<Art> {
  await world.job('a1', fields);
  return Art.fromJson('a1', (await service('docs').get('arts', 'a1')).data);
}

const rowTitles = () =>
  [...document.querySelectorAll('[data-row]')].map((row) => row.getAttribute('data-row'));
const storedPrompt = () => (service('local').read(LAST_SETTINGS_KEY) as { prompt?: string }).prompt;

describe('ArtPropertiesPopup', () => {
  it.each([
    { negative: 'abcde', model: null, faces: [], rows: ['Prompt', 'Seed', 'Model'], modelText: 'Unknown' },
    {
      negative: 'abcdef',
      model: 'anime1',
      faces: ['smiling'],
      rows: ['Prompt', 'Negative Prompt', 'Seed', 'Model', 'Faces'],
      modelText: 'Veskar Anime',
    },
    // An id the catalogue lacks is still worth showing as it is.
    { negative: '', model: 'custom7', faces: [], rows: ['Prompt', 'Seed', 'Model'], modelText: 'custom7' },
  ])('shows rows $rows', async ({ negative, model, faces, rows, modelText }) => {
    render(
      <ArtPropertiesPopup art={await art({ negative_prompt: negative, model, detailerPrompts: faces })} />,
    );
    expect(rowTitles()).toEqual(rows);
    expect(screen.getByText(modelText)).toBeTruthy();
  });

  it('applies without announcing or saving: the store holds the value only after the next save', async () => {
    const ctrl = promptCtrl();
    const announcements = ctrl.version();
    const before = storedPrompt();
    render(
      <ArtPropertiesPopup
        art={await art({ prompt: 'a quiet harbour', seed: -12, detailerPrompts: ['a', 'b'] })}
      />,
    );
    for (const row of ['Prompt', 'Seed', 'Faces']) fireEvent.click(actionButton(`Apply ${row}`));
    expect([ctrl.properties.prompt, ctrl.properties.seed, ctrl.properties.detailerPrompts]).toEqual([
      'a quiet harbour',
      -12,
      ['a', 'b'],
    ]);
    expect(ctrl.version()).toBe(announcements);
    expect(storedPrompt()).toBe(before);
    ctrl.update();
    expect(storedPrompt()).toBe('a quiet harbour');
  });

  it('copies the seed in decimal, sign included', async () => {
    render(<ArtPropertiesPopup art={await art({ seed: -42 })} />);
    fireEvent.click(actionButton('Copy Seed'));
    await eventually(() => expect(world.device.copied).toEqual(['-42']));
  });
});
