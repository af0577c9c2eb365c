import { useEffect, useRef, type ReactNode } from 'react';
import { useModal } from '../../ui/use_modal';
import './bottom_sheet.css';

function SheetBody({ children }: { children: ReactNode }) {
  return <div className="bottom-sheet__body">{children}</div>;
}

/** A sheet from the bottom edge, only as tall as what it holds; closes on a tap beside it or a swipe down. */
export function BottomSheet(props: {
  isOpen: boolean;
  onClose: () => void;
  children: ReactNode;
  label: string;
}) {
  const [present, dismiss, sheet] = useModal(SheetBody, { children: props.children });
  // Closed by a swipe or a tap beside it, the sheet tells whoever opened it through the latest onClose.
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;
  const { isOpen, label } = props;
  useEffect(() => {
    if (!isOpen) return dismiss();
    present(
      {
        cssClass: 'bottom-sheet',
        htmlAttributes: { 'aria-label': label },
        initialBreakpoint: 1,
        breakpoints: [0, 1],
      },
      () => onClose.current(),
    );
  }, [isOpen, label, present, dismiss]);
  return sheet;
}
