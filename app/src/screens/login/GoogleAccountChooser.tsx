/*
 * Draws a bottom sheet in which the user picks an account to sign in with, or types a name and
 * e-mail address for another. The state lives in one GoogleAccountChooserModel, which the observer
 * components read and their buttons call. While mounted, the main component registers the model's
 * open method with the platform's web sign-in, so a sign-in request is what opens the sheet.
 * Closing the sheet and unmounting both end in the model's leave.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, personAddOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { platform } from '../../platform/platform';
import { WebSignIn, type DevAccount } from '../../platform/signIn';
import { BottomSheet } from '../../utils/components/BottomSheet';
import { MyButton } from '../../utils/components/MyButton';
import { TextEdit } from '../../utils/components/TextEdit';
import { GoogleAccountChooserModel } from './GoogleAccountChooserModel';
import './GoogleAccountChooser.css';

/**
 * The hash is reduced by this list's length, so adding or removing a colour changes the one that
 * many addresses get.
 */
const AVATAR_COLOURS = ['#1a73e8', '#188038', '#d93025', '#a142f4', '#e37400', '#007b83'];

/**
 * Gives an address the same colour on every draw. "a" hashes to 97, and 97 % 6 = 1 picks the
 * second colour; "ab" gives 97 * 31 + 98 = 3105, and 3105 % 6 = 3 picks the fourth. The unsigned
 * shift keeps the hash within 32 bits and never negative, so the index is always valid; an empty
 * address stays at 0.
 */
function avatarColour(email: string): string {
  let hash = 0;
  for (const char of email) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return AVATAR_COLOURS[hash % AVATAR_COLOURS.length]!;
}

const AccountRow = observer(function AccountRow({
  model,
  account,
}: {
  model: GoogleAccountChooserModel;
  account: DevAccount;
}) {
  // The e-mail address is what tells accounts apart, here and in the list's key, so the spinner
  // appears on the chosen row alone.
  const busy = model.busyEmail === account.email;
  return (
    <li>
      <button
        type="button"
        className="account-chooser__row"
        onClick={() => void model.choose(account.email, account.name)}
        aria-busy={busy}
      >
        <span
          className="account-chooser__avatar"
          style={{ background: avatarColour(account.email) }}
          aria-hidden="true"
        >
          {account.name.charAt(0).toUpperCase()}
        </span>
        <span className="account-chooser__who">
          <span className="account-chooser__name">{account.name}</span>
          <span className="account-chooser__email">{account.email}</span>
        </span>
        {busy && <IonSpinner className="account-chooser__spinner" name="crescent" aria-hidden="true" />}
      </button>
    </li>
  );
});

/**
 * The first load and "Try again" both come through here: while the model is loading, the spinner
 * takes the place of the notice and the rows.
 */
const AccountList = observer(function AccountList({ model }: { model: GoogleAccountChooserModel }) {
  if (model.loading)
    return <IonSpinner className="account-chooser__loading" name="crescent" aria-label="Loading accounts" />;
  // The failure notice stands above the list instead of replacing it, so "Use another account" can
  // still be reached when no accounts were loaded.
  return (
    <>
      {model.loadFailed && (
        <p className="account-chooser__error" role="alert">
          The accounts could not be loaded.{' '}
          <button type="button" className="account-chooser__retry" onClick={() => void model.loadAccounts()}>
            Try again
          </button>
        </p>
      )}
      <ul className="account-chooser__list">
        {model.accounts.map((account) => (
          <AccountRow key={account.email} model={model} account={account} />
        ))}
        <li>
          <button type="button" className="account-chooser__row" onClick={() => model.showForm()}>
            <span className="account-chooser__avatar account-chooser__avatar--other" aria-hidden="true">
              <IonIcon icon={personAddOutline} />
            </span>
            <span className="account-chooser__name">Use another account</span>
          </button>
        </li>
      </ul>
    </>
  );
});

const OtherAccountForm = observer(function OtherAccountForm({ model }: { model: GoogleAccountChooserModel }) {
  return (
    <form
      className="account-chooser__form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // app's state.
        event.preventDefault();
        model.chooseOther();
      }}
    >
      <TextEdit controller={model.nameField} hintText="Name" keyboardType="name" />
      <TextEdit controller={model.emailField} hintText="Email" keyboardType="emailAddress" topMargin={12} />
      <div className="account-chooser__next">
        <MyButton text="Next" onTap={() => model.chooseOther()} />
      </div>
    </form>
  );
});

/**
 * The browser's stand-in for Google's account chooser, drawn by the screens that sign in with
 * Google. On a device the plugin's native chooser is used and this draws nothing.
 */
export const GoogleAccountChooser = observer(function GoogleAccountChooser() {
  // The initializer keeps one model across redraws. Creating it directly in the body would give
  // each draw a new, closed model and run the effect again.
  const [model] = useState(() => new GoogleAccountChooserModel());
  useEffect(() => {
    // With any other sign-in nothing is registered, so no request from it opens this sheet.
    if (!(platform.signIn instanceof WebSignIn)) return;
    // Despite its name, useChooser is a plain registration and not a React hook, which is why it
    // may be called inside an effect. It returns the function that undoes it.
    const release = platform.signIn.useChooser(() => model.open());
    return () => {
      // The registration is undone first, then the model is left, so a chooser that is no longer
      // drawn does not stay registered.
      release();
      model.leave();
    };
  }, [model]);
  // Keeps the same function between draws, so the sheet does not get a new onClose each time the
  // model changes.
  const leave = useCallback(() => model.leave(), [model]);

  // The back button, heading and body all follow showingForm and so change together. The model's
  // error is drawn below either view, apart from the list's own load failure, which comes with a
  // retry.
  return (
    <BottomSheet isOpen={model.isOpen} onClose={leave} label="Choose an account">
      <div className="account-chooser">
        <header className="account-chooser__header">
          {model.showingForm && (
            <button type="button" className="account-chooser__back" aria-label="Back" onClick={() => model.showList()}>
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
          )}
          <img src="assets/images/ic_google.png" alt="" width={28} height={28} />
          <h2>{model.showingForm ? 'Use another account' : 'Choose an account'}</h2>
          <p>to continue to Mintora</p>
        </header>
        {model.showingForm ? <OtherAccountForm model={model} /> : <AccountList model={model} />}
        {model.error !== null && (
          <p className="account-chooser__error" role="alert">
            {model.error}
          </p>
        )}
        <p className="account-chooser__note">Development sign-in: no Google account is contacted.</p>
      </div>
    </BottomSheet>
  );
});
