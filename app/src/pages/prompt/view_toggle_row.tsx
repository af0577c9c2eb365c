import { IonIcon } from '../../ui/ionic_elements';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { PromptCtrl } from '../../controllers/prompt_ctrl';
import { ComposerRow } from './composer_row';

export function ViewToggleRow({ ctrl }: { ctrl: PromptCtrl }) {
  const advanced = ctrl.advancedView;
  return (
    <ComposerRow
      title={advanced ? 'Simple View' : 'Advanced View'}
      onClick={() => {
        ctrl.advancedView = !advanced;
        ctrl.update();
      }}
      end={
        <IonIcon
          aria-hidden="true"
          className="composer-row__end-icon"
          icon={advanced ? chevronUp : chevronDown}
        />
      }
    />
  );
}
