import { JsonReader, type JsonObject } from './jsonReader';
import { UserData } from './User';

/** The reply of the carousel call: the items and the signed-in user, whose "dailyTask" the home page reads. */
export class AppCarousel {
  readonly user: UserData | null;
  readonly carousel: Carousel[] | null;
  readonly message: string | null;
  readonly code: number | null;

  private constructor(json: JsonReader) {
    this.user = json.record('user', UserData.fromJson);
    this.carousel = json.list('carousel', Carousel.fromJson);
    this.message = json.text('message');
    this.code = json.int('code');
  }

  static fromJson(json: JsonObject): AppCarousel {
    return new AppCarousel(new JsonReader(json));
  }

  toJson(): JsonObject {
    return {
      ...(this.user !== null && { user: this.user.toJson() }),
      ...(this.carousel !== null && { carousel: this.carousel.map((item) => item.toJson()) }),
      message: this.message,
      code: this.code,
    };
  }
}

/** One carousel item; a tap opens its "url", or else the route named by its "pageName". */
export class Carousel {
  readonly id: number | null;
  readonly title: string | null;
  readonly content: string | null;
  readonly image: string | null;
  readonly url: string | null;
  readonly pageName: string | null;
  readonly status: number | null;
  readonly created_at: string | null;
  readonly updated_at: string | null;
  readonly imageUrl: string | null;

  private constructor(json: JsonReader) {
    this.id = json.int('id');
    this.title = json.text('title');
    this.content = json.text('content');
    this.image = json.text('image');
    this.url = json.text('url');
    this.pageName = json.text('pageName');
    this.status = json.int('status');
    this.created_at = json.text('created_at');
    this.updated_at = json.text('updated_at');
    this.imageUrl = json.text('imageUrl');
  }

  static fromJson(json: JsonObject): Carousel {
    return new Carousel(new JsonReader(json));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      image: this.image,
      url: this.url,
      pageName: this.pageName,
      status: this.status,
      created_at: this.created_at,
      updated_at: this.updated_at,
      imageUrl: this.imageUrl,
    };
  }
}
