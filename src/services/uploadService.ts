// Uploads: the driver's profile photo, sent as a multipart form.
import { createFileForm } from '@/platform/upload';
import { getDriverId } from './driverSession';
import { textOrNull } from './replyReading';
import {
  errorText,
  getBaseUrl,
  noteRefusal,
  parseJsonObject,
  sessionHeaders,
  UPLOAD_TIMEOUT_MS,
} from './requestFrame';
import { fetchWithin } from './timedFetch';
import { mediaTypeFor, uploadFileName, type PickedFile } from './uploadFile';

export type { PickedFile };

/** Uploads a new profile photo; the new "imageUrl", or null on any failure. */
export async function uploadProfileImage(file: PickedFile): Promise<string | null> {
  try {
    const name = uploadFileName(file);
    const type = mediaTypeFor(name);
    // Without a known type nothing is sent. The log gets the length of the name, not the name.
    if (type === null) {
      console.log(`❌ Photo non envoyée, type de fichier inconnu (${name.length} caractères)`);
      return null;
    }
    const driverId = (await getDriverId()) ?? 0;
    const origin = (await getBaseUrl()).trim();
    // A base address that does not parse throws here, and the catch below turns that into null.
    const url = new URL(`${origin}/driver/upload-image/${driverId}`);
    const form = await createFileForm('image', { uri: file.uri, name, type });
    // Headers are made for the address actually called, and the token they carry is kept for the
    // refusal check.
    const session = await sessionHeaders(url.href);
    const { status, text } = await fetchWithin(
      url.href,
      { method: 'POST', headers: session.headers, body: form },
      UPLOAD_TIMEOUT_MS,
    );
    const json = parseJsonObject(text);
    // Runs before the status check returns, so that a 401 can still end the session. Passing the
    // token that was sent lets a newer sign-in survive.
    await noteRefusal(status, json, session.token);
    if (status !== 200) {
      console.log(`❌ Échec de l'envoi de la photo: HTTP ${status}`);
      return null;
    }
    // A 200 whose body is no JSON object ends as a missing `imageUrl`.
    return textOrNull(json?.imageUrl);
  } catch (error) {
    console.log(`❌ Échec de l'envoi de la photo: ${errorText(error)}`);
    return null;
  }
}
