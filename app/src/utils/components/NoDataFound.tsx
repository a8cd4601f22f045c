import { observer } from 'mobx-react-lite';
import { tr } from '../translation';
import './NoDataFound.css';

export interface NoDataFoundProps {
  /** A CSS colour for the text. */
  textColor?: string;
}

/** The empty state a screen shows in place of a list that came back empty. */
export const NoDataFound = observer(function NoDataFound({ textColor = '#fff' }: NoDataFoundProps) {
  return (
    <div className="no-data-found">
      <img className="no-data-found__picture" src="assets/images/ic_empty.png" alt="" width={150} height={150} />
      <p className="no-data-found__text" style={{ color: textColor }}>
        {tr('noData')}
      </p>
    </div>
  );
});
