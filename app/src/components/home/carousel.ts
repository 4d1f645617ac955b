/** Carousel positions 0..n-1 are the schedules, n is the add-shoe card; both ways wrap. */
export const nextPosition = (position: number, schedules: number): number => (position >= schedules ? 0 : position + 1);

export const previousPosition = (position: number, schedules: number): number =>
  position <= 0 ? schedules : Math.min(position, schedules + 1) - 1;

/** A newer record with fewer schedules leaves no card at the old position: show the add-shoe card. */
export const clampPosition = (position: number, schedules: number): number => Math.min(Math.max(position, 0), schedules);
