import { TableRecord, type FieldTable } from './fieldTable';
import type { JsonObject } from './jsonReader';
import { QuizCategory } from './QuizCategory';

/** The reply of the quiz call: the seconds per question and the questions in the server's order. */
export class QuizQuestion extends TableRecord<QuizQuestion> {
  declare readonly quizTimer: number | null;
  declare readonly quizzes: Quizzes[] | null;
  declare readonly message: string | null;
  declare readonly code: number | null;

  static fromJson(json: JsonObject): QuizQuestion {
    return new QuizQuestion(json, quizQuestionFields);
  }
}

export const quizQuestionFields: FieldTable<QuizQuestion> = {
  quizTimer: 'int',
  quizzes: { list: (json) => Quizzes.fromJson(json) },
  message: 'text',
  code: 'int',
};

/** One question; an option is right when its "name" equals "correctAns" exactly. */
export class Quizzes extends TableRecord<Quizzes> {
  declare readonly id: number | null;
  declare readonly category_id: number | null;
  declare readonly category: QuizCategory | null;
  declare readonly question: string | null;
  declare readonly option: Option[] | null;
  declare readonly correctAns: string | null;
  declare readonly status: number | null;
  declare readonly points: number | null;
  declare readonly created_at: string | null;
  declare readonly updated_at: string | null;

  static fromJson(json: JsonObject): Quizzes {
    return new Quizzes(json, quizzesFields);
  }
}

export const quizzesFields: FieldTable<Quizzes> = {
  id: 'int',
  category_id: 'int',
  category: { record: (json) => QuizCategory.fromJson(json) },
  question: 'text',
  option: { list: (json) => Option.fromJson(json) },
  correctAns: 'text',
  status: 'int',
  points: 'int',
  created_at: 'text',
  updated_at: 'text',
};

/** One answer option. The quiz screen marks "isSelected" itself when a question is settled. */
export class Option extends TableRecord<Option> {
  declare isSelected: boolean | null;
  declare readonly name: string | null;

  static fromJson(json: JsonObject): Option {
    return new Option(json, optionFields);
  }
}

export const optionFields: FieldTable<Option> = {
  isSelected: 'bool',
  name: 'text',
};
