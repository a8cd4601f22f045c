/*
 * Draws the wallet screen from a single `WalletPageController`: the coin balance, the list of
 * payment methods and the sheet that sends a withdrawal request. A tap on a method goes to the
 * controller, which decides whether the sheet opens and remembers the method; the sheet then sends
 * its request with that method. The components hold no state of their own, so the typed details,
 * the sending flag and the open sheet all live in the controller. The parts that read it are
 * wrapped in `observer`, which redraws them when those values change.
 */
import { IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import { close, listOutline, wallet } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import type { PaymentMethod } from '../../model/PaymentMethod';
import { useController } from '../../route/routeScope';
import { BottomSheet } from '../../utils/components/BottomSheet';
import { CircularProgress } from '../../utils/components/CircularProgress';
import { IconButton } from '../../utils/components/IconButton';
import { MyButton } from '../../utils/components/MyButton';
import { NetImage } from '../../utils/components/NetImage';
import { RefreshList } from '../../utils/components/RefreshList';
import { TextEdit } from '../../utils/components/TextEdit';
import { TopInfo } from '../../utils/components/TopInfo';
import { tr } from '../../utils/translation';
import { PAYMENT_DETAILS_MAX_LENGTH, WalletPageController } from './WalletPageController';
import { InsideMainLandmark } from '../../utils/components/mainLandmark';
import './WalletPage.css';

/**
 * Coins are `null` until a reply brings them, and are then shown as 0. The number is for display
 * only: a tap on a method asks the server for a fresh balance.
 */
const BalanceCard = observer(function BalanceCard({ controller }: { controller: WalletPageController }) {
  return (
    <section className="wallet-balance" aria-label={tr('totalBalance')}>
      <IonIcon className="wallet-balance__icon" icon={wallet} aria-hidden="true" />
      <p className="wallet-balance__label">{tr('totalBalance')}</p>
      <p className="wallet-balance__coins">{controller.userData.coins ?? 0}</p>
    </section>
  );
});

/**
 * A method that came without an image, a name or coins still gets a row, with an empty name or 0
 * in its place. The row only reports the tap; its parent knows which method it belongs to.
 */
function PaymentMethodRow({ method, onTap }: { method: PaymentMethod; onTap: () => void }) {
  return (
    <button type="button" className="payment-method ion-activatable" onClick={onTap}>
      <NetImage url={method.imageUrl ?? ''} width={50} height={50} isCircle />
      <span className="payment-method__name">{method.name ?? ''}</span>
      <span className="payment-method__coins">{method.coins ?? 0}</span>
      <IonRippleEffect />
    </button>
  );
}

/**
 * Refresh and retry are separate calls, because a retry goes back to the loading state while a
 * failed refresh leaves the rows on screen. Rows are keyed by the method's id; one without an id
 * falls back on its position, so the third row becomes `at-2` and two such methods do not share a
 * key.
 */
const PaymentMethods = observer(function PaymentMethods({ controller }: { controller: WalletPageController }) {
  return (
    <section className="wallet-methods" aria-label={tr('paymentMethod')}>
      <header className="wallet-methods__header">
        <IonIcon icon={listOutline} aria-hidden="true" />
        <h2>{tr('paymentMethod')}</h2>
      </header>
      <hr className="wallet-methods__divider" />
      <RefreshList
        state={controller.paymentMethodList.state}
        host={controller.paymentMethodList}
        onRefresh={() => void controller.onRefreshList()}
        onRetry={() => void controller.retry()}
      >
        <ul className="wallet-methods__rows">
          {controller.paymentMethodList.rows.map((method, index) => (
            <li key={method.id ?? `at-${index}`}>
              <PaymentMethodRow method={method} onTap={() => void controller.doPaymentWithdrawal(method)} />
            </li>
          ))}
        </ul>
      </RefreshList>
    </section>
  );
});

/** The details of a withdrawal; neither a tap outside nor the back key closes it, only its close button. */
const WithdrawalSheet = observer(function WithdrawalSheet({ controller }: { controller: WalletPageController }) {
  // Stays the same function while the controller does, so a redraw caused by sending or by the
  // length limit does not hand the sheet a new `onClose`. Closing keeps the typed details for the
  // next time.
  const closeSheet = useCallback(() => controller.closeSheet(), [controller]);
  // The sheet component is mounted from the start, so it is also drawn before any method was
  // tapped; the send button then does nothing, as it checks `method` first.
  const method = controller.withdrawalMethod;
  // At the length limit the margin under the field drops from 20 to 8, since the status line below
  // it then has text to show.
  return (
    <BottomSheet
      isOpen={controller.isSheetOpen}
      onClose={closeSheet}
      dismissible={false}
      label={tr('withdrawalDetails')}
    >
      <div className="withdrawal-sheet">
        <header className="withdrawal-sheet__header">
          <h2>{tr('withdrawalDetails')}</h2>
          <IconButton className="withdrawal-sheet__close" icon={close} label={tr('close')} onTap={closeSheet} />
        </header>
        <hr className="withdrawal-sheet__divider" />
        <p className="withdrawal-sheet__description">{tr('paymentDetailsDescription')}</p>
        <TextEdit
          controller={controller.paymentDetailsController}
          keyboardType="multiline"
          maxLines={5}
          maxLength={PAYMENT_DETAILS_MAX_LENGTH}
          hintText={tr('typeHere')}
          topMargin={14}
          bottomMargin={controller.detailsAtLimit ? 8 : 20}
        />
        {/* A live region, there before it speaks: a paste cut to the limit is said at once. */}
        <p className="withdrawal-sheet__limit" role="status">
          {controller.detailsAtLimit ? tr('paymentDetailsLimit') : ''}
        </p>
        <MyButton text={tr('send')} onTap={() => method && void controller.sendRequestForWithdrawal(method)} />
        {/* The sheet's own progress overlay. Ionic's loading overlay, closing together with the sheet, would
            leave the page under them marked aria-hidden. */}
        {controller.isSending && (
          <div className="withdrawal-sheet__progress">
            <CircularProgress />
          </div>
        )}
      </div>
    </BottomSheet>
  );
});

/** "/wallet": the balance, the payment methods, and the withdrawal request through one of them. */
export const WalletPage = observer(function WalletPage() {
  // Made here once and passed down, so the balance, the list and the sheet all work on the same
  // state.
  const controller = useController(() => new WalletPageController());
  // The sheet sits beside the main landmark, not inside it, and its visibility depends on
  // `isSheetOpen` alone.
  return (
    <IonPage className="wallet-page">
      {/* The header stays a top-level banner, beside the main landmark rather than in it. */}
      <TopInfo title={tr('walletSection')} titleSize={19} isBack />
      {/* The balance and the methods are the main landmark: the list inside it scrolls only the payment methods. */}
      <div className="wallet-page__main" role="main">
        <InsideMainLandmark.Provider value={true}>
          <BalanceCard controller={controller} />
          <PaymentMethods controller={controller} />
        </InsideMainLandmark.Provider>
      </div>
      <WithdrawalSheet controller={controller} />
    </IonPage>
  );
});
