/*
 * Fills an empty database with the app's starting content, taken from the constants below. The
 * HTML texts go unchanged into the single settings row, while the arrays become payment methods,
 * wheel segments and carousel items, the last two keeping their list order as a position. The quiz
 * categories are inserted last. Everything goes through one transaction, and the stored settings
 * row is the mark by which a later run knows that there is nothing left to do.
 */
import type { Db } from '../db/openDatabase';
import { writeTransaction } from '../db/writeTransaction';
import { carouselRow, insertCategory } from '../data/contentRows';
import { demoCategories } from './quizContent';

const noticeBoard = `<p><b>Welcome to Mintora!</b> Claim your <b>daily task</b> every day, spin the lucky wheel and scratch your cards before midnight.</p>
<p>New quizzes arrive every week. Read our <a href="https://example.com/mintora/tips">tips for earning more</a>.</p>`;

const aboutUs = `<h2>About Mintora</h2>
<p>Mintora is a rewards app: play short quizzes, spin the lucky wheel, scratch cards and invite friends to collect coins, then withdraw them through one of our payment methods.</p>`;

const privacyPolicy = `<h2>Privacy Policy</h2>
<p>We keep your name, your e-mail address, your picture if you add one, your coin history and your withdrawal requests, to run your account and to pay out your coins.</p>
<p>We do not sell your data. Advertising partners may show ads in the app under their own terms.</p>
<p>Write to <a href="mailto:privacy@example.com">privacy@example.com</a> to see or delete your data.</p>`;

const termsCondition = `<h2>Terms &amp; Conditions</h2>
<ol>
<li>One account per person. Accounts that cheat the activities may be blocked.</li>
<li>Coins have no cash value until a withdrawal request is processed.</li>
<li>The daily allowances restart every day at midnight.</li>
<li>Withdrawal requests are checked before they are processed and may be canceled; canceled coins return to your wallet.</li>
</ol>`;

const contactUs = `<h2>Contact Us</h2>
<p>Questions about your coins or a withdrawal? Write to <a href="mailto:support@example.com">support@example.com</a>; we answer within two working days.</p>`;

/**
 * The keys must match the column names, because each entry is spread straight into its row. The
 * coins are the price of one withdrawal, which the demo histories subtract from a balance.
 */
const paymentMethods = [
  { name: 'Mobile Wallet', coins: 300, image: 'demo/pay-wallet.svg' },
  { name: 'Gift Card', coins: 500, image: 'demo/pay-gift.svg' },
  { name: 'Bank Transfer', coins: 1000, image: 'demo/pay-bank.svg' },
];

/**
 * List order becomes the stored position, from 0 for 5 points to 7 for 100 points. The same eight
 * values are written out again in addUser for the demo histories, and the carousel text promises
 * up to 100, so a change here concerns those places too.
 */
const wheel = [
  { points: 5, color: '#FE5E00' },
  { points: 10, color: '#FFB300' },
  { points: 15, color: '#43A047' },
  { points: 20, color: '#1E88E5' },
  { points: 25, color: '#8E24AA' },
  { points: 30, color: '#E53935' },
  { points: 50, color: '#00ACC1' },
  { points: 100, color: '#6D4C41' },
];

/**
 * Each entry fills either url or pageName and leaves the other null.
 */
const carousel = [
  {
    title: 'Spin the Lucky Wheel',
    content: 'Up to 100 coins a spin, five spins every day.',
    image: 'demo/carousel-wheel.svg',
    url: null,
    pageName: 'luckyWheel',
  },
  {
    title: 'Scratch and Win',
    content: 'Rub off a card and see what you got.',
    image: 'demo/carousel-scratch.svg',
    url: null,
    pageName: 'scratchWin',
  },
  {
    title: 'How to earn more',
    content: 'Tips from the Mintora team.',
    image: 'demo/carousel-tips.svg',
    url: 'https://example.com/mintora/tips',
    pageName: null,
  },
];

/**
 * The content a fresh server needs: settings, payment methods, quizzes, the wheel and the carousel. The settings row
 * goes first: of several processes starting at once on one database, the one whose row is stored seeds the rest, and
 * the others wait for it and find the row taken.
 */
export async function seedContent(db: Db, now: Date): Promise<void> {
  // A plain read that spares later starts the transaction. It is not a guard on its own, since two
  // processes can both find no row here; the insert on id 1 decides between them.
  if (await db.selectFrom('app_settings').select('id').executeTakeFirst()) return;
  const at = now.toISOString();
  await writeTransaction(db, async (trx) => {
    const first = await trx
      .insertInto('app_settings')
      .values({
        id: 1,
        app_name: 'Mintora',
        app_logo: 'demo/logo.svg',
        app_status: 1,
        // The browser's push stand-in accepts any app id; a real deployment sets its OneSignal app id here.
        onesignal_app_id: 'mintora-demo',
        notice_board: noticeBoard,
        about_us: aboutUs,
        privacy_policy: privacyPolicy,
        terms_condition: termsCondition,
        contact_us: contactUs,
        // Unity's test placements: the ads work end to end without earning anything.
        unity_game_id: '1234567',
        unity_banner_ad_unit_id: 'Banner_Android',
        unity_banner_ad_unit_status: 1,
        unity_interstitial_ad_unit_id: 'Interstitial_Android',
        unity_interstitial_ad_unit_status: 1,
        unity_native_ad_unit_id: 'Native_Android',
        unity_native_ad_unit_status: 0,
        unity_rewarded_ad_unit_id: 'Rewarded_Android',
        unity_rewarded_ad_unit_status: 1,
        unity_rewarded_ad_unit_click_count: 6,
        ad_feed_count: 6,
        home_category_count: 10,
        max_scratch_value: 50,
        daily_task_coins: 25,
        created_at: at,
        updated_at: at,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .returning('id')
      .executeTakeFirst();
    // With doNothing, a conflict on the id returns no row, so an undefined result means that
    // another process owns the seeding. Going on would insert the lists a second time.
    if (!first) return;
    await trx
      .insertInto('payment_methods')
      .values(paymentMethods.map((m) => ({ ...m, status: 1, created_at: at, updated_at: at })))
      .execute();
    // Titles are derived from the points, so 5 gives "5 Coins" and the two cannot disagree.
    await trx
      .insertInto('wheel_segments')
      .values(
        wheel.map((s, i) => ({
          title: `${s.points} Coins`,
          points: s.points,
          color: s.color,
          status: 1,
          position: i,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
    await trx
      .insertInto('carousel_items')
      .values(carousel.map((item, position) => carouselRow(item, position, at)))
      .execute();
    // The last category in the list becomes the newest: with three of them, the first is dated
    // three days before now and the last one day before.
    for (const [i, category] of demoCategories.entries()) {
      // One day apart, so "newest first" has a fixed order.
      const created = new Date(now.getTime() - (demoCategories.length - i) * 86_400_000).toISOString();
      await insertCategory(trx, category, created);
    }
  });
}
