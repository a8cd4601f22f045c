import { observer } from 'mobx-react-lite';
import { tr } from '../translation';
import { MyButton } from './MyButton';
import './LoadFailed.css';

export interface LoadFailedProps {
  onRetry: () => void;
  /** What went wrong; the text of "wentWrong" unless the server said more. */
  text?: string;
  /** The spacing of the place it stands in. */
  className?: string;
}

/** The failed state of a load: what went wrong where its content would be, and a way to try again. */
export const LoadFailed = observer(function LoadFailed({ onRetry, text, className }: LoadFailedProps) {
  return (
    <div className={className ? `load-failed ${className}` : 'load-failed'} role="alert">
      <p>{text ?? tr('wentWrong')}</p>
      <MyButton text={tr('retry')} width={140} onTap={onRetry} />
    </div>
  );
});
