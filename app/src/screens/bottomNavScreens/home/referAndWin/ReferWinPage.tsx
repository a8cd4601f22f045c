/*
 * Shows the refer-and-win screen: a spinner while the user loads, a retry block if that failed,
 * otherwise a card with the referral code. The page component gets the controller and picks one of
 * the three bodies; the card reads the code from the controller and sends copy and share taps back
 * to it. Retry runs the same loadProfile as the first load.
 */
import { IonContent, IonPage } from '@ionic/react';
import { copyOutline, shareSocial } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../route/routeScope';
import { CircularProgress } from '../../../../utils/components/CircularProgress';
import { IconButton } from '../../../../utils/components/IconButton';
import { MyButton } from '../../../../utils/components/MyButton';
import { LoadFailed } from '../../../../utils/components/LoadFailed';
import { TopInfo } from '../../../../utils/components/TopInfo';
import { tr } from '../../../../utils/translation';
import { ReferWinController } from './ReferWinController';
import '../featureCard.css';
import './ReferWinPage.css';

const ReferCard = observer(function ReferCard({ controller }: { controller: ReferWinController }) {
  // The controller gives an empty string when the user has no code, so one comparison with ''
  // decides on both the copy and the share button.
  const code = controller.referralCode;
  return (
    <section className="feature-card refer-win__card">
      <img className="refer-win__picture" src="assets/images/refer_earn.png" alt="" width={250} />
      <p className="refer-win__title">{tr('referEarnTitle')}</p>
      <img className="refer-win__steps" src="assets/images/ic_refer.png" alt="" width={240} />
      <hr className="refer-win__divider" />
      <h2 className="refer-win__code-title">{tr('yourReferralCode')}</h2>
      <div className="refer-win__row">
        <div className="refer-win__code">
          <span className="refer-win__code-text">{code}</span>
          {/* Without a code there is nothing to copy or share. */}
          {code !== '' && (
            <IconButton
              className="refer-win__copy"
              icon={copyOutline}
              label={`${tr('copy')} ${code}`}
              onTap={() => void controller.copyCode()}
            />
          )}
        </div>
        {code !== '' && (
          <MyButton
            isCircle
            width={52}
            height={52}
            icon={shareSocial}
            iconSize={24}
            shadowOffset={{ x: 2, y: 2 }}
            text={tr('share')}
            onTap={() => controller.share()}
          />
        )}
      </div>
    </section>
  );
});

/** Refer and win: the user's referral code, to copy or to send to WhatsApp. */
export const ReferWinPage = observer(function ReferWinPage() {
  const controller = useController(() => new ReferWinController());
  let body;
  // Loading is tested first, so a retry shows the spinner whatever loadFailed says at that moment.
  // A user loaded without a code still gets the card, with an empty code box and no buttons.
  if (controller.isLoading) body = <CircularProgress />;
  else if (controller.loadFailed)
    body = (
      <div className="refer-win__failed">
        <LoadFailed onRetry={() => void controller.loadProfile()} />
      </div>
    );
  else body = <ReferCard controller={controller} />;
  // The title bar sits outside the chosen body, so it stays in place through loading, failure and
  // retry.
  return (
    <IonPage className="refer-win">
      <TopInfo title={tr('referAndEarn')} titleSize={19} isBack />
      <IonContent className="refer-win__content">{body}</IonContent>
    </IonPage>
  );
});
