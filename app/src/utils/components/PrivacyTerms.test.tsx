/*
 * Taps the consent line's links and checks which address is handed to `openUrl`, and that the
 * words before them open nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../constant';
import { MyMethods } from '../myMethods';
import { PrivacyTerms } from './PrivacyTerms';

afterEach(() => vi.restoreAllMocks());

describe('PrivacyTerms', () => {
  it.each([
    ['Privacy & Policy', Constant.privacyUrl],
    ['Terms & Conditions', Constant.termsConditionUrl],
  ])('opens the page of "%s"', (words, address) => {
    // The spy sits on the prototype because the component creates a new `MyMethods` for each tap,
    // leaving no instance to replace beforehand.
    const openUrl = vi.spyOn(MyMethods.prototype, 'openUrl').mockResolvedValue();
    render(<PrivacyTerms />);
    fireEvent.click(screen.getByRole('link', { name: words }));
    expect(openUrl).toHaveBeenCalledExactlyOnceWith(address);
  });

  it('opens nothing from the words before the links', () => {
    const openUrl = vi.spyOn(MyMethods.prototype, 'openUrl').mockResolvedValue();
    render(<PrivacyTerms />);
    fireEvent.click(screen.getByText(/By clicking any of the above buttons, you agree to our/));
    expect(openUrl).not.toHaveBeenCalled();
  });
});
