import { IonIcon, IonRippleEffect } from '@ionic/react';

export interface IconButtonProps {
  /** The screen's own class, which places and sizes the button. */
  className: string;
  /** An ionicons icon. */
  icon: string;
  /** The button's accessible name: it has no visible text. */
  label: string;
  onTap: () => void;
}

/** A button drawn as an icon alone (close, settings, copy, exit), with a round ripple. */
export function IconButton({ className, icon, label, onTap }: IconButtonProps) {
  return (
    <button type="button" className={`${className} ion-activatable`} aria-label={label} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
