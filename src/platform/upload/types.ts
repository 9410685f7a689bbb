/** A local file to send, with the name and media type its part carries. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
}

/**
 * Builds a multipart form holding one file part. React Native's FormData
 * streams a file from its uri; the browser's needs the bytes as a Blob.
 */
export interface UploadPort {
  createFileForm(fieldName: string, file: UploadFile): Promise<FormData>;
}
