import type { ReactNode } from 'react';
import type { PromptCtrl } from '../../controllers/prompt_ctrl';
import { MAX_PICTURES_PER_TAP } from '../../controllers/stored_settings';
import { isCurrentSize, sizeOptions, upscaleOptions } from './composer_values';

function ChoiceButton(props: {
  current: boolean;
  label: string;
  onClick: () => void;
  children: ReactNode;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={['choice-button', props.className, props.current && 'is-current'].filter(Boolean).join(' ')}
      aria-label={props.label}
      aria-pressed={props.current}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

export function SizeButtons({ ctrl }: { ctrl: PromptCtrl }) {
  const settings = ctrl.properties;
  return (
    <>
      <h3 className="composer-heading composer-heading--after-16">Size</h3>
      <div className="choice-buttons">
        {sizeOptions(settings.isXl).map((option) => (
          <ChoiceButton
            key={`${option.width}x${option.height}`}
            className={option.label ? undefined : 'size-button'}
            current={isCurrentSize(option, settings)}
            label={`${option.width}×${option.height}`}
            onClick={() => {
              settings.width = option.width;
              settings.height = option.height;
              ctrl.update();
            }}
          >
            {option.label ?? (
              <>
                <span className="size-shape">
                  <span className="size-box" style={option.box} />
                </span>
                {/* The shape alone does not say how many pixels it stands for. */}
                <span className="size-caption" aria-hidden="true">
                  {option.width}×{option.height}
                </span>
              </>
            )}
          </ChoiceButton>
        ))}
      </div>
    </>
  );
}

export function UpscaleButtons({ ctrl }: { ctrl: PromptCtrl }) {
  const settings = ctrl.properties;
  return (
    <>
      <h3 className="composer-heading composer-heading--after-8">Upscale</h3>
      <div className="choice-buttons">
        {upscaleOptions.map((option) => (
          <ChoiceButton
            key={option.factor}
            current={settings.upscale === option.factor}
            label={`Upscale ${option.label}`}
            onClick={() => {
              settings.upscale = option.factor;
              ctrl.update();
            }}
          >
            {option.label}
          </ChoiceButton>
        ))}
      </div>
    </>
  );
}

export function PicturesPerTapButtons({ ctrl }: { ctrl: PromptCtrl }) {
  return (
    <>
      <h3 className="composer-heading composer-heading--after-8">Pictures per tap</h3>
      <div className="choice-buttons">
        {Array.from({ length: MAX_PICTURES_PER_TAP }, (_, i) => i + 1).map((count) => (
          <ChoiceButton
            key={count}
            current={ctrl.picturesPerTap === count}
            label={count === 1 ? '1 picture per tap' : `${count} pictures per tap`}
            onClick={() => {
              ctrl.picturesPerTap = count;
              ctrl.update();
            }}
          >
            {count}
          </ChoiceButton>
        ))}
      </div>
    </>
  );
}
