import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerPort, PickOutcome } from './types';

// expo-image-picker serves Android (the system photo picker, no permission
// needed) and the browser, where it opens a hidden file input; its web side
// rejects a chosen file that is neither image nor video.
const UNSUPPORTED_TYPE = /unsupported file type/i;

function sizeOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export const imagePicker = {
  async pickFromGallery({ quality }): Promise<PickOutcome> {
    try {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality,
      });
      const asset = result.canceled ? null : result.assets?.[0];
      if (!asset || typeof asset.uri !== 'string' || asset.uri === '') return { kind: 'cancelled' };
      return {
        kind: 'picked',
        image: {
          uri: asset.uri,
          fileName: textOrNull(asset.fileName),
          mimeType: textOrNull(asset.mimeType),
          fileSize: sizeOf(asset.fileSize),
        },
      };
    } catch (error) {
      const detail = String(error);
      return {
        kind: 'failed',
        reason: UNSUPPORTED_TYPE.test(detail) ? 'not_image' : 'error',
        detail,
      };
    }
  },
} satisfies ImagePickerPort;
