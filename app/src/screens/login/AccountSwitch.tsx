interface AccountSwitchProps {
  /** The question before the link, such as "Don't have Account?". */
  question: string;
  action: string;
  onTap: () => void;
}

/** The line under an account form that switches between signing in and creating an account. */
export function AccountSwitch({ question, action, onTap }: AccountSwitchProps) {
  return (
    <p className="account-card__switch">
      {question}{' '}
      <button type="button" className="account-card__link" onClick={onTap}>
        {action}
      </button>
    </p>
  );
}
