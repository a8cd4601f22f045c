import { observer } from 'mobx-react-lite';
import { tr } from '../translation';
import { BottomSheet } from './BottomSheet';
import './AlertSheet.css';

export interface AlertSheetProps {
  isOpen: boolean;
  /** Shown as given, like the message: callers translate them. */
  title: string;
  message: string;
  onYes: () => void;
  /** "no", and any other close of the sheet (a tap outside, the back key); keep it the same function between draws. */
  onNo: () => void;
}

/** The orange "yes"/"no" alert of the app's exits: the error badge, a bold title and a question. */
export const AlertSheet = observer(function AlertSheet({ isOpen, title, message, onYes, onNo }: AlertSheetProps) {
  return (
    <BottomSheet isOpen={isOpen} onClose={onNo} label={title} variant="orange">
      <div className="alert-sheet">
        <div className="alert-sheet__badge">
          <img src="assets/images/ic_error.png" alt="" />
        </div>
        <h2>{title}</h2>
        <p>{message}</p>
        <div className="alert-sheet__buttons">
          <button type="button" onClick={onYes}>
            {tr('yes')}
          </button>
          <button type="button" onClick={onNo}>
            {tr('no')}
          </button>
        </div>
      </div>
    </BottomSheet>
  );
});
