/*
 * Renders history rows and compares what they draw with literal expectations, so class names,
 * texts and layout order are all pinned here. The `drawn` helper turns a rendered row into a plain
 * object, and the two tables of cases compare that whole object, while the last test reads the
 * date's parts straight from the DOM. The expected words are English, which holds because the
 * shared test setup sets the en/US locale before each test.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PaymentMethod } from '../../model/PaymentMethod';
import { CoinListItem, type CoinListItemProps } from './CoinListItem';

const paypal = PaymentMethod.fromJson({ id: 2, name: 'PayPal', image: 'https://mintora.example/pay/paypal.png' });

/** What a row shows, read as a user would: its picture, its lines of text, its badge and its points. */
function drawn(props: CoinListItemProps) {
  const { container } = render(<CoinListItem {...props} />);
  const badge = container.querySelector('.coin-list-item__badge');
  // A missing badge gives null, not undefined, so the cases expect `badge: null`. The greedy
  // pattern drops all up to the last "--": "coin-list-item__badge coin-list-item__badge--orange"
  // becomes "orange".
  return {
    picture: container.querySelector('.coin-list-item__picture img:last-child')?.getAttribute('src'),
    round: container.querySelector('.net-image--circle') !== null,
    lines: [...container.querySelectorAll('.coin-list-item__texts p')].map((line) => line.textContent),
    badge: badge && { text: badge.textContent, tone: badge.className.replace(/.*--/, '') },
    points: container.querySelector('.coin-list-item__coins')?.textContent,
  };
}

const withdrawal = (status: number | null): CoinListItemProps => ({
  desc: 'withdrawal',
  coin: 500,
  formattedDateTime: '12 Mar 2025, 09:41',
  paymentMethod: paypal,
  withdrawalRequestStatus: status,
});

describe('CoinListItem', () => {
  // Statuses 0, 1 and 2 have badges of their own and 5 falls to the default one; null draws no
  // badge at all, unlike an unknown number.
  it.each<[string, number | null, { text: string; tone: string } | null]>([
    ['pending', 0, { text: 'Pending', tone: 'orange' }],
    ['canceled', 1, { text: 'Canceled', tone: 'red' }],
    ['processed', 2, { text: 'Processed', tone: 'green' }],
    ['an unknown status', 5, { text: 'Unknown', tone: 'grey' }],
    ['no status', null, null],
  ])('a withdrawal row, %s: the method round, its name over "Withdrawal Request", the badge', (_, status, badge) => {
    expect(drawn(withdrawal(status))).toEqual({
      picture: 'https://mintora.example/pay/paypal.png',
      round: true,
      lines: ['PayPal', 'Withdrawal Request', '12 Mar 2025, 09:41'],
      badge,
      points: 'Pt. 500',
    });
  });

  // The "desc" alone decides whether a row is a withdrawal, so status 0 on "Lucky Wheel" is
  // ignored. Without values the title and time paragraphs are still drawn, hence two empty lines.
  it.each<[string, CoinListItemProps, ReturnType<typeof drawn>]>([
    [
      'a coin row shows the coins picture, its "desc" and no badge, whatever status it carries',
      { desc: 'Lucky Wheel', coin: 50, formattedDateTime: '11 Mar 2025, 18:02', withdrawalRequestStatus: 0 },
      {
        picture: 'assets/images/coins.png',
        round: false,
        lines: ['Lucky Wheel', '11 Mar 2025, 18:02'],
        badge: null,
        points: 'Pt. 50',
      },
    ],
    [
      'a row without values shows empty texts and 0 points',
      {},
      { picture: 'assets/images/coins.png', round: false, lines: ['', ''], badge: null, points: 'Pt. 0' },
    ],
    [
      'a withdrawal without its method shows the coins picture and an empty name',
      { ...withdrawal(2), paymentMethod: null },
      {
        picture: 'assets/images/coins.png',
        round: false,
        lines: ['', 'Withdrawal Request', '12 Mar 2025, 09:41'],
        badge: { text: 'Processed', tone: 'green' },
        points: 'Pt. 500',
      },
    ],
  ])('%s', (_, props, expected) => {
    expect(drawn(props)).toEqual(expected);
  });
  it('keeps the date and the hour each whole, so a narrow row breaks the line between them rather than cut it', () => {
    // The date given after the spread replaces the one from `withdrawal`.
    const { container } = render(<CoinListItem {...withdrawal(0)} formattedDateTime="03 Jan 2027, 04:36 AM" />);
    const parts = [...container.querySelectorAll('.coin-list-item__time-part')].map((part) => part.textContent);
    expect(parts).toEqual(['03 Jan 2027,', '04:36 AM']);
    // The space between the parts lies outside both spans, so only the whole line's text shows
    // that it is still there as the place to break.
    expect(container.querySelector('.coin-list-item__time')?.textContent).toBe('03 Jan 2027, 04:36 AM');
  });
});
