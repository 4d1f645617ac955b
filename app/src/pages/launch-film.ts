// The launch film that the app page starts before any script (index.html): its first frame waits
// for no code. The launch page takes it over.

const FILM_ID = 'launch-film';

/** The page's film; null where the page has none, or once it has handed over. */
export const pageFilm = (): HTMLVideoElement | null => {
  const found = document.getElementById(FILM_ID);
  return found instanceof HTMLVideoElement ? found : null;
};

let markGone: () => void = () => undefined;
/** Settles once the film has handed over and is gone from the page. */
export const filmGone = new Promise<void>((resolve) => (markGone = resolve));

/** Takes the film off the page (after its hand-over, or when the start opens another page). */
export const dropFilm = (): void => {
  const film = pageFilm();
  film?.pause();
  film?.remove();
  markGone();
};
