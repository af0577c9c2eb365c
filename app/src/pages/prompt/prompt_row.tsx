import { IonButton } from '@ionic/react';
import { IonIcon } from '../../ui/ionic_elements';
import { addCircleOutline, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { PromptCtrl } from '../../controllers/prompt_ctrl';
import { BottomSheet } from './bottom_sheet';
import { ComposerRow } from './composer_row';
import { starterPrompts } from './composer_values';
import { EditTextRow } from './edit_text_row';

export function PromptRow({ ctrl }: { ctrl: PromptCtrl }) {
  const [startersOpen, setStartersOpen] = useState(false);
  const [recentOpen, setRecentOpen] = useState(false);
  const chooseStarter = (prompt: string) => {
    setStartersOpen(false);
    setRecentOpen(false);
    ctrl.properties.prompt = prompt;
    ctrl.update();
  };
  const recent = recentOpen ? ctrl.recentPrompts() : [];
  return (
    <>
      <EditTextRow
        ctrl={ctrl}
        flag="editingPrompt"
        title="Prompt"
        fieldLabel="Edit Prompt"
        value={ctrl.promptDisplay()}
        hint="Tap to edit, or tap (+) to select a starter prompt"
        // A long prompt would push every other setting off the screen; the editor shows it all.
        maxLines={3}
        onType={(text) => (ctrl.properties.prompt = text)}
        end={
          <>
            <IonButton fill="clear" aria-label="Recent prompts" onClick={() => setRecentOpen(true)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={timeOutline} />
            </IonButton>
            <IonButton fill="clear" aria-label="Starter prompts" onClick={() => setStartersOpen(true)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={addCircleOutline} />
            </IonButton>
          </>
        }
      />
      <BottomSheet title="Set Prompt" isOpen={startersOpen} onClose={() => setStartersOpen(false)}>
        {starterPrompts.map((starter) => (
          <ComposerRow
            key={starter.title}
            title={starter.title}
            subtitle={starter.prompt}
            hint
            onClick={() => chooseStarter(starter.prompt)}
          />
        ))}
        <div style={{ height: 50 }} />
      </BottomSheet>
      <BottomSheet title="Recent Prompts" isOpen={recentOpen} onClose={() => setRecentOpen(false)}>
        {recent.length === 0 ? (
          <p className="composer-sheet-note">The prompts you generate with will be listed here.</p>
        ) : (
          <ul className="recent-prompts" aria-label="Recent prompts">
            {recent.map((prompt) => (
              <li key={prompt}>
                <button type="button" className="recent-prompt" onClick={() => chooseStarter(prompt)}>
                  {prompt}
                </button>
              </li>
            ))}
          </ul>
        )}
        <div style={{ height: 50 }} />
      </BottomSheet>
    </>
  );
}
