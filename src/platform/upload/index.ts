import type { UploadFile, UploadPort } from './types';

const port = {
  async createFileForm(fieldName: string, file: UploadFile): Promise<FormData> {
    const response = await fetch(file.uri);
    if (!response.ok) throw new Error(`Cannot read ${file.name}: HTTP ${response.status}`);
    const bytes = await response.blob();
    // The part's content type is the one derived from the name, not the source's.
    const blob = new Blob([bytes], { type: file.type });
    const form = new FormData();
    form.append(fieldName, blob, file.name);
    return form;
  },
} satisfies UploadPort;

export const createFileForm = port.createFileForm;
export type { UploadFile, UploadPort };
