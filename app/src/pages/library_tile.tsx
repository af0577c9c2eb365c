import { deletePreset } from '../collections/library';
import { IonButton } from '@ionic/react';
import { IonCard, IonIcon } from '../ui/ionic_elements';
import {
  checkmarkDoneOutline,
  chevronCollapseOutline,
  chevronExpandOutline,
  trashOutline,
} from 'ionicons/icons';
import { APPLY_ICON } from './setting_icons';
import { useState } from 'react';
import { PromptCtrl } from '../controllers/prompt_ctrl';
import type { GenerationProperties } from '../models/generation_properties';
import { find } from '../platform/ctrl';
import { service } from '../platform/services';
import './gallery/setting_text.css';
import { writeInBackground } from '../platform/background_write';

type Settings = GenerationProperties;

/** One preset: its prompt, negative prompt and seed, each to take over into the next generation. */
export function LibraryTile(props: { docId: string; properties: Settings }) {
  const [expanded, setExpanded] = useState(false);
  const [prompt] = useState(() => find(PromptCtrl));
  const preset = props.properties;

  // Unlike the properties dialog, taking a preset over is announced and stored at once. The composer is out
  // of sight, so a line says what it now holds.
  const apply = (what: string, change: (settings: Settings) => void) => {
    change(prompt.properties);
    prompt.update();
    service('ui').snackbar.show({ title: 'Success', message: `${what} applied`, tone: 'success' });
  };
  // The tile stays while the document exists.
  const remove = () => writeInBackground(deletePreset(props.docId), 'delete preset');

  const rows: { title: string; value: string; onApply: () => void }[] = [
    {
      title: 'Prompt',
      value: preset.prompt,
      onApply: () => apply('Prompt', (s) => (s.prompt = preset.prompt)),
    },
    {
      title: 'Negative Prompt',
      value: preset.negativePrompt,
      onApply: () => apply('Negative prompt', (s) => (s.negativePrompt = preset.negativePrompt)),
    },
    {
      title: 'Seed',
      value: String(preset.seed),
      onApply: () => apply('Seed', (s) => (s.seed = preset.seed)),
    },
  ];

  return (
    <IonCard className="library-tile" data-testid="library-tile">
      <div className="library-tile-rows">
        {rows.map((row) => (
          <div key={row.title} className="library-tile-row" data-row={row.title}>
            <IonButton
              fill="clear"
              aria-label={`Apply ${row.title}`}
              data-action={`Apply ${row.title}`}
              onClick={row.onApply}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={APPLY_ICON} />
            </IonButton>
            <div className="setting-text">
              <strong>{row.title}</strong>
              <div className={expanded ? 'setting-value' : 'setting-value ellipsis'}>{row.value}</div>
            </div>
          </div>
        ))}
      </div>
      <div className="library-tile-actions">
        <IonButton
          fill="clear"
          aria-label={expanded ? 'Collapse' : 'Expand'}
          data-action={expanded ? 'Collapse' : 'Expand'}
          aria-expanded={expanded}
          onClick={() => setExpanded(!expanded)}
        >
          <IonIcon
            aria-hidden="true"
            slot="icon-only"
            icon={expanded ? chevronCollapseOutline : chevronExpandOutline}
          />
        </IonButton>
        <IonButton
          fill="clear"
          aria-label="Apply all"
          data-action="Apply all"
          onClick={() =>
            apply('Prompt, negative prompt and seed', (s) => {
              s.prompt = preset.prompt;
              s.negativePrompt = preset.negativePrompt;
              s.seed = preset.seed;
            })
          }
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={checkmarkDoneOutline} />
        </IonButton>
        <IonButton fill="clear" aria-label="Delete preset" data-action="Delete preset" onClick={remove}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
        </IonButton>
      </div>
    </IonCard>
  );
}
