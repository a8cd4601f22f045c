/*
 * Checks how `MyButton` chooses between a picture and an icon, how it gets its accessible name,
 * and when a tap reaches `onTap`. Buttons are looked up by role and name, so each lookup also
 * proves that the button is announced by its label, whether or not the label is drawn.
 */
import { setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen } from '@testing-library/react';
import { star } from 'ionicons/icons';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MyButton } from './MyButton';

// Ionic is set up once before any rendering, because the button draws Ionic's icon and ripple
// components.
beforeAll(() => setupIonicReact());

describe('MyButton', () => {
  it('draws an icon that is an asset path as a 25 by 25 picture before the label', () => {
    render(<MyButton text="Login With Google" icon="assets/images/ic_google.png" />);
    const button = screen.getByRole('button', { name: 'Login With Google' });
    const picture = button.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('assets/images/ic_google.png');
    expect([picture.getAttribute('width'), picture.getAttribute('height')]).toEqual(['25', '25']);
    // The result describes the label as seen from the picture: following means the label comes
    // later in the page. The exact match also rules out one containing the other.
    expect(picture.compareDocumentPosition(screen.getByText('Login With Google'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(button.querySelector('ion-icon')).toBeNull();
  });

  it('draws a rendered picture from the file of the screen density, at the size it was rendered for', () => {
    render(<MyButton text="Login With Password" icon={{ artwork: 'padlock', width: 25, height: 25 }} />);
    const picture = screen.getByRole('button', { name: 'Login With Password' }).querySelector('img')!;
    // The file names carry the pixel size, which is the 25 unit size times the density: 25, 50 and
    // 75 for 1x, 2x and 3x.
    expect(picture.getAttribute('srcset')).toBe(
      'assets/images/sized/padlock-25x25.webp 1x, assets/images/sized/padlock-50x50.webp 2x, assets/images/sized/padlock-75x75.webp 3x',
    );
    expect([picture.getAttribute('width'), picture.getAttribute('height')]).toEqual(['25', '25']);
  });

  it('draws any other icon as an icon, not as a picture', () => {
    // An ionicons icon is a string as well; it goes to `ion-icon` because it does not begin with
    // `assets`.
    render(<MyButton text="Share" icon={star} />);
    const button = screen.getByRole('button', { name: 'Share' });
    expect(button.querySelector('img')).toBeNull();
    expect(button.querySelector('ion-icon')).not.toBeNull();
  });

  it('draws no text on a round button but is still named by it', () => {
    render(<MyButton isCircle text="Wallet" icon={star} iconSize={25} />);
    // With no text in the page, the name found on the next line can only come from `aria-label`,
    // which a round button sets from `text`.
    expect(screen.queryByText('Wallet')).toBeNull();
    expect(screen.getByRole('button', { name: 'Wallet' }).querySelector('ion-icon')).not.toBeNull();
  });

  it('runs its action on every tap', () => {
    const onTap = vi.fn();
    render(<MyButton text="Login" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Login' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('runs nothing while disabled', () => {
    const onTap = vi.fn();
    render(<MyButton text="Start" onTap={onTap} disabled />);
    const button = screen.getByRole('button', { name: 'Start' });
    fireEvent.click(button);
    // Checked as a pair: the attribute is really on the button, and the click sent to it ran
    // nothing.
    expect([(button as HTMLButtonElement).disabled, onTap.mock.calls.length]).toEqual([true, 0]);
  });
});
