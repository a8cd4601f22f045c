import { JsonReader, type JsonObject } from './jsonReader';
import { QuizCategory } from './QuizCategory';

/** The reply of the quiz call: the seconds per question and the questions in the server's order. */
export class QuizQuestion {
  readonly quizTimer: number | null;
  readonly quizzes: Quizzes[] | null;
  readonly message: string | null;
  readonly code: number | null;

  private constructor(json: JsonReader) {
    this.quizTimer = json.int('quizTimer');
    this.quizzes = json.list('quizzes', Quizzes.fromJson);
    this.message = json.text('message');
    this.code = json.int('code');
  }

  static fromJson(json: JsonObject): QuizQuestion {
    return new QuizQuestion(new JsonReader(json));
  }

  toJson(): JsonObject {
    return {
      quizTimer: this.quizTimer,
      ...(this.quizzes !== null && { quizzes: this.quizzes.map((quiz) => quiz.toJson()) }),
      message: this.message,
      code: this.code,
    };
  }
}

/** One question; an option is right when its "name" equals "correctAns" exactly. */
export class Quizzes {
  readonly id: number | null;
  readonly category_id: number | null;
  readonly category: QuizCategory | null;
  readonly question: string | null;
  readonly option: Option[] | null;
  readonly correctAns: string | null;
  readonly status: number | null;
  readonly points: number | null;
  readonly created_at: string | null;
  readonly updated_at: string | null;

  private constructor(json: JsonReader) {
    this.id = json.int('id');
    this.category_id = json.int('category_id');
    this.category = json.record('category', QuizCategory.fromJson);
    this.question = json.text('question');
    this.option = json.list('option', Option.fromJson);
    this.correctAns = json.text('correctAns');
    this.status = json.int('status');
    this.points = json.int('points');
    this.created_at = json.text('created_at');
    this.updated_at = json.text('updated_at');
  }

  static fromJson(json: JsonObject): Quizzes {
    return new Quizzes(new JsonReader(json));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      category_id: this.category_id,
      ...(this.category !== null && { category: this.category.toJson() }),
      question: this.question,
      ...(this.option !== null && { option: this.option.map((option) => option.toJson()) }),
      correctAns: this.correctAns,
      status: this.status,
      points: this.points,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}

/** One answer option. The quiz screen marks "isSelected" itself when a question is settled. */
export class Option {
  isSelected: boolean | null;
  readonly name: string | null;

  private constructor(json: JsonReader) {
    this.isSelected = json.bool('isSelected');
    this.name = json.text('name');
  }

  static fromJson(json: JsonObject): Option {
    return new Option(new JsonReader(json));
  }

  toJson(): JsonObject {
    return { isSelected: this.isSelected, name: this.name };
  }
}
