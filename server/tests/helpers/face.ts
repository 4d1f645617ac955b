import { expect } from 'vitest';
import type { TestClient } from './client.ts';

/** Asks for a face check as the app does before it opens the camera. */
export const prepareFace = (client: TestClient, action: string, data: string | null = null) =>
  client.post<{ mode: string; token: string }>('/identify/preposition', { action, data });

/** Uploads a picture for the prepared check and answers the envelope. */
export async function uploadFace(client: TestClient, action: string, file: Buffer, data?: string): Promise<{ status: number; msg?: string }> {
  const form = new FormData();
  form.set('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'face.jpg');
  form.set('action', action);
  if (data !== undefined) form.set('data', data);
  const reply = await client.fetch('/api/identify/face', { method: 'POST', body: form });
  expect(reply.status).toBe(200);
  return reply.json as { status: number; msg?: string };
}

/** One full check as the app runs it: prepare, then upload. */
export async function checkFace(client: TestClient, action: string, file: Buffer, data?: string): Promise<{ status: number; msg?: string }> {
  expect((await prepareFace(client, action, data ?? null)).status).toBe(0);
  return uploadFace(client, action, file, data);
}
