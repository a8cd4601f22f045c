import { IonLoading, IonToast } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { dialogs } from '../dialogs';
import { tr } from '../translation';
import { BottomSheet } from './BottomSheet';
import './OverlayHost.css';

/** Draws the toast, the confirmation sheet and the progress overlay that controllers ask for. */
export const OverlayHost = observer(function OverlayHost() {
  const { toast, confirmation, progressShown } = dialogs;
  return (
    <>
      <IonToast
        key={toast?.id}
        isOpen={toast !== null}
        message={toast?.message}
        duration={2500}
        position="bottom"
        onDidDismiss={() => toast && dialogs.toastShown(toast.id)}
      />
      <BottomSheet
        isOpen={confirmation !== null}
        label={confirmation?.title ?? ''}
        onClose={() => confirmation?.answer(false)}
      >
        {confirmation && (
          <div className="confirm-sheet">
            <h2>{confirmation.title}</h2>
            <p>{confirmation.message}</p>
            <div className="confirm-sheet__buttons">
              <button type="button" className="confirm-sheet__no" onClick={() => confirmation.answer(false)}>
                {tr('no')}
              </button>
              <button type="button" className="confirm-sheet__yes" onClick={() => confirmation.answer(true)}>
                {tr('yes')}
              </button>
            </div>
          </div>
        )}
      </BottomSheet>
      <IonLoading isOpen={progressShown} message={tr('wait')} backdropDismiss={false} spinner="crescent" />
    </>
  );
});
