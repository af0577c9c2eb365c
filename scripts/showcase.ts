import { Art } from '@veskar/app/models/art';
import { Profile } from '@veskar/app/models/profile';

/** The sample showcase of a fresh local system. */
const showcasePrompts: { prompt: string; width: number; height: number }[] = [
  { prompt: 'lighthouse on a cliff at dusk, waves, dramatic sky', width: 512, height: 768 },
  { prompt: 'a fox curled up in fresh snow, soft morning light', width: 512, height: 512 },
  { prompt: 'neon city street in the rain, reflections, night', width: 512, height: 768 },
  { prompt: 'a cup of coffee on a wooden table, steam, cozy', width: 512, height: 512 },
  { prompt: 'mountain lake with pine trees and a mirror surface', width: 768, height: 512 },
  { prompt: 'portrait of an old sailor, weathered face, studio light', width: 512, height: 768 },
  { prompt: 'hot air balloons over a desert canyon at sunrise', width: 768, height: 512 },
  { prompt: 'a tiny robot watering flowers in a greenhouse', width: 512, height: 512 },
  { prompt: 'autumn forest path, golden leaves, light rays', width: 512, height: 768 },
  { prompt: 'a sleeping cat on a sunny windowsill', width: 512, height: 512 },
  { prompt: 'ancient library with tall shelves and floating dust', width: 512, height: 768 },
  { prompt: 'jellyfish glowing in a deep blue ocean', width: 512, height: 512 },
];

/** The showcase owner's user document, as the app reads it. */
export function showcaseOwner(ownerId: string): Record<string, unknown> {
  return new Profile({ id: ownerId, name: 'Veskar Showcase', email: 'showcase@veskar.invalid' }).toJson();
}

/** The showcase's jobs, newest first a minute apart, still to be rendered by the worker. */
export function showcaseJobs(
  ownerId: string,
  now = Date.now(),
): { id: string; data: Record<string, unknown> }[] {
  return showcasePrompts.map((p, i) => {
    const stamp = now - i * 60_000;
    const art = new Art({
      userId: ownerId,
      prompt: p.prompt,
      negativePrompt: 'blurry, low quality',
      seed: 1000 + i,
      width: p.width,
      height: p.height,
      model: 'realistic2',
      upscale: 0,
      detailerPrompts: [],
      category: 'showcase',
      stamp,
      weight: stamp,
    });
    return { id: `showcase-${String(i + 1).padStart(2, '0')}`, data: art.toJson() };
  });
}
