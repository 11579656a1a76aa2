// Flash-free start: marks the page dark before anything is drawn when the dark theme was chosen.
// This function is also written verbatim into the page head at build time, so it must stay
// self-contained: literals only, no imports, no outside names.

export function apply_stored_theme(): void {
  try {
    if (window.localStorage.getItem("pos.theme") === "dark") document.documentElement.classList.add("dark");
  } catch {
    // Storage unavailable: the page starts light, as the theme provider will.
  }
}
