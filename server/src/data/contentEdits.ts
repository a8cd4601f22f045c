/*
 * Changes one category or question at a time and records which operator did it, with the values
 * before and after. The category and question functions look up their row, write and add the audit
 * entry on the same `trx`, so a refusal or a failed step leaves neither a change nor an entry. An
 * unknown id ends in a 404 `Refusal` before anything is written. Each function reads `now` once,
 * so the rows and the audit entry carry the same time.
 */
import type { Db } from '../db/openDatabase';
import { writeTransaction } from '../db/writeTransaction';
import { Refusal } from '../domain/refusal';
import { writeAudit, type Operator } from './audit';
import { questionRow, type ContentQuestion } from './contentRows';

// Edits of single categories and questions in place, each with its audit entry. Adding content and replacing the
// wheel, the carousel or the payment methods go through the import (`importContent`).

export interface CategoryEdit {
  name: string;
  image: string;
  quizTimer: number;
  /** 1 live, 0 switched off (kept: histories refer to it). */
  status: 0 | 1;
}

export async function editCategory(db: Db, now: Date, id: number, edit: CategoryEdit, operator: Operator) {
  const at = now.toISOString();
  await writeTransaction(db, async (trx) => {
    // Read before the update, which overwrites these values. The alias `quizTimer` gives `before`
    // the same keys as `edit`, so the two sides of the audit entry compare field by field.
    const before = await trx
      .selectFrom('categories')
      .select(['name', 'image', 'quiz_timer as quizTimer', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
    // An update that matches no row raises no error, so without this check an unknown id would
    // still be audited as an edit.
    if (!before) throw new Refusal(404, `There is no category ${id}`);
    await trx
      .updateTable('categories')
      .set({ name: edit.name, image: edit.image, quiz_timer: edit.quizTimer, status: edit.status, updated_at: at })
      .where('id', '=', id)
      .execute();
    await writeAudit(trx, at, { operator, action: 'category.edit', subject: `category ${id}`, before, after: edit });
  });
}

/** Adds a live question to a category; returns its id. */
export async function addQuestion(
  db: Db,
  now: Date,
  categoryId: number,
  question: ContentQuestion,
  operator: Operator,
) {
  const at = now.toISOString();
  return writeTransaction(db, async (trx) => {
    // Only existence is checked: a switched-off category takes new questions too, and `liveQuiz`
    // serves them once the category is live.
    const category = await trx.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst();
    if (!category) throw new Refusal(404, `There is no category ${categoryId}`);
    const { id } = await trx
      .insertInto('questions')
      .values(questionRow(categoryId, question, at))
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeAudit(trx, at, {
      operator,
      action: 'question.add',
      subject: `question ${id}`,
      before: null,
      after: { categoryId, ...question },
    });
    return id;
  });
}

/**
 * An edit carries the whole question, unchanged fields included. Status 0 keeps the row but takes
 * it out of `liveQuiz`.
 */
export type QuestionEdit = ContentQuestion & { status: 0 | 1 };

export async function editQuestion(db: Db, now: Date, id: number, edit: QuestionEdit, operator: Operator) {
  const at = now.toISOString();
  await writeTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('questions')
      .select(['question', 'options', 'correct_answer', 'points', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw new Refusal(404, `There is no question ${id}`);
    // `category_id` is not set, so an edit cannot move a question to another category.
    await trx
      .updateTable('questions')
      .set({
        question: edit.question,
        options: JSON.stringify(edit.options),
        correct_answer: edit.correctAns,
        points: edit.points,
        status: edit.status,
        updated_at: at,
      })
      .where('id', '=', id)
      .execute();
    // Turns the row into the keys of `edit`, with the stored JSON text of the options parsed, so
    // the audit entry shows a list on both sides.
    const before = {
      question: row.question,
      options: JSON.parse(row.options) as string[],
      correctAns: row.correct_answer,
      points: row.points,
      status: row.status,
    };
    await writeAudit(trx, at, { operator, action: 'question.edit', subject: `question ${id}`, before, after: edit });
  });
}

/** A picture stored for the content, recorded like every other operator write. */
export async function notePictureUpload(db: Db, now: Date, path: string, operator: Operator) {
  const at = now.toISOString();
  await writeTransaction(db, (trx) =>
    writeAudit(trx, at, {
      operator,
      action: 'picture.upload',
      subject: `picture ${path}`,
      before: null,
      after: { path },
    }),
  );
}
