import { presetsQuery } from '../collections/library';
import { useEffect, useState } from 'react';
import { GenerationProperties } from '../models/generation_properties';
import type { QueryDoc } from '../platform/doc_store';
import { service } from '../platform/services';
import { LibraryTile } from './library_tile';
import { TabSpinner } from './gallery/tab_spinner';
import { IonList } from '../ui/ionic_elements';
import './gallery/art_collection.css';
import './library_tab.css';

interface Preset {
  docId: string;
  properties: GenerationProperties;
}

function readPresets(docs: QueryDoc[]): Preset[] {
  const presets: Preset[] = [];
  for (const doc of docs) {
    try {
      presets.push({ docId: doc.id, properties: GenerationProperties.fromJson(doc.data) });
    } catch (error) {
      service('crash').recordError(error, { fatal: false, context: `library/${doc.id}` });
    }
  }
  return presets;
}

/** The signed-in user's saved presets, followed live while the tab is shown. */
export function LibraryTab() {
  // null: the first result has not arrived. Without a signed-in user there is nothing to wait for.
  const [presets, setPresets] = useState<Preset[] | null>(() => (service('auth').currentUser() ? null : []));
  useEffect(() => {
    const user = service('auth').currentUser();
    if (!user) return;
    const watch = service('docs').watchQuery(
      presetsQuery(user.uid),
      (docs) => setPresets(readPresets(docs)),
      (error) => service('crash').recordError(error, { fatal: false, context: 'library query' }),
    );
    return () => watch.cancel();
  }, []);

  if (presets === null) {
    return <TabSpinner />;
  }
  if (presets.length === 0) {
    return (
      <div className="gallery-tab">
        <div className="gallery-center">
          <h2 className="library-empty-title">Library is empty</h2>
          <p>
            To add prompts and settings to your library, use the "Add to Library" button in the generation
            screen.
          </p>
        </div>
      </div>
    );
  }
  return (
    <IonList className="library-list">
      {/* A list holds only its items: each preset is one, its divider with it. */}
      {presets.map((preset, i) => (
        <div key={preset.docId} role="listitem">
          {i > 0 && <hr className="library-divider" />}
          <LibraryTile docId={preset.docId} properties={preset.properties} />
        </div>
      ))}
    </IonList>
  );
}
