/** Something whose screens can be redrawn. */
export interface Redrawable {
  data: { updateTheWholeApp(): void };
}

/** The main-menu controller made last; a profile change redraws it so its frame shows the news. */
export const mainPageControllerpointer: { current: Redrawable | null } = { current: null };
