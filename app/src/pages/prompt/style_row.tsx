import { IonIcon } from '../../ui/ionic_elements';
import { checkmark, chevronDown } from 'ionicons/icons';
import { useState } from 'react';
import type { PromptCtrl } from '../../controllers/prompt_ctrl';
import { sdModels, type SDModel } from '../../models/sd_model';
import { BottomSheet } from './bottom_sheet';
import { ComposerRow } from './composer_row';

export function StyleRow({ ctrl }: { ctrl: PromptCtrl }) {
  const [open, setOpen] = useState(false);
  const choose = (model: SDModel) => {
    ctrl.selectedModel = model;
    ctrl.properties.model = model.id;
    // None of the catalogue's models is an XL model, so a choice always leaves the XL sizes.
    ctrl.properties.isXl = false;
    ctrl.update();
    setOpen(false);
  };
  return (
    <>
      <ComposerRow
        title="Style"
        subtitle={ctrl.selectedModel.name}
        onClick={() => setOpen(true)}
        end={<IonIcon aria-hidden="true" className="composer-row__end-icon" icon={chevronDown} />}
      />
      <BottomSheet title="Style" isOpen={open} onClose={() => setOpen(false)}>
        {sdModels.map((model) => {
          const current = model === ctrl.selectedModel;
          return (
            <ComposerRow
              key={model.id}
              className="model-row"
              title={model.name}
              subtitle={model.baseModel}
              current={current}
              start={<span className="model-row__dot" aria-hidden />}
              onClick={() => choose(model)}
              end={
                current && (
                  <IonIcon
                    aria-hidden="true"
                    className="composer-row__end-icon model-row__current"
                    icon={checkmark}
                  />
                )
              }
            />
          );
        })}
        <div style={{ height: 48 }} />
      </BottomSheet>
    </>
  );
}
