// The browser loads faces itself (`FontFace`): expo-font's loader, its observer and the asset
// resolver stay out of the web bundle. On the web a bundled font is its address.

/** As long as expo-font's loader waits for a face before it gives up. */
const FACE_DEADLINE_MS = 12_000;

function loadFace(name: string, address: string): Promise<void> {
  const face = new FontFace(name, `url("${address}")`);
  // A set-like method the DOM typings leave out.
  (document.fonts as FontFaceSet & { add(face: FontFace): void }).add(face);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${name} did not load within ${FACE_DEADLINE_MS} ms`)),
      FACE_DEADLINE_MS,
    );
  });
  return Promise.race([face.load().then(() => undefined), deadline]).finally(() =>
    clearTimeout(timer),
  );
}

/** Loads the faces, each under its name; settles when all have loaded or one failed. */
export function loadFaces(faces: Record<string, number>): Promise<void> {
  return Promise.all(
    Object.entries(faces).map(([name, source]) => loadFace(name, String(source))),
  ).then(() => undefined);
}
