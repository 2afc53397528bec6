/** Android's system fonts carry every glyph the app shows. */
export async function loadAppFonts(): Promise<void> {}
