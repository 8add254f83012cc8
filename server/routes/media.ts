/*
 * Builds the links to drawn dish pictures and serves those same paths as SVG, without sign-in;
 * both sides share one prefix, so a link leads back to the route.
 */
import { HttpError } from '../http';
import type { Route } from '../router';
import { dishPicture } from '../svg';

export const PICTURE_PREFIX = '/media/dishes/';

/** What the app gets as image_url: a link for drawn pictures, '' and null passed through. */
export function pictureUrl(base: string, dishId: number, image: string | null): string | null {
  return image === 'svg' ? `${base}${PICTURE_PREFIX}${dishId}.svg` : image;
}

export const pictureRoute: Route = {
  method: 'GET',
  path: PICTURE_PREFIX,
  param: true,
  auth: false,
  handle({ app, param }) {
    // For 20.svg this yields the text 20; other names yield undefined and end in the 404 without a
    // query.
    const id = /^(\d{1,9})\.svg$/.exec(param)?.[1];
    const dish = id
      ? (app.db.prepare('SELECT id, name FROM dishes WHERE id = ?').get(Number(id)) as
          { id: number; name: string } | undefined)
      : undefined;
    if (!dish) throw new HttpError(404, 'No such picture');
    return {
      status: 200,
      body: dishPicture(dish.id, dish.name),
      contentType: 'image/svg+xml',
      headers: { 'Cache-Control': 'public, max-age=3600' },
    };
  },
};
