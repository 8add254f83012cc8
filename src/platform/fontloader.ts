import { loadAsync } from 'expo-font';

/** Loads the faces, each under its name; settles when all have loaded or one failed. */
export function loadFaces(faces: Record<string, number>): Promise<void> {
  return loadAsync(faces);
}
