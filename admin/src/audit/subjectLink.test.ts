/*
 * Pins which audit subjects become links, including that extra words after the number ("user 3 and
 * more") give none.
 */
import { subjectLink } from './subjectLink';

describe('an audit subject', () => {
  it.each([
    ['withdrawal 12', '/withdrawals/12/show'],
    ['user 3', '/users/3/show'],
    ['category 4', '/categories/4'],
    ['question 5', '/questions/5'],
    ['settings', '/settings'],
    ['content', null],
    ['operator ops@example.com', null],
    ['user 3 and more', null],
  ])('%s opens %s', (subject, link) => {
    expect(subjectLink(subject)).toBe(link);
  });
});
