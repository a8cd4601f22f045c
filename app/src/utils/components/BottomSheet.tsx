import { IonModal } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { dialogs } from '../dialogs';
import './BottomSheet.css';

interface BottomSheetProps {
  isOpen: boolean;
  /** Called when the user closes a dismissible sheet (tap outside, swipe down, back key). */
  onClose?: () => void;
  /** A sheet that neither a tap outside nor the back key closes. */
  dismissible?: boolean;
  label: string;
  /** The dark sheet of most screens, or the orange one of alerts. */
  variant?: 'dark' | 'orange';
  children: ReactNode;
}

/** A sheet that rises from the bottom edge and is as tall as its content. */
export function BottomSheet({
  isOpen,
  onClose,
  dismissible = true,
  label,
  variant = 'dark',
  children,
}: BottomSheetProps) {
  useEffect(() => {
    if (!isOpen) return;
    return dialogs.sheetOpened(() => {
      if (dismissible) onClose?.();
    });
  }, [isOpen, dismissible, onClose]);

  return (
    <IonModal
      className={`bottom-sheet bottom-sheet--${variant}`}
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={dismissible}
      backdropDismiss={dismissible}
      canDismiss={dismissible}
      onDidDismiss={() => onClose?.()}
      aria-label={label}
    >
      <div className="bottom-sheet__content">{children}</div>
    </IonModal>
  );
}
