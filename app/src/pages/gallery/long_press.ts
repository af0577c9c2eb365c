import { useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

const LONG_PRESS_MS = 500;
// A finger that wanders this far is scrolling, not pressing.
const MOVE_TOLERANCE_PX = 10;

/** Handlers that tell a tap from a long press on the same element, from a finger or a keyboard. */
export function useLongPress(handlers: { onTap: () => void; onLongPress: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(handlers);
  latest.current = handlers;

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  return {
    onPointerDown(event: PointerEvent) {
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        latest.current.onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove(event: PointerEvent) {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick() {
      if (fired.current) return;
      cancel();
      latest.current.onTap();
    },
    // The web view's own long-press menu would cover the sheet.
    onContextMenu(event: MouseEvent) {
      event.preventDefault();
    },
    // From a keyboard, Enter and Space tap; the menu key and Shift+F10, which open a context menu
    // anywhere else, stand for the long press.
    onKeyDown(event: KeyboardEvent) {
      const menu = event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
      if (event.key !== 'Enter' && event.key !== ' ' && !menu) return;
      event.preventDefault();
      if (menu) latest.current.onLongPress();
      else latest.current.onTap();
    },
  };
}
