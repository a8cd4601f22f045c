import { IonLoading, useIonToast } from '@ionic/react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { dialogs } from '../dialogs';
import { tr } from '../translation';
import { BottomSheet } from './BottomSheet';
import './OverlayHost.css';

/**
 * Presents each new toast through Ionic's toast controller. Presented imperatively, a toast
 * outlives whatever the same tick does to the page tree (a sign-out resets the navigation and
 * shows its message at once).
 */
function useToasts() {
  const [present, dismiss] = useIonToast();
  useEffect(
    () =>
      reaction(
        () => dialogs.toast,
        (toast) => {
          if (!toast) return;
          // One toast at a time: a new message replaces the one on screen.
          void dismiss().finally(() =>
            present({
              message: toast.message,
              duration: 2500,
              position: dialogs.toastPosition,
              onDidDismiss: () => dialogs.toastShown(toast.id),
            }),
          );
        },
      ),
    [present, dismiss],
  );
}

/** Draws the toasts, the confirmation sheet and the progress overlay that controllers ask for. */
export const OverlayHost = observer(function OverlayHost() {
  useToasts();
  const { confirmation, progressShown } = dialogs;
  return (
    <>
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
