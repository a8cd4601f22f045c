import { IonIcon, IonRippleEffect } from '@ionic/react';
import type { CSSProperties } from 'react';
import { sizedImage, type SizedPicture } from '../sizedPictures';
import './MyButton.css';

export interface ShadowOffset {
  x: number;
  y: number;
}

export interface MyButtonProps {
  /** In units; the full width of its container when absent. */
  width?: number;
  /** In units; as high as its content and padding when absent. */
  height?: number;
  /** The label. A round button does not draw it but still uses it as the button's accessible name. */
  text?: string;
  /**
   * An ionicons icon; or one of the app's pictures: a path beginning with "assets", or a picture
   * rendered at the button's icon size (25 units) for each screen density.
   */
  icon?: string | SizedPicture;
  onTap?: () => void;
  /** Size of the icon of a round button. */
  iconSize?: number;
  isCircle?: boolean;
  shadowOffset?: ShadowOffset;
  /** Greyed out and deaf to taps (the wheel's Start while it spins). */
  disabled?: boolean;
}

function isPicture(icon: string | SizedPicture): boolean {
  return typeof icon !== 'string' || icon.startsWith('assets');
}

function ButtonIcon({ icon, size }: { icon: string | SizedPicture; size: number }) {
  if (typeof icon !== 'string') {
    return <img className="my-button__picture" alt="" {...sizedImage(icon)} />;
  }
  if (isPicture(icon)) {
    return <img className="my-button__picture" src={icon} alt="" width={size} height={size} />;
  }
  return <IonIcon className="my-button__icon" icon={icon} style={{ fontSize: size }} aria-hidden="true" />;
}

/** The app's orange gradient button; disabled only where a screen asks for it. */
export function MyButton({
  width,
  height,
  text = '',
  icon,
  onTap,
  iconSize = 10,
  isCircle = false,
  shadowOffset = { x: 3, y: 3 },
  disabled = false,
}: MyButtonProps) {
  const style: CSSProperties = {
    width,
    height,
    boxShadow: `${shadowOffset.x}px ${shadowOffset.y}px 0 #fff`,
  };
  return (
    <button
      type="button"
      className={`my-button ion-activatable${isCircle ? ' my-button--circle' : ''}`}
      style={style}
      aria-label={isCircle && text !== '' ? text : undefined}
      disabled={disabled}
      onClick={() => onTap?.()}
    >
      {isCircle ? (
        icon !== undefined && <ButtonIcon icon={icon} size={iconSize} />
      ) : (
        <>
          {icon !== undefined && <ButtonIcon icon={icon} size={isPicture(icon) ? 25 : 24} />}
          {text !== '' && <span className="my-button__text">{text}</span>}
        </>
      )}
      <IonRippleEffect type={isCircle ? 'unbounded' : 'bounded'} />
    </button>
  );
}
