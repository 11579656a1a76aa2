// Puts the theme marks on the UI root: "dark" for the dark theme, and "theme-switching" only while a
// change is under way (styles hold their own transitions back while it is there).
import type { Theme } from "./theme-storage.js";

/** The platform's animated view transition: runs `update` and settles `finished` when done. */
export type ViewTransitionStarter = (update: () => void) => { finished: Promise<unknown> };

export interface ThemeMarksOptions {
  root: HTMLElement;
  start_view_transition: ViewTransitionStarter | null;
  set_timer?: (fn: () => void, ms: number) => unknown;
  clear_timer?: (handle: unknown) => void;
}

/** How long the switching mark stays when the platform has no view transitions. */
export const SWITCHING_MARK_MS = 250;

export class ThemeMarks {
  private readonly root: HTMLElement;
  private readonly start_view_transition: ViewTransitionStarter | null;
  private readonly set_timer: (fn: () => void, ms: number) => unknown;
  private readonly clear_timer: (handle: unknown) => void;
  private timer: unknown = null;
  private generation = 0;

  constructor(options: ThemeMarksOptions) {
    this.root = options.root;
    this.start_view_transition = options.start_view_transition;
    this.set_timer = options.set_timer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clear_timer = options.clear_timer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  /** At start: the dark mark at once, no switching mark. */
  apply_now(theme: Theme): void {
    this.root.classList.toggle("dark", theme === "dark");
  }

  /** A later change: cross-fade where the platform can, otherwise switch at once. */
  switch_to(theme: Theme): void {
    const generation = ++this.generation;
    this.cancel_timer();
    this.root.classList.add("theme-switching");
    const done = () => {
      // Only the newest change removes the mark; an earlier one finishing late must not.
      if (generation === this.generation) this.root.classList.remove("theme-switching");
    };
    if (this.start_view_transition) {
      let transition: { finished: Promise<unknown> };
      try {
        transition = this.start_view_transition(() => this.apply_now(theme));
      } catch {
        this.apply_now(theme);
        done();
        return;
      }
      transition.finished.then(done, done);
      return;
    }
    this.apply_now(theme);
    this.timer = this.set_timer(() => {
      this.timer = null;
      done();
    }, SWITCHING_MARK_MS);
  }

  dispose(): void {
    this.cancel_timer();
    this.generation++;
    this.root.classList.remove("theme-switching");
  }

  private cancel_timer(): void {
    if (this.timer !== null) this.clear_timer(this.timer);
    this.timer = null;
  }
}
