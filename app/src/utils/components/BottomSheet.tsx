import { createAnimation, IonModal } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { dialogs } from '../dialogs';
import './BottomSheet.css';

interface BottomSheetProps {
  isOpen: boolean;
  /** Called when the user closes a dismissible sheet (tap outside, back key). */
  onClose?: () => void;
  /** A sheet that neither a tap outside nor the back key closes. */
  dismissible?: boolean;
  label: string;
  /** The dark sheet of most screens, or the orange one of alerts. */
  variant?: 'dark' | 'orange';
  children: ReactNode;
}

/** Slides the sheet up from the bottom edge while the backdrop fades in. */
function slide(baseEl: HTMLElement, opening: boolean) {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo('opacity', opening ? '0.01' : 'var(--backdrop-opacity)', opening ? 'var(--backdrop-opacity)' : '0');
  const sheet = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    .fromTo('transform', opening ? 'translateY(100%)' : 'translateY(0)', opening ? 'translateY(0)' : 'translateY(100%)')
    // Ionic starts a modal's wrapper nearly transparent for its own entrance; this one slides in opaque.
    .fromTo('opacity', '1', '1');
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.32, 0.72, 0, 1)')
    .duration(opening ? 320 : 240)
    .addAnimation([backdrop, sheet]);
}

/** The screen's own close (`isOpen` false) dismisses without a role: the only way a sheet that is not dismissible closes. */
const closedByScreen = (_data: unknown, role?: string) => Promise.resolve(role === undefined);

/**
 * A sheet that rises from the bottom edge and is as tall as its content. It is a plain modal
 * placed at the bottom rather than Ionic's breakpoint sheet, which has fixed heights.
 */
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
      backdropDismiss={dismissible}
      canDismiss={dismissible || closedByScreen}
      enterAnimation={(baseEl) => slide(baseEl, true)}
      leaveAnimation={(baseEl) => slide(baseEl, false)}
      onDidDismiss={() => onClose?.()}
      aria-label={label}
    >
      <div className="bottom-sheet__content">{children}</div>
    </IonModal>
  );
}
