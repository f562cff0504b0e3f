// Browsers: ask for portrait through the Screen Orientation API where the page may (installed
// web apps in full screen); ordinary tabs refuse, which is fine.
export async function lockPortrait(): Promise<void> {
  const orientation = (
    globalThis as { screen?: { orientation?: { lock?: (o: string) => Promise<void> } } }
  ).screen?.orientation;
  try {
    await orientation?.lock?.('portrait');
  } catch {
    // refused: the layout is portrait-first anyway
  }
}
