/*
 * Checks the two forms of the page header, chosen by `isBack`: a main-tab header whose wallet
 * button runs the given action, and a sub-page header whose close mark goes back. Spies on the
 * shared navigation object show which of the two paths a click took.
 */
import { setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { navigation } from '../../route/navigation';
import { TopInfo } from './TopInfo';

beforeAll(() => setupIonicReact());
// The navigation object is shared by the tests, so a spy left on it would carry its calls and its
// stub into the next one.
afterEach(() => vi.restoreAllMocks());

describe('TopInfo', () => {
  it('as a main-tab header shows the wallet button, which does nothing without an action', () => {
    const back = vi.spyOn(navigation, 'back');
    render(<TopInfo title="Home" />);
    expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'Wallet' }))).not.toThrow();
    expect(back).not.toHaveBeenCalled();
  });

  it('as a main-tab header runs its action from the wallet button', () => {
    const onTap = vi.fn();
    render(<TopInfo title="Home" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Wallet' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('as a sub-page header has no wallet button, and its close mark goes back one route', () => {
    // Replaced with an empty function, so the click is counted without any real navigation.
    const back = vi.spyOn(navigation, 'back').mockImplementation(() => {});
    // Passed although a sub-page header has no use for it, to show that the close mark does not
    // run it.
    const onTap = vi.fn();
    render(<TopInfo title="Change Password" isBack onTap={onTap} />);
    expect(screen.queryByRole('button', { name: 'Wallet' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(back).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Change Password' })).toBeTruthy();
  });
});
