import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './bottom_sheet.css';

/** A sheet from the bottom edge, only as tall as what it holds; closes on a tap beside it or a swipe down. */
export function BottomSheet(props: {
  isOpen: boolean;
  onClose: () => void;
  children: ReactNode;
  label: string;
}) {
  return (
    <IonModal
      className="bottom-sheet"
      aria-label={props.label}
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
    >
      <div className="bottom-sheet__body">{props.children}</div>
    </IonModal>
  );
}
