import { loadFirstScreenFaces } from './faceloading';

// Imported first by the entry, so the first screen's faces download while the rest of the app's
// modules evaluate. A failure shows again where the entry waits for them.
loadFirstScreenFaces().catch(() => {});
