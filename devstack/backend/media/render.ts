import type { MediaFile } from './MediaLibrary';
import { chatImagePng, lookFromKey, portraitPng } from './pictures';
import { babble } from './wav';

// Draws the generated media of a path (pictures and clips); uploads are not drawn. Runs in
// the render threads, and in the backend's own thread where none can start.

export function renderMedia(path: string): MediaFile | null {
  let m = /^\/media\/portraits\/([^/]+)\.png$/.exec(path);
  if (m) {
    const look = lookFromKey(m[1]);
    return look && { contentType: 'image/png', bytes: portraitPng(look) };
  }
  m = /^\/media\/images\/([^/]+?)(\.locked)?\.png$/.exec(path);
  if (m) {
    const look = lookFromKey(m[1]);
    return look && { contentType: 'image/png', bytes: chatImagePng(look, m[2] !== undefined) };
  }
  m = /^\/media\/audio\/(\d{2,4})\/(\d{1,2}\.\d)\/(\d+)\.wav$/.exec(path);
  if (m) {
    const seconds = Number(m[2]);
    if (seconds <= 0 || seconds > 10) return null;
    return { contentType: 'audio/wav', bytes: babble(seconds, Number(m[1]), Number(m[3])) };
  }
  return null;
}
