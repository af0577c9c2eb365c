import { IonRange } from '../../ui/ionic_fields';
import type { PromptCtrl } from '../../controllers/prompt_ctrl';
import { DENOISE_STEP, denoiseText } from './composer_values';

export function DenoiseRow({ ctrl }: { ctrl: PromptCtrl }) {
  const strength = ctrl.properties.denoisingStrength;
  return (
    <>
      <div className="composer-row">
        <div className="composer-row__main">
          <span className="composer-row__title">Denoise Strength</span>
          <IonRange
            aria-label="Denoise Strength"
            min={0}
            max={1}
            step={DENOISE_STEP}
            value={strength}
            onIonInput={(event) => {
              ctrl.properties.denoisingStrength = event.detail.value as number;
              ctrl.update();
            }}
          />
        </div>
        <span className="composer-row__value" data-testid="denoise-value">
          {denoiseText(strength)}
        </span>
      </div>
      <p className="composer-note">The higher the strength, the more the image will change.</p>
    </>
  );
}
