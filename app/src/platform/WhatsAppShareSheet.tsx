/*
 * Draws a modal sheet with the text to be shared and a link that opens in a new tab. The backdrop,
 * the close button, Escape, the handler registered with `dialogs` and the link itself all end in
 * `onClose`. The sheet keeps no open state of its own, so the parent has to stop rendering it.
 * Clicks inside the section are kept from bubbling, or they would reach the backdrop and close the
 * sheet.
 */
import { IonIcon } from '@ionic/react';
import { close, logoWhatsapp } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useDialogFocus } from '../utils/components/useDialogFocus';
import { dialogs } from '../utils/dialogs';
import './WhatsAppShareSheet.css';
import { tr } from '../utils/translation';

interface WhatsAppShareSheetProps {
  text: string;
  link: string;
  onClose: () => void;
}

/** The browser's share step: the text to be sent and the link that opens WhatsApp with it. */
export function WhatsAppShareSheet({ text, link, onClose }: WhatsAppShareSheetProps) {
  const sheet = useRef<HTMLElement>(null);
  useDialogFocus(sheet);
  // The system back and Escape close it, before they reach the screen below.
  useEffect(() => {
    // The effect depends on `onClose`, so a parent that passes a new function on each render makes
    // it release and register again.
    const release = dialogs.sheetOpened(onClose);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      onClose();
    };
    // The capture phase runs this before handlers on the elements below. Removal needs the same
    // `true`, or the listener would stay.
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      release();
      document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [onClose]);

  return (
    <div className="whatsapp-share" onClick={onClose}>
      <section
        ref={sheet}
        className="whatsapp-share__sheet"
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-label={tr('shareOnWhatsApp')}
        onClick={(event) => event.stopPropagation()}
      >
        <header className="whatsapp-share__header">
          <h2>{tr('shareOnWhatsApp')}</h2>
          <button type="button" className="whatsapp-share__close" aria-label={tr('close')} onClick={onClose}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </header>
        <p className="whatsapp-share__text">{text}</p>
        <a className="whatsapp-share__link" href={link} target="_blank" rel="noopener noreferrer" onClick={onClose}>
          <IonIcon icon={logoWhatsapp} aria-hidden="true" />
          <span>{tr('openWhatsApp')}</span>
        </a>
      </section>
    </div>
  );
}
