import { IonIcon } from '@ionic/react';
import { close, wallet } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { navigation } from '../../route/navigation';
import { tr } from '../translation';
import { IconButton } from './IconButton';
import { MyButton } from './MyButton';
import './TopInfo.css';

export interface TopInfoProps {
  /** Shown as given: callers translate it first. */
  title: string;
  titleSize?: number;
  /** A sub-page header with a close mark that goes back, instead of a main-tab header with the wallet button. */
  isBack?: boolean;
  /** The wallet button's action (main-tab header only). */
  onTap?: () => void;
  /** An ionicons icon before the title (sub-page header only). */
  icon?: string;
}

/** The round wallet button of the main tabs' headers. */
export const WalletButton = observer(function WalletButton({ onTap }: { onTap?: () => void }) {
  return (
    <MyButton
      isCircle
      width={40}
      height={40}
      icon={wallet}
      iconSize={25}
      shadowOffset={{ x: 1, y: 1 }}
      text={tr('wallet')}
      onTap={onTap}
    />
  );
});

/** The page header: a row with the title, and a divider under it. */
export const TopInfo = observer(function TopInfo({ title, titleSize = 19, isBack = false, onTap, icon }: TopInfoProps) {
  const heading = (
    <h1 className="top-info__title" style={{ fontSize: titleSize }}>
      {title}
    </h1>
  );
  return (
    <header className="top-info">
      {isBack ? (
        <div className="top-info__row">
          <IconButton className="top-info__close" icon={close} label={tr('close')} onTap={() => navigation.back()} />
          <div className="top-info__centre">
            {icon !== undefined && <IonIcon className="top-info__icon" icon={icon} aria-hidden="true" />}
            {heading}
          </div>
        </div>
      ) : (
        <div className="top-info__row top-info__row--tab">
          {heading}
          <WalletButton onTap={onTap} />
        </div>
      )}
      <hr className="top-info__divider" />
    </header>
  );
});
