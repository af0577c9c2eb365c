import { COMMON, SETTINGS_ID } from '@veskar/protocol';
import { useEffect, useState } from 'react';
import type { DocSnapshot } from '../platform/doc_store';
import { service } from '../platform/services';
import { readAnnouncement } from './announcement';
import './announcement_widget.css';

/** The operators' message from the settings document, followed live while the banner is on screen. */
export function AnnouncementWidget() {
  const [snapshot, setSnapshot] = useState<DocSnapshot | null>(null);

  useEffect(() => {
    const watch = service('docs').watchDoc(COMMON, SETTINGS_ID, setSnapshot, () => setSnapshot(null));
    return () => watch.cancel();
  }, []);

  const announcement = readAnnouncement(snapshot);
  if (!announcement) return null;
  return (
    <div className="announcement" role="status">
      <div className="announcement-title">{announcement.title}</div>
      <div className="announcement-text">{announcement.text}</div>
    </div>
  );
}
