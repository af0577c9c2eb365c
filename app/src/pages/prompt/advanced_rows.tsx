import type { PromptCtrl } from '../../controllers/prompt_ctrl';
import { PicturesPerTapButtons, SizeButtons, UpscaleButtons } from './choice_buttons';
import { DenoiseRow } from './denoise_row';
import { EditTextRow } from './edit_text_row';
import { InitImageRow } from './init_image_row';
import { SeedRow } from './seed_row';

/** Shown only in the advanced view; hidden, these settings still apply to the next job. */
export function AdvancedRows({ ctrl }: { ctrl: PromptCtrl }) {
  return (
    <>
      <EditTextRow
        ctrl={ctrl}
        flag="editingNegativePrompt"
        title="Negative Prompt"
        fieldLabel="Append negative prompt"
        value={ctrl.properties.negativePrompt}
        hint="Optional. You can specify things that you don't want to see in generated image. Tap to edit."
        maxLines={1}
        onType={(text) => (ctrl.properties.negativePrompt = text)}
      />
      <SeedRow ctrl={ctrl} />
      <InitImageRow ctrl={ctrl} />
      <DenoiseRow ctrl={ctrl} />
      <SizeButtons ctrl={ctrl} />
      <UpscaleButtons ctrl={ctrl} />
      <PicturesPerTapButtons ctrl={ctrl} />
    </>
  );
}
