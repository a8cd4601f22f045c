import { TableRecord, type FieldTable } from './fieldTable';
import type { JsonObject } from './jsonReader';
import { UserData } from './User';

/** The reply of the carousel call: the items and the signed-in user, whose "dailyTask" the home page reads. */
export class AppCarousel extends TableRecord<AppCarousel> {
  declare readonly user: UserData | null;
  declare readonly carousel: Carousel[] | null;
  declare readonly message: string | null;
  declare readonly code: number | null;

  static fromJson(json: JsonObject): AppCarousel {
    return new AppCarousel(json, appCarouselFields);
  }
}

export const appCarouselFields: FieldTable<AppCarousel> = {
  user: { record: (json) => UserData.fromJson(json) },
  carousel: { list: (json) => Carousel.fromJson(json) },
  message: 'text',
  code: 'int',
};

/** One carousel item; a tap opens its "url", or else the route named by its "pageName". */
export class Carousel extends TableRecord<Carousel> {
  declare readonly id: number | null;
  declare readonly title: string | null;
  declare readonly content: string | null;
  declare readonly image: string | null;
  declare readonly url: string | null;
  declare readonly pageName: string | null;
  declare readonly status: number | null;
  declare readonly created_at: string | null;
  declare readonly updated_at: string | null;
  declare readonly imageUrl: string | null;

  static fromJson(json: JsonObject): Carousel {
    return new Carousel(json, carouselFields);
  }
}

export const carouselFields: FieldTable<Carousel> = {
  id: 'int',
  title: 'text',
  content: 'text',
  image: 'text',
  url: 'text',
  pageName: 'text',
  status: 'int',
  created_at: 'text',
  updated_at: 'text',
  imageUrl: 'text',
};
