/*
 * Checks untrusted content values against the form the app accepts and turns them into typed
 * content. A `Reader` lives for one check: its methods return the value they accept, or note a
 * problem and return undefined, so reading goes on and one `ContentError` can list everything
 * found. The shared question and category readers serve both whole files and single edits. A
 * result counts only once the reader's list of problems is found empty, because some problems are
 * noted while a usable value is still returned.
 */
import type { Content, ContentCategory, ContentQuestion } from '../data/contentRows';
import { ContentError } from './contentError';

/** Reads one JSON value against its expected form, noting every problem under its path instead of stopping. */
class Reader {
  readonly problems: string[] = [];

  /**
   * Returns undefined so that a caller can note the problem and give up its value in one `return`,
   * whatever type it reads.
   */
  problem(path: string, message: string): undefined {
    this.problems.push(`${path}: ${message}`);
    return undefined;
  }

  /**
   * An unknown key is noted but the object is still returned, so its known fields get checked too.
   * Callers therefore can't take a returned object as proof that nothing was wrong with it.
   */
  object(value: unknown, path: string, keys: readonly string[]): Record<string, unknown> | undefined {
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      return this.problem(path, 'must be an object');
    for (const key of Object.keys(value))
      if (!keys.includes(key)) this.problem(`${path}.${key}`, `is not a known key (known: ${keys.join(', ')})`);
    return value as Record<string, unknown>;
  }

  /**
   * `min` and `max` are inclusive. `item` must note its own problem before it returns undefined,
   * since one undefined entry makes the whole list undefined without a further message.
   */
  list<T>(
    value: unknown,
    path: string,
    min: number,
    max: number,
    item: (value: unknown, path: string) => T | undefined,
  ): T[] | undefined {
    if (!Array.isArray(value)) return this.problem(path, 'must be a list');
    const counts = value.length >= min && value.length <= max;
    if (!counts) this.problem(path, `must have ${min} to ${max} entries, has ${value.length}`);
    // The entries are checked even when there are too many or too few, so that one reading names every problem.
    const items = value.map((entry, i) => item(entry, `${path}[${i}]`));
    return counts && items.every((entry) => entry !== undefined) ? (items as T[]) : undefined;
  }

  /**
   * Text of blanks alone is refused, but accepted text is returned untrimmed, with any spaces at
   * its ends. The length is counted in UTF-16 units, so many emoji count as two.
   */
  text(value: unknown, path: string, maxLength: number): string | undefined {
    if (typeof value !== 'string' || value.trim() === '') return this.problem(path, 'must be a text that is not empty');
    if (value.length > maxLength) return this.problem(path, `must have at most ${maxLength} characters`);
    return value;
  }

  /**
   * Null means the text was left out and undefined means it was wrong, so callers must compare
   * with undefined and not test for falsy. An empty string is not taken as left out: `text`
   * refuses it.
   */
  optionalText(value: unknown, path: string, maxLength: number): string | null | undefined {
    return value === undefined || value === null ? null : this.text(value, path, maxLength);
  }

  /**
   * Nothing is converted: "5" is refused as a string, and NaN and the infinities fail
   * `Number.isInteger`. Both bounds are allowed values.
   */
  integer(value: unknown, path: string, min: number, max: number): number | undefined {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      return this.problem(path, `must be a whole number from ${min} to ${max}`);
    }
    return value;
  }

  /** A picture below "/public/" (such as "demo/logo.svg") or an absolute web address. */
  image(value: unknown, path: string): string | undefined {
    const image = this.text(value, path, 500);
    if (image === undefined) return undefined;
    if (isWebAddress(image)) return image;
    // The first character can't be a dot or a slash, and no part may be ".." or empty. So
    // "demo/logo.svg" passes, while "/logo.svg", "demo/../x.svg", "demo//x.svg" and "demo/" are
    // refused.
    if (
      !/^[A-Za-z0-9_-][A-Za-z0-9._/-]*$/.test(image) ||
      image.split('/').some((part) => part === '..' || part === '')
    ) {
      return this.problem(path, 'must be a path below /public/ such as "demo/logo.svg", or an http(s) address');
    }
    return image;
  }

  webAddress(value: unknown, path: string): string | null | undefined {
    const url = this.optionalText(value, path, 2000);
    // Null passes through as no address, and undefined passes through because `optionalText` has
    // already noted why.
    if (url && !isWebAddress(url)) return this.problem(path, 'must be an http(s) address');
    return url;
  }
}

/**
 * `new URL` without a base throws on a relative path, so "demo/logo.svg" gives false here and
 * `image` goes on to check it as a path. Other schemes, such as "data:", parse but are refused by
 * the protocol test.
 */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The bounds of the content the app can show, which the console's forms state too. */
export const contentLimits = {
  quizTimerSeconds: { min: 1, max: 600 },
  wheelSegments: { min: 2, max: 24 },
  carouselSlides: { min: 0, max: 20 },
} as const;

const sections = ['categories', 'questions', 'wheel', 'carousel', 'paymentMethods'] as const;

const questionKeys = ['question', 'options', 'correctAns', 'points'] as const;

function readQuestion(r: Reader, q: Record<string, unknown>, path: string): ContentQuestion | undefined {
  const question = r.text(q.question, `${path}.question`, 1000);
  const options = r.list(q.options, `${path}.options`, 2, 8, (option, at) => r.text(option, at, 200));
  const correctAns = r.text(q.correctAns, `${path}.correctAns`, 200);
  const points = r.integer(q.points, `${path}.points`, 0, 1_000_000);
  // Options are compared exactly, so "Yes" and "yes" count as different. This check and the next
  // only note a problem: the question is still returned below, and the caller's look at `problems`
  // is what refuses it.
  if (options && new Set(options).size !== options.length) r.problem(`${path}.options`, 'must all be different');
  // The app marks the option whose text equals "correctAns" exactly.
  if (options && correctAns !== undefined && !options.includes(correctAns))
    r.problem(`${path}.correctAns`, 'must be one of the options, letter for letter');
  if (question === undefined || !options || correctAns === undefined || points === undefined) return undefined;
  return { question, options, correctAns, points };
}

function readCategoryFields(r: Reader, c: Record<string, unknown>, path: string) {
  const name = r.text(c.name, `${path}.name`, 100);
  const image = r.image(c.image, `${path}.image`);
  const { min, max } = contentLimits.quizTimerSeconds;
  const quizTimer = r.integer(c.quizTimer, `${path}.quizTimer`, min, max);
  return name === undefined || image === undefined || quizTimer === undefined ? undefined : { name, image, quizTimer };
}

/** Checks one category's own fields (an edit in the console) as the import checks them. */
export function checkCategory(value: unknown): Omit<ContentCategory, 'questions'> {
  const r = new Reader();
  const fields = r.object(value, 'category', ['name', 'image', 'quizTimer']);
  const category = fields && readCategoryFields(r, fields, 'category');
  // Both tests matter: an unknown key leaves a complete `category` behind, with its problem only
  // in the list.
  if (!category || r.problems.length > 0) throw new ContentError(r.problems);
  return category;
}

/** Checks one question (an edit in the console) as the import checks them. */
export function checkQuestion(value: unknown): ContentQuestion {
  const r = new Reader();
  const fields = r.object(value, 'question', questionKeys);
  const question = fields && readQuestion(r, fields, 'question');
  if (!question || r.problems.length > 0) throw new ContentError(r.problems);
  return question;
}

/** A content file's JSON; a `ContentError` when it is none. */
export function parseContentFile(json: string): unknown {
  try {
    return JSON.parse(json) as unknown;
  } catch (error) {
    throw new ContentError([`not JSON: ${(error as Error).message}`]);
  }
}

/**
 * The categories the "questions" of a content file name, each under its path, read from the file as it stands
 * (even one with other problems), so that unknown categories are reported with the rest.
 */
export function namedCategories(value: unknown): { path: string; id: number }[] {
  // Any JSON value may come in here: null is caught by `?.`, and a number or string simply has no
  // `questions`.
  const questions = (value as { questions?: unknown } | null)?.questions;
  if (!Array.isArray(questions)) return [];
  return questions.flatMap((question: unknown, i) => {
    const id = (question as { categoryId?: unknown } | null)?.categoryId;
    // Ids that are not positive safe integers are skipped, as `checkContent` reports those itself
    // under the same path. The index is the entry's place in the file, so a bad first entry still
    // leaves the second as "questions[1].categoryId".
    return Number.isSafeInteger(id) && (id as number) > 0
      ? [{ path: `questions[${i}].categoryId`, id: id as number }]
      : [];
  });
}

/** Checks content in the form of a content file, as the import and the console's edits of whole sections give it. */
export function checkContent(value: unknown): Content {
  const r = new Reader();
  const file = r.object(value, 'file', sections);
  if (!file) throw new ContentError(r.problems);
  // A section set to null counts as present here and is then refused as not being a list.
  if (!sections.some((section) => file[section] !== undefined))
    r.problem('file', `must have at least one of ${sections.join(', ')}`);
  const content: Content = {};

  if (file.categories !== undefined) {
    content.categories = r.list(file.categories, 'categories', 1, 100, (entry, path) => {
      const c = r.object(entry, path, ['name', 'image', 'quizTimer', 'questions']);
      if (!c) return undefined;
      const fields = readCategoryFields(r, c, path);
      // Read even when the category's own fields failed, so its questions' problems are reported
      // too, under paths such as "categories[0].questions[3].points".
      const questions = r.list(c.questions, `${path}.questions`, 1, 200, (q, at) => {
        const question = r.object(q, at, questionKeys);
        return question && readQuestion(r, question, at);
      });
      return fields && questions ? { ...fields, questions } : undefined;
    });
  }
  if (file.questions !== undefined) {
    content.questions = r.list(file.questions, 'questions', 1, 2000, (entry, path) => {
      // Only questions in this section carry a `categoryId`; inside a category it is an unknown
      // key.
      const fields = r.object(entry, path, [...questionKeys, 'categoryId']);
      if (!fields) return undefined;
      const question = readQuestion(r, fields, path);
      const categoryId = r.integer(fields.categoryId, `${path}.categoryId`, 1, Number.MAX_SAFE_INTEGER);
      return question && categoryId !== undefined ? { ...question, categoryId } : undefined;
    });
  }
  if (file.wheel !== undefined) {
    const { min, max } = contentLimits.wheelSegments;
    content.wheel = r.list(file.wheel, 'wheel', min, max, (entry, path) => {
      const s = r.object(entry, path, ['title', 'points', 'color']);
      if (!s) return undefined;
      const title = r.text(s.title, `${path}.title`, 100);
      const points = r.integer(s.points, `${path}.points`, 0, 1_000_000);
      const color =
        typeof s.color === 'string' && /^#[0-9A-Fa-f]{6}$/.test(s.color)
          ? s.color
          : r.problem(`${path}.color`, 'must be "#" and six hexadecimal digits');
      return title !== undefined && points !== undefined && color !== undefined ? { title, points, color } : undefined;
    });
  }
  if (file.carousel !== undefined) {
    const { min, max } = contentLimits.carouselSlides;
    // The minimum is 0, so an empty carousel is accepted and stays distinct from an absent one,
    // which leaves `content.carousel` unset.
    content.carousel = r.list(file.carousel, 'carousel', min, max, (entry, path) => {
      const c = r.object(entry, path, ['title', 'content', 'image', 'url', 'pageName']);
      if (!c) return undefined;
      const title = r.text(c.title, `${path}.title`, 100);
      const text = r.optionalText(c.content, `${path}.content`, 500);
      const image = r.image(c.image, `${path}.image`);
      const url = r.webAddress(c.url, `${path}.url`);
      const pageName = r.optionalText(c.pageName, `${path}.pageName`, 64);
      if (
        title === undefined ||
        text === undefined ||
        image === undefined ||
        url === undefined ||
        pageName === undefined
      )
        return undefined;
      return { title, content: text, image, url, pageName };
    });
  }
  if (file.paymentMethods !== undefined) {
    content.paymentMethods = r.list(file.paymentMethods, 'paymentMethods', 1, 50, (entry, path) => {
      const m = r.object(entry, path, ['name', 'coins', 'image']);
      if (!m) return undefined;
      const name = r.text(m.name, `${path}.name`, 100);
      const coins = r.integer(m.coins, `${path}.coins`, 1, 1_000_000_000);
      const image = r.image(m.image, `${path}.image`);
      return name !== undefined && coins !== undefined && image !== undefined ? { name, coins, image } : undefined;
    });
  }
  // Until here `content` may hold undefined sections or lists with noted problems, so it must not
  // be used before this test.
  if (r.problems.length > 0) throw new ContentError(r.problems);
  return content;
}
