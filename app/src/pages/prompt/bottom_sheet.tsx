import { useEffect, useRef, type ReactNode } from 'react';
import { useModal } from '../../ui/use_modal';
import './bottom_sheet.css';

function SheetBody({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="bottom-sheet__body">
      {/* Only a mark that the sheet can be pulled down: the toolkit's own handle is a button too small to tap. */}
      <div className="bottom-sheet__handle" aria-hidden="true" />
      <h2 className="bottom-sheet__title">{title}</h2>
      {children}
    </div>
  );
}

/**
 * A sheet from the bottom edge under its title, only as tall as what it holds; closes on a tap beside it or
 * a swipe down.
 */
export function BottomSheet(props: {
  isOpen: boolean;
  onClose: () => void;
  children: ReactNode;
  title: string;
}) {
  const [present, dismiss, sheet] = useModal(SheetBody, { title: props.title, children: props.children });
  // Closed by a swipe or a tap beside it, the sheet tells whoever opened it through the latest onClose.
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;
  const { isOpen, title } = props;
  useEffect(() => {
    if (!isOpen) return dismiss();
    present(
      {
        cssClass: 'bottom-sheet',
        htmlAttributes: { 'aria-label': title },
        initialBreakpoint: 1,
        breakpoints: [0, 1],
        handle: false,
      },
      () => onClose.current(),
    );
  }, [isOpen, title, present, dismiss]);
  return sheet;
}
