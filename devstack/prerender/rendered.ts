/** What the build's render of the entry screen gives (render.tsx). */
export interface Rendered {
  html: string;
  /** react-native-web's style sheet: its element id and rules. */
  styleId: string;
  css: string;
  /** The Nunito faces' style sheet, and the entry faces to preload. */
  facesId: string;
  faces: string;
  preloads: string[];
}
