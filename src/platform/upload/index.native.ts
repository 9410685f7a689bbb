import type { UploadFile, UploadPort } from './types';

const port = {
  async createFileForm(fieldName: string, file: UploadFile): Promise<FormData> {
    const form = new FormData();
    // React Native's FormData takes a file descriptor and streams the file itself.
    form.append(fieldName, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
    return form;
  },
} satisfies UploadPort;

export const createFileForm = port.createFileForm;
export type { UploadFile, UploadPort };
