// Renders the launch film's frames and encodes them with ffmpeg (a development-time tool).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FILM_FPS, FILM_H, FILM_W, filmFrame, filmFrameCount } from './draw/film.ts';
import { svgToPng } from './render.ts';

export async function encodeFilm(outFile: string): Promise<void> {
  const which = spawnSync('ffmpeg', ['-version'], { encoding: 'utf8' });
  if (which.status !== 0) throw new Error('ffmpeg is needed to encode the film (Debian: apt-get install ffmpeg)');
  const dir = mkdtempSync(join(tmpdir(), 'pacemoor-film-'));
  try {
    for (let i = 0; i < filmFrameCount; i++) {
      const png = await svgToPng(filmFrame(i / FILM_FPS), FILM_W, FILM_H, false);
      writeFileSync(join(dir, `f${String(i).padStart(4, '0')}.png`), png);
    }
    // VP9 in MP4 plays in Chromium builds without H.264; bitexact drops encoder tags for stable output.
    const args = [
      '-y', '-loglevel', 'error', '-framerate', String(FILM_FPS), '-i', join(dir, 'f%04d.png'),
      '-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '30', '-pix_fmt', 'yuv420p', '-row-mt', '1', '-deadline', 'good',
      '-an', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', '-movflags', '+faststart',
      outFile,
    ];
    const run = spawnSync('ffmpeg', args, { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
