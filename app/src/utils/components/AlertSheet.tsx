import { observer } from 'mobx-react-lite';
import { tr } from '../translation';
import { BottomSheet } from './BottomSheet';
import './AlertSheet.css';

interface AlertSheetProps {
  isOpen: boolean;
  title: string;
  description: string;
  onYes: () => void;
  /** "No", a tap outside and the back key. */
  onNo: () => void;
}

/** The orange confirmation sheet with the alert badge, a title, a text and "Yes" / "No". */
export const AlertSheet = observer(function AlertSheet({ isOpen, title, description, onYes, onNo }: AlertSheetProps) {
  return (
    <BottomSheet isOpen={isOpen} onClose={onNo} label={title} variant="orange">
      <div className="alert-sheet">
        <div className="alert-sheet__badge">
          <img src="assets/images/ic_error.png" alt="" />
        </div>
        <h2>{title}</h2>
        <p>{description}</p>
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
