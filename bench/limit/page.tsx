// The browser's own limit for the menu's search: plain react-dom, no React Native Web. A
// controlled <input> filters the venue's dish names by the app's rule (a name holds the query,
// case aside; a query that holds the last one narrows the last matches) into a windowed
// two-column grid of the app's sizes and the app's web tile markup. Whatever the app spends
// beyond this page per keystroke is its own or its framework's.

import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { createRoot } from 'react-dom/client';

interface Dish {
  name: string;
  price: string;
  label: string;
  picture: string | null;
}

// The app's design units at the window's size (design frame 384 × 838.4, split screen at 700).
const wf = innerWidth / 384;
const hf = Math.max(innerHeight, 700) / 838.4;
const mf = Math.min(wf, hf);
const w = (v: number) => v * wf;
const h = (v: number) => v * hf;
const sp = (v: number) => v * mf;

// The menu's grid: two columns 10 px apart inside 20 units of side padding, tiles two wide to
// three high; at rest the window holds the rows on screen, as the app's does (which adds a row
// on either side only while scrolling).
const COLUMN_GAP = 10;
const SIDE = w(20);
const TILE_WIDTH = (innerWidth - 2 * SIDE - COLUMN_GAP) / 2;
const ROW = TILE_WIDTH / (2 / 3);
const OVERSCAN_ROWS = 0;
// Where the app's first row starts below the top of its screen at the bench's window: the title,
// the search box and the category strip.
const HEADER = 232 * hf;

const CARD_TOP = h(50);
const CARD_HEIGHT = h(160);
const BORDER = 1;
const PICTURE_RADIUS = sp(50);
const LOGO = './logo.jpg';
/**
 * The lines a dish name may take before it is cut, as on the app's web dish tile (its
 * `TILE_NAME_LINES`, in src/pages/dishlook.ts): the browser lays out as many lines on both pages.
 */
const NAME_LINES = 3;

const SHEET = `
@font-face { font-family: Inter_400Regular; src: url(./Inter_400Regular.ttf); }
@font-face { font-family: Inter_500Medium; src: url(./Inter_500Medium.ttf); }
@font-face { font-family: Inter_600SemiBold; src: url(./Inter_600SemiBold.ttf); }
html, body, #root { height: 100%; margin: 0; }
body { font-family: Inter_400Regular, sans-serif; background: #FFFFFF; }
.limit { display: flex; flex-direction: column; height: 100%; }
.limit-grid {
  display: flex; flex-direction: column; flex: 1 1 auto; min-height: 0; overflow-x: hidden;
  overflow-y: auto; transform: translateZ(0);
}
.limit-content { display: flex; flex-direction: column; flex-shrink: 0; position: relative; }
.limit-input {
  box-sizing: border-box; display: block; width: 100%; margin: 0; padding: 0 12px;
  border: 1px solid #D9D9D9; border-radius: 8px; font: inherit; color: #000000;
}
.limit-rows { position: relative; flex-shrink: 0; }
.limit-row { display: flex; flex-direction: row; position: absolute; left: 0; right: 0; }
.vellor-dish-card {
  box-sizing: border-box; display: flex; flex-direction: column; align-items: center;
  flex-shrink: 0; position: relative; min-width: 0; min-height: 0; margin: 0; padding: 0;
  background-color: #FFFFFF; border: 1px solid #E4E4E4; font: inherit; text-align: inherit;
  cursor: pointer; touch-action: manipulation;
  contain: size layout style;
}
.vellor-dish-name, .vellor-dish-price {
  display: block; margin: 0; padding: 0; font-weight: normal; line-height: normal;
  white-space: pre-wrap; overflow-wrap: break-word;
}
.vellor-dish-name {
  max-width: 100%; overflow: hidden; text-align: center;
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: ${NAME_LINES};
  font-family: Inter_600SemiBold; color: #000000;
}
.vellor-dish-price { font-family: Inter_500Medium; color: #868686; }
`;

const css = {
  card: {
    marginTop: CARD_TOP,
    marginBottom: ROW - CARD_TOP - CARD_HEIGHT,
    width: TILE_WIDTH,
    height: CARD_HEIGHT,
    paddingTop: h(80),
    paddingLeft: w(8),
    paddingRight: w(8),
    borderWidth: BORDER,
    borderRadius: w(12),
  },
  name: { fontSize: sp(15) },
  price: { marginTop: h(10), fontSize: sp(14) },
  picture: {
    position: 'absolute',
    left: w(35) - BORDER,
    top: h(10) - CARD_TOP - BORDER,
    display: 'block',
    width: PICTURE_RADIUS * 2,
    height: PICTURE_RADIUS * 2,
    borderRadius: PICTURE_RADIUS,
    objectFit: 'cover',
    backgroundImage: `url(${LOGO})`,
    backgroundSize: 'cover',
  },
  row: { height: ROW, columnGap: COLUMN_GAP },
  content: { paddingLeft: SIDE, paddingRight: SIDE },
  header: { height: HEADER, paddingTop: h(70), boxSizing: 'border-box' },
  input: { height: h(50), fontSize: sp(15) },
  footer: { height: h(20) },
} satisfies Record<string, CSSProperties>;

// A new picture is taken up when the browser is idle, all in one go, as the app does: a picture
// read inside the keystroke's frame would hold it up.
const idleJobs = new Set<() => void>();
function whenIdle(job: () => void): () => void {
  if (idleJobs.size === 0) {
    requestIdleCallback(
      () => {
        const jobs = [...idleJobs];
        idleJobs.clear();
        for (const run of jobs) run();
      },
      { timeout: 500 },
    );
  }
  idleJobs.add(job);
  return () => idleJobs.delete(job);
}

function Picture({ uri }: { uri: string | null }) {
  // The picture shown changes only when the browser is idle, as in the app.
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => (uri === shown ? undefined : whenIdle(() => setShown(uri))), [uri, shown]);
  return <img src={shown ?? LOGO} alt="Dish picture" draggable={false} style={css.picture} />;
}

const Tile = memo(function Tile({ dish, index }: { dish: Dish; index: number }) {
  return (
    <button
      type="button"
      data-testid={`limit.dish.${index}`}
      aria-label={dish.label}
      className="vellor-dish-card"
      style={css.card}
    >
      <Picture uri={dish.picture} />
      <div className="vellor-dish-name" style={css.name}>
        {dish.name}
      </div>
      <div className="vellor-dish-price" style={css.price}>
        {dish.price}
      </div>
    </button>
  );
});

/** The rows on screen of a grid scrolled to `top`. */
function windowOf(top: number, height: number, rows: number): [number, number] {
  const first = Math.max(0, Math.floor((top - HEADER) / ROW) - OVERSCAN_ROWS);
  const last = Math.min(rows, Math.ceil((top + height - HEADER) / ROW) + OVERSCAN_ROWS);
  return [first, Math.max(first, last)];
}

const Grid = memo(function Grid({ dishes, header }: { dishes: Dish[]; header: ReactElement }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: innerHeight });
  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (element !== null) setView({ top: element.scrollTop, height: element.clientHeight });
  }, []);
  const rows = Math.ceil(dishes.length / 2);
  const [first, last] = windowOf(view.top, view.height, rows);
  const shown: ReactElement[] = [];
  for (let row = first; row < last; row++) {
    shown.push(
      <div key={row} className="limit-row" style={{ ...css.row, top: row * ROW }}>
        {dishes.slice(row * 2, row * 2 + 2).map((dish, column) => (
          <Tile key={column} dish={dish} index={row * 2 + column} />
        ))}
      </div>,
    );
  }
  return (
    <div ref={scroller} className="limit-grid" onScroll={onScroll}>
      <div className="limit-content" style={css.content}>
        {header}
        {rows === 0 ? (
          <div data-testid="limit.noData">No data found</div>
        ) : (
          <div className="limit-rows" style={{ height: rows * ROW }}>
            {shown}
          </div>
        )}
        <div style={css.footer} />
      </div>
    </div>
  );
});

/** The app's rule: names lowered once; a query holding the last one narrows its matches. */
function nameSearch(names: readonly string[]): (query: string) => number[] {
  const lowered = names.map((name) => name.toLowerCase());
  let last: { wanted: string; indices: number[] } | null = null;
  return (query) => {
    const wanted = query.toLowerCase();
    const indices: number[] = [];
    if (last !== null && wanted.includes(last.wanted)) {
      for (const index of last.indices) if (lowered[index].includes(wanted)) indices.push(index);
    } else {
      lowered.forEach((name, index) => {
        if (name.includes(wanted)) indices.push(index);
      });
    }
    last = { wanted, indices };
    return indices;
  };
}

function same(a: readonly Dish[], b: readonly Dish[]): boolean {
  return a.length === b.length && a.every((dish, index) => dish === b[index]);
}

/** The controlled field, holding its own text so that a keystroke redraws it alone. */
const SearchBox = memo(function SearchBox({ onSearch }: { onSearch: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <input
      data-testid="limit.input"
      aria-label="Search"
      className="limit-input"
      style={css.input}
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        onSearch(event.target.value);
      }}
    />
  );
});

function Limit({ all }: { all: Dish[] }) {
  const search = useMemo(() => nameSearch(all.map((dish) => dish.name)), [all]);
  const [dishes, setDishes] = useState(all);
  const onSearch = useCallback(
    (text: string) => {
      const next = text === '' ? all : search(text).map((index) => all[index]);
      // The same matches leave the grid as it is: the field redraws alone.
      setDishes((current) => (same(current, next) ? current : next));
    },
    [all, search],
  );
  const header = useMemo(
    () => (
      <div style={css.header}>
        <SearchBox onSearch={onSearch} />
      </div>
    ),
    [onSearch],
  );
  return (
    <div data-testid="limit" className="limit">
      <Grid dishes={dishes} header={header} />
    </div>
  );
}

interface MenuDish {
  name: string;
  price: string;
  picture: string | null;
}

async function main(): Promise<void> {
  const style = document.createElement('style');
  style.textContent = SHEET;
  document.head.appendChild(style);
  const menu = (await (await fetch('./menu.json')).json()) as MenuDish[];
  const all = menu.map((dish) => ({ ...dish, label: `${dish.name}, ${dish.price}` }));
  const root = document.getElementById('root');
  if (root === null) throw new Error('no #root');
  createRoot(root).render(<Limit all={all} />);
}

void main();
