import type { Kysely } from 'kysely';
import type { Db } from '../db/openDatabase';
import type { Database } from '../db/schema';
import { writeTransaction } from '../db/writeTransaction';
import { ContentError } from '../domain/contentError';
import { writeAudit, type Operator } from './audit';

// Seeded and imported content take the same way into the tables: from the keys of the app's records to the columns.

export interface ContentQuestion {
  question: string;
  options: string[];
  /** The option the app marks as right: it compares the texts letter for letter. */
  correctAns: string;
  points: number;
}

export interface ContentCategory {
  name: string;
  image: string;
  quizTimer: number;
  questions: ContentQuestion[];
}

export interface ContentCarouselItem {
  title: string;
  content: string | null;
  image: string;
  url: string | null;
  pageName: string | null;
}

export function questionRow(categoryId: number, question: ContentQuestion, at: string) {
  return {
    category_id: categoryId,
    question: question.question,
    options: JSON.stringify(question.options),
    correct_answer: question.correctAns,
    points: question.points,
    status: 1,
    created_at: at,
    updated_at: at,
  };
}

/** Adds a live category with its questions, all created at `at`; returns the category's id. */
export async function insertCategory(trx: Kysely<Database>, category: ContentCategory, at: string): Promise<number> {
  const { id } = await trx
    .insertInto('categories')
    .values({
      name: category.name,
      image: category.image,
      status: 1,
      quiz_timer: category.quizTimer,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('questions')
    .values(category.questions.map((question) => questionRow(id, question, at)))
    .execute();
  return id;
}

export function carouselRow(item: ContentCarouselItem, position: number, at: string) {
  return {
    title: item.title,
    content: item.content,
    image: item.image,
    url: item.url,
    page_name: item.pageName,
    status: 1,
    position,
    created_at: at,
    updated_at: at,
  };
}

/** A content file, in the keys the app's own records use. */
export interface Content {
  /** New quiz categories, each with its questions. */
  categories?: ContentCategory[];
  /** More questions for categories that exist. */
  questions?: (ContentQuestion & { categoryId: number })[];
  /** The lucky wheel, the carousel and the payment methods are each replaced as a whole, in the file's order. */
  wheel?: { title: string; points: number; color: string }[];
  carousel?: ContentCarouselItem[];
  paymentMethods?: { name: string; coins: number; image: string }[];
}

/** "1 question", "2 questions": the summary's words agree with its numbers. */
function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/** What an import did: a line for each part of the file, and the ids of the categories it added, in the file's order. */
export interface ImportResult {
  summary: string[];
  categoryIds: number[];
}

/**
 * Writes checked content in one transaction. Replaced wheels, carousels and payment methods are switched off, not
 * deleted: withdrawals and histories still refer to them.
 */
export async function importContent(db: Db, content: Content, now: Date, operator: Operator): Promise<ImportResult> {
  const at = now.toISOString();
  return writeTransaction(db, async (trx) => {
    const summary: string[] = [];
    const categoryIds: number[] = [];
    await writeAudit(trx, at, {
      operator,
      action: 'content.import',
      subject: 'content',
      before: await replacedContent(trx, content),
      after: content,
    });
    if (content.questions) {
      const missing = await missingCategories(
        trx,
        content.questions.map((q) => q.categoryId),
      );
      if (missing.length > 0) throw new ContentError(missing.map((id) => `questions: there is no category ${id}`));
    }
    for (const category of content.categories ?? []) {
      const id = await insertCategory(trx, category, at);
      categoryIds.push(id);
      summary.push(`category ${id} "${category.name}" with ${counted(category.questions.length, 'question')}`);
    }
    if (content.questions) {
      // In slices, to stay within SQLite's limit on the parameters of one statement.
      for (let i = 0; i < content.questions.length; i += 500) {
        await trx
          .insertInto('questions')
          .values(content.questions.slice(i, i + 500).map((q) => questionRow(q.categoryId, q, at)))
          .execute();
      }
      summary.push(`${counted(content.questions.length, 'question')} into existing categories`);
    }
    if (content.wheel) {
      await trx.updateTable('wheel_segments').set({ status: 0, updated_at: at }).where('status', '=', 1).execute();
      await trx
        .insertInto('wheel_segments')
        .values(content.wheel.map((s, position) => ({ ...s, status: 1, position, created_at: at, updated_at: at })))
        .execute();
      summary.push(`a wheel of ${counted(content.wheel.length, 'segment')}`);
    }
    if (content.carousel) {
      await trx.updateTable('carousel_items').set({ status: 0, updated_at: at }).where('status', '=', 1).execute();
      if (content.carousel.length > 0) {
        await trx
          .insertInto('carousel_items')
          .values(content.carousel.map((item, position) => carouselRow(item, position, at)))
          .execute();
      }
      summary.push(`a carousel of ${counted(content.carousel.length, 'item')}`);
    }
    if (content.paymentMethods) {
      await trx.updateTable('payment_methods').set({ status: 0, updated_at: at }).where('status', '=', 1).execute();
      await trx
        .insertInto('payment_methods')
        .values(content.paymentMethods.map((m) => ({ ...m, status: 1, created_at: at, updated_at: at })))
        .execute();
      summary.push(counted(content.paymentMethods.length, 'payment method'));
    }
    return { summary, categoryIds };
  });
}

/** The category ids among `ids` that no category has. */
export async function missingCategories(db: Kysely<Database>, ids: number[]): Promise<number[]> {
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return [];
  const found = new Set(
    (await db.selectFrom('categories').select('id').where('id', 'in', wanted).execute()).map((c) => c.id),
  );
  return wanted.filter((id) => !found.has(id));
}

const listed = (names: string[]) => names.map((name) => `"${name}"`).join(', ');

/**
 * What importing `content` would change, without changing anything: what it adds, and for each replaced section the
 * live rows that would be switched off and the rows that would take their place.
 */
export async function previewImport(db: Db, content: Content): Promise<string[]> {
  const lines: string[] = [];
  const before = await replacedContent(db, content);
  for (const category of content.categories ?? []) {
    lines.push(`add category "${category.name}" with ${counted(category.questions.length, 'question')}`);
  }
  if (content.questions) {
    const names = new Map(
      (
        await db
          .selectFrom('categories')
          .select(['id', 'name'])
          .where('id', 'in', [...new Set(content.questions.map((q) => q.categoryId))])
          .execute()
      ).map((c) => [c.id, c.name]),
    );
    const perCategory = new Map<number, number>();
    for (const q of content.questions) perCategory.set(q.categoryId, (perCategory.get(q.categoryId) ?? 0) + 1);
    for (const [id, count] of perCategory) {
      lines.push(`add ${counted(count, 'question')} to category ${id} "${names.get(id) ?? '?'}"`);
    }
  }
  // Each replaced section: the live rows switched off, then the rows that take their place.
  const replacements = [
    ['the wheel segments', before.wheel?.map((s) => s.title), content.wheel?.map((s) => s.title)],
    ['the carousel items', before.carousel?.map((c) => c.title), content.carousel?.map((c) => c.title)],
    ['the payment methods', before.paymentMethods?.map((m) => m.name), content.paymentMethods?.map((m) => m.name)],
  ] as const;
  for (const [what, old, next] of replacements) {
    if (!old || !next) continue;
    lines.push(
      `replace ${what} (${old.length}: ${listed(old) || 'none'}) with ${next.length}: ${listed(next) || 'none'}`,
    );
  }
  return lines;
}

/** The live rows of the sections that `content` replaces, in the keys of a content file: what an import overwrites. */
async function replacedContent(trx: Kysely<Database>, content: Content): Promise<Content> {
  const before: Content = {};
  if (content.wheel) {
    before.wheel = await trx
      .selectFrom('wheel_segments')
      .select(['title', 'points', 'color'])
      .where('status', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute();
  }
  if (content.carousel) {
    before.carousel = await trx
      .selectFrom('carousel_items')
      .select(['title', 'content', 'image', 'url', 'page_name as pageName'])
      .where('status', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute();
  }
  if (content.paymentMethods) {
    before.paymentMethods = await trx
      .selectFrom('payment_methods')
      .select(['name', 'coins', 'image'])
      .where('status', '=', 1)
      .orderBy('coins')
      .orderBy('id')
      .execute();
  }
  return before;
}
