import type { FontSource } from 'expo-font';

/** The app's typefaces, one family name per face. */
export type Faces = Readonly<Record<string, FontSource>>;

export interface Fonts {
  /**
   * Starts loading the faces. Resolves when the first screen may show: on Android
   * once every face is ready; on the web at once, since each face swaps in as it
   * arrives (those the entry screen uses are fetched first). Never rejects.
   */
  load(faces: Faces, entryFaces: readonly string[]): Promise<void>;
}
