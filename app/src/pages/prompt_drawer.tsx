import { IonContent, IonFooter } from '@ionic/react';
import { PromptCtrl, REDRAW_TAG } from '../controllers/prompt_ctrl';
import { useCtrl } from '../platform/use_ctrl';
import { AdvancedRows } from './prompt/advanced_rows';
import { FaceswapRow } from './prompt/faceswap_row';
import { GenerateButton } from './prompt/generate_button';
import { HeaderRow } from './prompt/header_row';
import { PictureSettingsRow } from './prompt/picture_settings_row';
import { PromptRow } from './prompt/prompt_row';
import { StyleRow } from './prompt/style_row';
import { ViewToggleRow } from './prompt/view_toggle_row';
import './prompt/composer.css';

/** The left drawer: the composer of the next generation. */
export function PromptDrawer() {
  return <PromptDrawerContent />;
}

/** Rebuilt in full at every announcement of PromptCtrl; it keeps no state of its own between builds. */
export function PromptDrawerContent() {
  const ctrl = useCtrl(PromptCtrl);
  useCtrl(PromptCtrl, REDRAW_TAG);
  return (
    <>
      <IonContent className="composer">
        <HeaderRow ctrl={ctrl} />
        <div className="composer-gap-16" />
        <PromptRow ctrl={ctrl} />
        <StyleRow ctrl={ctrl} />
        <FaceswapRow ctrl={ctrl} />
        <PictureSettingsRow ctrl={ctrl} />
        <ViewToggleRow ctrl={ctrl} />
        {ctrl.advancedView && <AdvancedRows ctrl={ctrl} />}
        {/* Lets the last rows scroll clear of the generate button. */}
        <div className="composer-gap-300" />
      </IonContent>
      <IonFooter className="composer-footer">
        <GenerateButton />
      </IonFooter>
    </>
  );
}
