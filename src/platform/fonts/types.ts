/** Makes the text faces "LXGWWenKaiLite-Regular" and "LXGWWenKaiLite-Bold" drawable. */
export interface FontsAdapter {
  /** True once text may be drawn in the faces (or loading failed and the fallback is used). */
  useAppFonts(): boolean;
}
