/*
 * Draws a modal card whose visibility the parent owns: the close mark only calls `onClose`, and
 * the card goes once `isOpen` turns false.
 */
import { observer } from 'mobx-react-lite';
import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { dialogs } from '../dialogs';
import { useEffect } from 'react';
import './DialogFrame.css';
import { tr } from '../translation';

interface DialogFrameProps {
  isOpen: boolean;
  title: string;
  /**
   * Runs for the close mark and again once the modal has gone, so it must bear a second call for
   * one closing.
   */
  onClose: () => void;
  children: ReactNode;
}

/** A centred dialog with a title and a close mark, such as the language choice. */
export const DialogFrame = observer(function DialogFrame({ isOpen, title, onClose, children }: DialogFrameProps) {
  // What `sheetOpened` returns becomes the effect's cleanup, run on closing, on unmounting and
  // whenever `onClose` changes identity.
  useEffect(() => (isOpen ? dialogs.sheetOpened(onClose) : undefined), [isOpen, onClose]);

  return (
    <IonModal className="dialog-frame" isOpen={isOpen} onDidDismiss={onClose} aria-label={title}>
      <div className="dialog-frame__card" role="dialog" aria-modal="true" aria-labelledby="dialog-frame-title">
        <header className="dialog-frame__header">
          <h2 id="dialog-frame-title">{title}</h2>
          <button type="button" className="dialog-frame__close" aria-label={tr('close')} onClick={onClose}>
            ×
          </button>
        </header>
        {children}
      </div>
    </IonModal>
  );
});
