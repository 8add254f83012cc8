import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

import { PASSWORD, USERNAME } from './app';
import { LIMIT_DIR, REPO_ROOT } from './paths';

const FACES = ['400Regular', '500Medium', '600SemiBold'];

/** The menu's "All Items" as the app's tiles show them: name, price text, picture address. */
async function menuDishes(apiUrl: string) {
  const signIn = await fetch(`${apiUrl}/staff_api/staff_login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: USERNAME, password: PASSWORD }).toString(),
  });
  if (signIn.status !== 200) throw new Error(`the limit page's sign-in got ${signIn.status}`);
  const { token } = (await signIn.json()) as { token: string };
  const answer = await fetch(`${apiUrl}/staff_api/get_menu/`, {
    headers: { Authorization: token },
  });
  if (answer.status !== 200) throw new Error(`the limit page's menu got ${answer.status}`);
  const categories = (await answer.json()) as {
    foods: { name: unknown; price: unknown; image_url: unknown }[];
  }[];
  // The app's price text: the shortest form that reads back as the number, with a decimal.
  const priceText = (value: number) => {
    const text = String(value);
    return `$ ${/[.e]/.test(text) ? text : `${text}.0`}`;
  };
  return categories.flatMap((category) =>
    category.foods.map((dish) => ({
      name: String(dish.name),
      price: priceText(Number(dish.price)),
      picture: typeof dish.image_url === 'string' && dish.image_url !== '' ? dish.image_url : null,
    })),
  );
}

/**
 * The limit page (bench/limit) as a static site: the page bundled by esbuild with React's
 * production build, the app's faces and logo, and the venue's menu as the API serves it.
 */
export async function buildLimit(outDir: string, apiUrl: string, minify: boolean): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [join(LIMIT_DIR, 'page.tsx')],
    outfile: join(outDir, 'page.js'),
    bundle: true,
    format: 'iife',
    jsx: 'automatic',
    minify,
    sourcemap: !minify,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  for (const face of FACES) {
    copyFileSync(
      join(REPO_ROOT, 'node_modules', '@expo-google-fonts', 'inter', face, `Inter_${face}.ttf`),
      join(outDir, `Inter_${face}.ttf`),
    );
  }
  copyFileSync(join(REPO_ROOT, 'assets', 'images', 'vellor logo.jpg'), join(outDir, 'logo.jpg'));
  writeFileSync(join(outDir, 'menu.json'), JSON.stringify(await menuDishes(apiUrl)));
  writeFileSync(
    join(outDir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>Limit</title></head><body><div id="root"></div>' +
      '<script src="./page.js"></script></body></html>\n',
  );
}
