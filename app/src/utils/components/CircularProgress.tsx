import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { tr } from '../translation';
import './CircularProgress.css';

/** The loading badge a screen shows in place of its content while a server call is outstanding. */
export const CircularProgress = observer(function CircularProgress() {
  return (
    <div className="circular-progress">
      <div className="circular-progress__badge" role="progressbar" aria-label={tr('wait')}>
        <IonSpinner className="circular-progress__spinner" name="circular" aria-hidden="true" />
      </div>
    </div>
  );
});
