// A long press on a tile: held for half a second, or a context click (right button, or the
// browser's own long-press menu). Both report the same press, so the action runs once while it
// is open: one sheet, never two.
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { useSingleFlight } from '../platform/single-flight';

export const LONG_PRESS_MS = 500;

export function useLongPress(action: () => Promise<unknown> | void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  /** The pointer that pressed: another one (a mouse the page moved under) ends nothing. */
  const pointer = useRef<number | undefined>(undefined);
  const flight = useSingleFlight();
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const end = (e: PointerEvent) => {
    if (e.pointerId === pointer.current) cancel();
  };
  useEffect(() => cancel, []);
  const fire = () => {
    pressed.current = true;
    void flight.run(action);
  };
  return {
    /** True (once) for the click that ends a long press: the tile then skips its tap. */
    takeLongPress(): boolean {
      const was = pressed.current;
      pressed.current = false;
      return was;
    },
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        pressed.current = false;
        cancel();
        pointer.current = e.pointerId;
        timer.current = setTimeout(() => {
          timer.current = undefined;
          fire();
        }, LONG_PRESS_MS);
      },
      onPointerUp: end,
      onPointerLeave: end,
      onPointerCancel: end,
      onKeyDown: () => {
        pressed.current = false;
      },
      onContextMenu: (e: MouseEvent) => {
        // The file's actions instead of the browser's menu.
        e.preventDefault();
        cancel();
        fire();
      },
    },
  };
}
