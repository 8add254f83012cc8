/**
 * Draws a dish's picture as an SVG string. The id picks the disc's colour, the name supplies the
 * title and up to two initials, and both texts are escaped before they enter the markup.
 */
const COLOURS = [
  '#c0392b',
  '#d35400',
  '#b7950b',
  '#27ae60',
  '#16a085',
  '#2980b9',
  '#8e44ad',
  '#2c3e50',
  '#a04000',
  '#117a65',
  '#1f618d',
  '#884ea0',
];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function initials(name: string): string {
  // Pieces without a letter are dropped, so "Fish & Chips" gives FC; a name with no letters gives
  // an empty text.
  const words = name.split(/[\s,'-]+/u).filter((w) => /\p{L}/u.test(w));
  return words
    .slice(0, 2)
    .map((w) => [...w][0].toLocaleUpperCase('en'))
    .join('');
}

/** A coloured disc with the dish's initials, so menus have pictures without shipping any. */
export function dishPicture(id: number, name: string): string {
  // Ids 12 apart share a colour: 1 and 13 both take the second.
  const fill = COLOURS[id % COLOURS.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">' +
    `<title>${escapeXml(name)}</title>` +
    `<circle cx="128" cy="128" r="124" fill="${fill}"/>` +
    '<text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif"' +
    ` font-size="96" font-weight="700" fill="#ffffff">${escapeXml(initials(name))}</text>` +
    '</svg>'
  );
}
