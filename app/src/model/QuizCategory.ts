/*
 * Reads one category by its field table, both directly and nested inside each quiz question.
 */
import { TableRecord, type FieldTable } from './fieldTable';
import type { JsonObject } from './jsonReader';

/** One quiz category; its "id" opens the category's quiz. */
export class QuizCategory extends TableRecord<QuizCategory> {
  declare readonly id: number | null;
  declare readonly name: string | null;
  declare readonly image: string | null;
  declare readonly status: number | null;
  declare readonly created_at: string | null;
  declare readonly updated_at: string | null;
  declare readonly imageUrl: string | null;

  static fromJson(json: JsonObject): QuizCategory {
    return new QuizCategory(json, quizCategoryFields);
  }
}

/**
 * A wrong type here also fails an enclosing quiz reply: a text "id" in the first question's
 * category is reported at "quizzes[0].category.id".
 */
export const quizCategoryFields: FieldTable<QuizCategory> = {
  id: 'int',
  name: 'text',
  image: 'text',
  status: 'int',
  created_at: 'text',
  updated_at: 'text',
  imageUrl: 'text',
};
