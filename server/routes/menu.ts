/*
 * Answers signed-in staff with the menu as categories holding their dishes. One query joins
 * categories to dishes through the link table, and a Map gathers the rows by category id, keeping
 * the query's order of category and position. A dish linked to two categories appears under both.
 */
import { json } from '../http';
import type { Route } from '../router';
import { pictureUrl } from './media';

interface MenuRow {
  categoryId: number;
  categoryName: string;
  id: number | null;
  name: string | null;
  priceCents: number | null;
  description: string | null;
  image: string | null;
}

export const menuRoute: Route = {
  method: 'GET',
  path: '/staff_api/get_menu/',
  auth: true,
  handle({ req, app }) {
    const base = app.baseUrl(req);
    const rows = app.db
      .prepare(
        `SELECT c.id AS categoryId, c.name AS categoryName, d.id, d.name,
                d.price_cents AS priceCents, d.description, d.image
         FROM categories c
         LEFT JOIN category_dishes cd ON cd.category_id = c.id
         LEFT JOIN dishes d ON d.id = cd.dish_id
         ORDER BY c.id, cd.position`,
      )
      .all() as MenuRow[];
    const categories = new Map<number, { name: string; foods: unknown[] }>();
    for (const row of rows) {
      let category = categories.get(row.categoryId);
      if (!category) {
        category = { name: row.categoryName, foods: [] };
        categories.set(row.categoryId, category);
      }
      // A category without dishes still comes back as one row with a null dish, and is listed with
      // no foods.
      if (row.id === null) continue;
      category.foods.push({
        id: row.id,
        name: row.name,
        price: (row.priceCents ?? 0) / 100,
        description: row.description,
        image_url: pictureUrl(base, row.id, row.image),
      });
    }
    return json(200, [...categories.values()]);
  },
};
