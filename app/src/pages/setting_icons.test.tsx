import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../test/support/world';
import { Art } from '../models/art';
import { GenerationProperties } from '../models/generation_properties';
import { service } from '../platform/services';
import { ArtPropertiesPopup } from './art_properties_popup';
import { LibraryTab } from './library_tab';
import { startGalleryWorld, type GalleryWorld } from '../../test/support/gallery_screens';

let world: GalleryWorld;

beforeEach(async () => {
  world = await startGalleryWorld();
});
afterEach(() => world.close());

/** The icon of every action button on screen, beside its action ("Copy Prompt", "Apply Seed", ...). */
function actionIcons(): [action: string, icon: unknown][] {
  return [...document.querySelectorAll('[data-action]')].map((button) => {
    const icon = button.querySelector('ion-icon') as (Element & { icon?: unknown }) | null;
    return [button.getAttribute('data-action')!, icon?.icon ?? icon?.getAttribute('icon')];
  });
}

describe('the icons of copy and apply', () => {
  it('mean one thing each, in the properties dialog and on the library tile alike', async () => {
    const settings = { prompt: 'a snowy owl', negativePrompt: 'blurry and dark', seed: 77 };
    await world.serviceSet('library', 'p1', {
      ...new GenerationProperties(settings).toJson(),
      user_id: world.uid,
    });
    await world.job('a1', { prompt: 'a snowy owl', negative_prompt: 'blurry and dark' });
    const art = Art.fromJson('a1', (await service('docs').get('arts', 'a1')).data);
    render(
      <>
        <LibraryTab />
        <ArtPropertiesPopup art={art} />
      </>,
    );
    await eventually(() => expect(screen.getAllByText('a snowy owl')).toHaveLength(2));

    const icons = actionIcons();
    const of = (test: (action: string) => boolean) =>
      new Set(icons.filter(([action]) => test(action)).map(([, icon]) => icon));
    const copies = of((action) => action.startsWith('Copy '));
    const applies = of((action) => action.startsWith('Apply ') && action !== 'Apply all');
    const applyAll = of((action) => action === 'Apply all');
    // Both screens: three copies in the dialog, six single applies, the tile's "Apply all".
    expect(icons.filter(([action]) => action.startsWith('Apply ')).length).toBe(7);
    expect([copies.size, applies.size, applyAll.size]).toEqual([1, 1, 1]);
    const [copy, apply, all] = [...copies, ...applies, ...applyAll];
    expect(copy).toBeTruthy();
    expect(new Set([copy, apply, all]).size).toBe(3);
  });
});
