import { afterEach, describe, expect, it, vi } from 'vitest';
import { devIdentityProvider, type GoogleAccount } from '../../platform/signIn';
import { GoogleAccountChooserModel } from './GoogleAccountChooserModel';
import { settle } from '../../test/settle';

const asha: GoogleAccount = { name: 'Asha Rao', email: 'asha@example.com', idToken: 'token-a' };

afterEach(() => vi.restoreAllMocks());

/**
 * Hands back the promise inside an object on purpose: returned bare from an async function it
 * would be awaited, and the caller would hang until an account was chosen.
 */
async function opened() {
  vi.spyOn(devIdentityProvider, 'accounts').mockResolvedValue([{ name: 'Asha Rao', email: 'asha@example.com' }]);
  const model = new GoogleAccountChooserModel();
  const chosen = model.open();
  await settle();
  return { model, chosen };
}

describe('the browser account chooser', () => {
  it('lists the demo accounts and gives the chosen one with its token', async () => {
    const signIn = vi.spyOn(devIdentityProvider, 'signIn').mockResolvedValue(asha);
    const { model, chosen } = await opened();
    expect([model.isOpen, model.accounts]).toEqual([true, [{ name: 'Asha Rao', email: 'asha@example.com' }]]);
    await model.choose('asha@example.com', 'Asha Rao');
    expect(await chosen).toBe(asha);
    expect(signIn).toHaveBeenCalledWith('asha@example.com', 'Asha Rao');
    expect(model.isOpen).toBe(false);
  });

  it('signs in another account with the typed name and address, trimmed', async () => {
    // The stub answers with asha whatever was typed, so the check below is on the arguments sent
    // and not on the account received.
    const signIn = vi.spyOn(devIdentityProvider, 'signIn').mockResolvedValue(asha);
    const { model, chosen } = await opened();
    model.showForm();
    model.nameField.setText(' Priya Nair ');
    model.emailField.setText(' priya@example.com ');
    model.chooseOther();
    // chooseOther() returns nothing to wait for, so the end of the sign-in is seen through the
    // promise from open().
    await chosen;
    expect(signIn).toHaveBeenCalledWith('priya@example.com', 'Priya Nair');
  });

  // The first row stops in chooseOther() before any request, as the address field is empty after
  // open(). The second gets as far as the rejected signIn, whose message becomes the error. A null
  // busyEmail matters in both, since choose() ignores calls while it is set.
  it.each<[string, (model: GoogleAccountChooserModel) => Promise<void> | void, string | null]>([
    ['an empty address', (model) => model.chooseOther(), 'Enter an email address'],
    ['a refused address', (model) => model.choose('nope', ''), 'Enter a valid e-mail address'],
  ])('stays open with a message for %s', async (_, act, error) => {
    vi.spyOn(devIdentityProvider, 'signIn').mockRejectedValue(new Error('Enter a valid e-mail address'));
    const { model } = await opened();
    await act(model);
    expect([model.isOpen, model.error, model.busyEmail]).toEqual([true, error, null]);
  });

  it('stays shut when left before its list arrived', async () => {
    vi.spyOn(devIdentityProvider, 'accounts').mockResolvedValue([]);
    const model = new GoogleAccountChooserModel();
    const chosen = model.open();
    // Leaving sets pending to null, so when the list arrives it no longer equals the request that
    // open() remembered, and the sheet is not raised.
    model.leave();
    await settle();
    expect([model.isOpen, await chosen]).toEqual([false, null]);
  });

  it('gives nothing when left, also while a token is on its way', async () => {
    let deliver: (account: GoogleAccount) => void = () => {};
    vi.spyOn(devIdentityProvider, 'signIn').mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    const { model, chosen } = await opened();
    const choosing = model.choose('asha@example.com', 'Asha Rao');
    // This resolves the promise with null and clears pending. The token delivered next still
    // reaches finish(), but finds no one waiting and is dropped.
    model.leave();
    deliver(asha);
    await choosing;
    expect(await chosen).toBeNull();
  });

  it('says so when the list cannot be loaded, leaving the other-account way open', async () => {
    vi.spyOn(devIdentityProvider, 'accounts').mockRejectedValue(new Error('HTTP 404'));
    const model = new GoogleAccountChooserModel();
    void model.open();
    // loadAccounts() catches the rejection itself, so the step that opens the sheet still runs
    // after a failed load.
    await settle();
    expect([model.isOpen, model.loadFailed, model.accounts]).toEqual([true, true, []]);
  });
});
