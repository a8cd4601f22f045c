import { useEffect, type RefObject } from 'react';

/**
 * For a dialog drawn outside Ionic's overlays (which do this themselves): moves the focus into it
 * when it opens and gives it back to where it was when it closes. The dialog needs tabIndex -1.
 */
export function useDialogFocus(dialog: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const before = document.activeElement;
    dialog.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [dialog]);
}
