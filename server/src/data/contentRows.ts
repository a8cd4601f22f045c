import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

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
