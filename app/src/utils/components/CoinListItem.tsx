import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import type { Data } from '../../model/CoinHistory';
import type { PaymentMethod } from '../../model/PaymentMethod';
import type { TextKey } from '../languages/stringEnglish';
import { tr } from '../translation';
import { NetImage } from './NetImage';
import './CoinListItem.css';

type BadgeTone = 'orange' | 'red' | 'green' | 'grey';

/** The badge of a withdrawal's "withdrawalRequestStatus"; a status the app does not know is "unknown". */
function statusBadge(status: number): { tone: BadgeTone; textKey: TextKey } {
  switch (status) {
    case 0:
      return { tone: 'orange', textKey: 'pending' };
    case 1:
      return { tone: 'red', textKey: 'canceled' };
    case 2:
      return { tone: 'green', textKey: 'processed' };
    default:
      return { tone: 'grey', textKey: 'unknown' };
  }
}

export interface CoinListItemProps {
  desc?: string | null;
  coin?: number | null;
  formattedDateTime?: string | null;
  /** A withdrawal's payment method; the coin rows have none and show the coins picture. */
  paymentMethod?: PaymentMethod | null;
  withdrawalRequestStatus?: number | null;
}

/** One row of a history, on a white card. The server marks a withdrawal with the "desc" "withdrawal". */
/** All five values of a history row, as the history page and the withdrawal preview draw it. */
export function rowValues(row: Data): CoinListItemProps {
  return {
    desc: row.desc,
    coin: row.coin,
    formattedDateTime: row.formattedDateTime,
    paymentMethod: row.payment_method,
    withdrawalRequestStatus: row.withdrawalRequestStatus,
  };
}

/**
 * The row's date and time ("03 Jan 2027, 04:36 AM"), never cut: on a narrow row the time goes to a line of its
 * own rather than lose its hour to an ellipsis.
 */
function DateLine({ text }: { text: string }) {
  const parts = text.split(', ');
  // The space between two parts stays outside them: it is where the line may break.
  return parts.map((part, index) => (
    <Fragment key={index}>
      {index > 0 && ' '}
      <span className="coin-list-item__time-part">{index < parts.length - 1 ? `${part},` : part}</span>
    </Fragment>
  ));
}

export const CoinListItem = observer(function CoinListItem({
  desc,
  coin,
  formattedDateTime,
  paymentMethod,
  withdrawalRequestStatus,
}: CoinListItemProps) {
  const isWithdrawal = desc === 'withdrawal';
  const badge = isWithdrawal && withdrawalRequestStatus != null ? statusBadge(withdrawalRequestStatus) : null;
  return (
    <div className="coin-list-item">
      <span className="coin-list-item__picture">
        {paymentMethod ? (
          <NetImage url={paymentMethod.image ?? ''} width={40} height={40} isCircle />
        ) : (
          <img src="assets/images/coins.png" alt="" width={40} height={40} />
        )}
      </span>
      <div className="coin-list-item__texts">
        {isWithdrawal ? (
          <>
            <p className="coin-list-item__title coin-list-item__title--bold">{paymentMethod?.name ?? ''}</p>
            <p className="coin-list-item__subtitle">{tr('withdrawalRequest')}</p>
          </>
        ) : (
          <p className="coin-list-item__title">{desc ?? ''}</p>
        )}
        <p className="coin-list-item__time">
          <DateLine text={formattedDateTime ?? ''} />
        </p>
      </div>
      <div className="coin-list-item__end">
        {badge && (
          <span className={`coin-list-item__badge coin-list-item__badge--${badge.tone}`}>{tr(badge.textKey)}</span>
        )}
        <span className="coin-list-item__coins">Pt. {coin ?? 0}</span>
      </div>
    </div>
  );
});
