import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { Constant } from '../constant';
import { MyMethods } from '../myMethods';
import { tr } from '../translation';
import './PrivacyTerms.css';

function openPage(address: string) {
  return (event: MouseEvent<HTMLAnchorElement>) => {
    // The page opens outside the app; the WebView itself must not navigate away.
    event.preventDefault();
    void new MyMethods().openUrl(address);
  };
}

/** The consent line under the sign-in and sign-up buttons, linking the terms and privacy pages. */
export const PrivacyTerms = observer(function PrivacyTerms() {
  return (
    <p className="privacy-terms">
      {tr('agreePolicyLoginPage')}{' '}
      <a className="privacy-terms__link" href={Constant.privacyUrl} onClick={openPage(Constant.privacyUrl)}>
        {tr('privacy')}
      </a>
      {' & '}
      <a
        className="privacy-terms__link"
        href={Constant.termsConditionUrl}
        onClick={openPage(Constant.termsConditionUrl)}
      >
        {tr('terms')}
      </a>
    </p>
  );
});
